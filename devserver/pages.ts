/** The pages of the static web site. The app opens them in its in-app web page. */

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
         color: #262626; line-height: 1.75; font-size: 15px; background: #fff; }
  h1 { font-size: 21px; text-align: center; margin: 8px 0 4px; }
  .meta { text-align: center; color: #8c8c8c; font-size: 13px; margin-bottom: 20px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  p, li { margin: 6px 0; }
  ul, ol { padding-left: 22px; }
  .note { background: #fff7e6; border-left: 3px solid #fa8c16; padding: 8px 12px; border-radius: 4px; }
  img { max-width: 100%; display: block; margin: 12px auto; border-radius: 6px; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

const AGREEMENT = page(
  '朔铃用户服务协议',
  `<p class="meta">更新日期：2024年3月1日　生效日期：2024年3月1日</p>
<p>欢迎您使用朔铃！本协议是您与朔铃运营方（以下简称“我们”）之间就使用朔铃消息订阅服务所订立的协议。请您在注册、登录或使用本服务前仔细阅读本协议，特别是以加粗形式提示您注意的免除或限制责任的条款。</p>
<p class="note">当您勾选同意本协议、完成注册或以其他方式使用本服务时，即表示您已充分阅读、理解并接受本协议的全部内容。</p>
<h2>一、服务内容</h2>
<p>朔铃是一款消息订阅工具。第三方应用（以下简称“应用”）通过我们的服务器向订阅了它的用户推送提醒、报告、通知等短消息。您可以通过朔铃：</p>
<ul>
  <li>按关键词或应用KEY查找应用，并订阅或取消订阅；</li>
  <li>以手机通知和消息列表的形式接收、阅读、管理已订阅应用推送的消息；</li>
  <li>购买付费应用的套餐，在付费期内接收该应用的消息；</li>
  <li>关闭单个应用的通知栏消息，或对应用进行投诉。</li>
</ul>
<h2>二、账号注册与使用</h2>
<p>1. 您可以使用手机号码注册账号，或通过微信授权登录。注册时需提供真实有效的手机号码并完成短信验证。</p>
<p>2. 您应妥善保管账号和密码，因您主动泄露或保管不善造成的损失由您自行承担。如发现账号被他人使用，请立即联系我们。</p>
<p>3. 账号仅限您本人使用，不得出借、转让或出售。</p>
<h2>三、用户行为规范</h2>
<p>您在使用本服务时应遵守法律法规，不得利用本服务从事以下行为：</p>
<ol>
  <li>发布、传播违法违规、虚假或侵害他人合法权益的信息；</li>
  <li>以任何方式干扰、破坏服务器或网络的正常运行；</li>
  <li>通过技术手段批量注册账号、恶意订阅或刷取消息；</li>
  <li>其他违反法律法规或公序良俗的行为。</li>
</ol>
<h2>四、付费服务</h2>
<p>1. 部分应用为付费应用，套餐的价格、时长和说明以购买页面展示为准。支付通过支付宝完成，支付成功后套餐即时生效。</p>
<p>2. <strong>付费内容属于虚拟商品，一经购买不支持退款</strong>，法律法规另有规定的除外。因我们的原因导致服务无法正常提供的，我们将为您补偿相应时长。</p>
<h2>五、第三方应用</h2>
<p>应用推送的消息内容由对应的应用提供方负责。我们会对应用进行必要的审核，并在收到投诉后及时处理，但不对第三方内容的准确性作任何保证。如您发现应用推送的内容违法或不当，可在应用详情页进行投诉。</p>
<h2>六、服务的变更与终止</h2>
<p>我们可能根据业务发展调整服务内容，并会以适当方式通知您。您可以随时在“我的-注销账号”中注销账号；注销后您的账号数据将被删除且无法恢复。</p>
<h2>七、免责声明</h2>
<p>因网络故障、推送通道异常、手机系统限制等非我们所能控制的原因导致消息延迟或未送达的，我们不承担责任，但会尽力减少由此带来的影响。</p>
<h2>八、其他</h2>
<p>本协议的订立、执行和解释适用中华人民共和国法律。如就本协议发生争议，双方应友好协商解决；协商不成的，任一方可向我们所在地有管辖权的人民法院提起诉讼。</p>
<p>如您对本协议有任何疑问，请通过“我的-联系客服”与我们联系。</p>`,
);

const PRIVACY = page(
  '朔铃隐私政策',
  `<p class="meta">更新日期：2024年3月1日　生效日期：2024年3月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们在您使用朔铃时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2>
<ul>
  <li><strong>账号信息：</strong>注册时您提供的手机号码、用户名和密码；通过微信登录时，经您授权获取的微信昵称和头像。</li>
  <li><strong>设备信息：</strong>为向您的手机推送消息，我们会收集推送设备标识，以及手机型号、品牌、制造商和系统版本。</li>
  <li><strong>订阅与消息记录：</strong>您订阅的应用、收到的消息及已读状态，用于在消息列表中向您展示。</li>
  <li><strong>交易信息：</strong>购买付费套餐时的订单号、金额和支付状态。我们不会收集您的支付宝账号密码。</li>
</ul>
<h2>二、信息的使用</h2>
<p>我们仅在以下目的范围内使用您的个人信息：提供登录、订阅和消息推送服务；处理付费订单；保障账号与服务安全；处理您的投诉和咨询。未经您的同意，我们不会将您的信息用于其他目的。</p>
<h2>三、第三方服务</h2>
<p>为实现相应功能，我们接入了以下第三方服务，它们会按照各自的隐私政策处理必要的信息：</p>
<ol>
  <li>阿里云移动推送：用于向您的手机推送消息，会处理设备标识；</li>
  <li>微信开放平台：用于微信授权登录；</li>
  <li>支付宝：用于完成付费套餐的支付。</li>
</ol>
<h2>四、信息的存储与保护</h2>
<p>您的个人信息存储在中华人民共和国境内的服务器上。我们采取加密传输、访问控制等安全措施保护您的信息，密码以不可逆的方式加密保存。我们仅在实现本政策所述目的所必需的期限内保留您的信息。</p>
<h2>五、您的权利</h2>
<ul>
  <li>在“我的”页面查看和修改您的用户名；</li>
  <li>在应用详情页关闭单个应用的通知栏消息；</li>
  <li>在“我的-注销账号”中注销账号，注销后我们将删除您的个人信息；</li>
  <li>通过“我的-联系客服”行使查询、更正、删除等权利，我们将在 15 个工作日内答复。</li>
</ul>
<h2>六、未成年人保护</h2>
<p>若您是未满 14 周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>
<h2>七、政策的更新</h2>
<p>我们可能适时修订本政策。修订后的政策将在应用内公布；重大变更时，我们会以弹窗或消息通知的方式提醒您。</p>
<p>如您对本政策有任何疑问，请通过“我的-联系客服”与我们联系。</p>`,
);

function notices(publicUrl: string): Record<string, string> {
  return {
    'incident-report': page(
      '故障处理报告',
      `<p class="meta">服务器监控 · 值班组</p>
<img src="${publicUrl}/icons/banner-server.png" alt="监控曲线" />
<h2>事件概述</h2>
<p>告警触发后，值班人员在 5 分钟内响应，确认为批量任务占用资源导致。已暂停该任务并完成扩容，指标已恢复正常。</p>
<h2>处理过程</h2>
<ol>
  <li>收到告警，登录主机查看资源占用；</li>
  <li>定位到异常进程，暂停批量任务；</li>
  <li>扩容两台实例，观察 30 分钟无异常；</li>
  <li>关闭告警，补充容量规划。</li>
</ol>
<h2>后续改进</h2>
<ul><li>批量任务改到业务低峰期执行；</li><li>为该类任务增加资源配额限制。</li></ul>`,
    ),
    'exam-schedule': page(
      '研究生招生考试时间安排',
      `<p class="meta">考研资讯速递</p>
<h2>重要时间节点</h2>
<ul>
  <li>预报名：9月24日至9月27日</li>
  <li>正式报名：10月15日至10月28日</li>
  <li>网上确认：11月上旬</li>
  <li>准考证打印：12月16日起</li>
  <li>初试：12月下旬</li>
</ul>
<p class="note">具体时间以招生单位和官方网站公布的为准，请以正式通知为准安排备考。</p>`,
    ),
  };
}

const DOWNLOAD = page(
  '朔铃安卓版下载',
  `<p>请使用安卓手机的浏览器打开本页下载安装包。安装时如提示“未知来源”，请在系统设置中允许安装。</p>
<p class="note">本地开发环境不提供安装包。</p>`,
);

function index(publicUrl: string): string {
  return page(
    '朔铃本地服务',
    `<ul>
  <li><a href="${publicUrl}/user-agreement.html">用户服务协议</a></li>
  <li><a href="${publicUrl}/privacy-policy.html">隐私政策</a></li>
  <li><a href="${publicUrl}/android-version/update.json">更新文件</a></li>
</ul>`,
  );
}

/** The HTML page at a path of the static site, or null. */
export function staticPage(path: string, publicUrl: string): string | null {
  switch (path) {
    case '/':
    case '/index.html':
      return index(publicUrl);
    case '/user-agreement.html':
      return AGREEMENT;
    case '/privacy-policy.html':
      return PRIVACY;
    case '/android-version/download.html':
      return DOWNLOAD;
    default: {
      const match = /^\/notices\/([a-z-]+)\.html$/.exec(path);
      if (!match) {
        return null;
      }
      const all = notices(publicUrl);
      return Object.prototype.hasOwnProperty.call(all, match[1]) ? all[match[1]] : null;
    }
  }
}
