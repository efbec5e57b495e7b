import { hashPassword } from './secrets';
import type {
  AffiliatedEntry,
  DevApplication,
  DevMessage,
  DevState,
  DevSubscription,
  DevUser,
} from './state';

export const DEMO_ACCOUNT = { phone: '13800138000', password: 'demo1234', name: '演示用户' } as const;
export const SECOND_ACCOUNT = { phone: '13900139000', password: 'test5678', name: '测试用户二' } as const;
/** The key of the application that keyword search never lists. */
export const PRIVATE_APP_KEY = 'team-ops-7f3a9c';
/** The application whose icon file the icon server does not have: clients draw its letter avatar. */
export const MISSING_ICON_APP_ID = '1008';

const HOUR = 3_600_000;

// The seed passwords never change, so they are hashed once per process rather than on every reset.
const seedHashes = new Map<string, string>();
function seedHash(password: string): string {
  let hash = seedHashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}
const DAY = 24 * HOUR;

const FINANCE_EXPLAIN =
  '财经早报为付费应用，订阅后每个交易日早上 7:30 推送一份当日早报，内容包括隔夜全球市场回顾、' +
  '宏观政策解读、重点行业动态与当日财经日历。\n\n' +
  '购买说明：\n' +
  '1. 套餐按天计算，自支付成功之时起生效；已购买的时长可叠加，新套餐从当前到期时间之后顺延。\n' +
  '2. 付费期内可随时在应用详情中关闭通知栏消息，关闭期间消息仍会保存在消息列表中。\n' +
  '3. 到期后不再推送早报，已收到的历史消息不受影响，可继续查看。\n' +
  '4. 虚拟内容一经购买不支持退款；如遇推送异常，请通过“我的-联系客服”反馈，我们将为您补偿相应时长。\n' +
  '5. 早报内容仅供参考，不构成任何投资建议，据此操作风险自担。';

const EXAM_EXPLAIN =
  '考研资讯速递汇总各招生单位的报名、考试、复试与调剂通知，并在关键时间节点提醒您。' +
  '付费后可收到院校专业目录变更、复试线公布和调剂系统开放等实时提醒。' +
  '套餐按天计费，到期自动停止推送，不会自动续费。';

const STOCK_EXPLAIN =
  '股票异动提醒会在自选股出现涨跌停、放量突破、大宗交易等异动时即时推送。' +
  '服务按月或按季购买，到期不自动续费；提醒内容仅供参考，不构成投资建议。';

function applications(publicUrl: string): DevApplication[] {
  return [
    {
      id: '1001',
      name: '天气预警助手',
      icon: 'weather.png',
      describe: '实时推送所在城市的暴雨、台风、高温等气象预警，提前做好出行安排。',
      isPay: 0,
      payExplain: null,
      isPublic: true,
      inviteSecret: 'weather-3b81d2',
      plans: [],
    },
    {
      id: '1002',
      name: '服务器监控',
      icon: 'monitor.png',
      describe: 'CPU、内存、磁盘与接口可用率告警，异常第一时间送达值班人员。',
      isPay: 0,
      payExplain: null,
      isPublic: true,
      inviteSecret: 'monitor-9c04aa',
      plans: [],
    },
    {
      id: '1003',
      name: '财经早报',
      icon: 'finance.png',
      describe: '每个交易日早上推送一份财经早报：隔夜市场、政策解读与财经日历。',
      isPay: 1,
      payExplain: FINANCE_EXPLAIN,
      isPublic: true,
      inviteSecret: 'finance-51e7b0',
      plans: [
        { id: 'plan-1003-month', name: '月度会员', money: 990, cycleNumber: 30 },
        { id: 'plan-1003-quarter', name: '季度会员', money: '2690', cycleNumber: 90 },
        { id: 'plan-1003-year', name: '年度会员', money: 9900, cycleNumber: 365 },
      ],
    },
    {
      id: '1004',
      name: '快递物流通知',
      icon: `${publicUrl}/icons/parcel.png`,
      describe: '包裹揽收、运输、派送与驿站取件提醒，一个应用管理所有快递。',
      isPay: 0,
      payExplain: null,
      isPublic: true,
      inviteSecret: 'parcel-d2f613',
      plans: [],
    },
    {
      id: '1005',
      name: '考研资讯速递',
      icon: null,
      describe: '报名、考试、复试与调剂通知汇总，关键节点及时提醒。',
      isPay: 1,
      payExplain: EXAM_EXPLAIN,
      isPublic: true,
      inviteSecret: 'exam-6a20c9',
      plans: [
        { id: 'plan-1005-month', name: '月卡', money: 1500, cycleNumber: 30 },
        { id: 'plan-1005-season', name: '备考季卡', money: 3900, cycleNumber: 120 },
      ],
    },
    {
      id: '1006',
      name: '社区公告',
      // Some records carry a Windows-style leading backslash; the client strips it.
      icon: '\\community.png',
      describe: '小区停水停电、物业通知与邻里活动公告。',
      isPay: 0,
      payExplain: null,
      isPublic: true,
      inviteSecret: 'community-0be4f1',
      plans: [],
    },
    {
      id: '1007',
      name: '股票异动提醒',
      icon: 'stock.png',
      describe: '自选股涨跌停、放量突破与大宗交易异动即时提醒。',
      isPay: 1,
      payExplain: STOCK_EXPLAIN,
      isPublic: true,
      inviteSecret: 'stock-7d9e35',
      plans: [
        { id: 'plan-1007-month', name: '包月', money: 1990, cycleNumber: 30 },
        { id: 'plan-1007-quarter', name: '包季', money: 4990, cycleNumber: 90 },
      ],
    },
    {
      id: MISSING_ICON_APP_ID,
      name: '城市公交到站',
      // Named in the record but never uploaded to the icon server.
      icon: 'bus.png',
      describe: '关注的线路车辆即将到站时提醒，少在站台等一会儿。',
      isPay: 0,
      payExplain: null,
      isPublic: true,
      inviteSecret: 'bus-4c7e21',
      plans: [],
    },
    {
      id: '2001',
      name: '团队值班通知',
      icon: 'team.png',
      describe: '研发团队内部的值班排班与发布窗口通知，凭应用KEY添加。',
      isPay: 0,
      payExplain: null,
      isPublic: false,
      inviteSecret: PRIVATE_APP_KEY,
      plans: [],
    },
  ];
}

function isoUtc(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** "yyyy-MM-dd HH:mm:ss" without a zone: the client reads it as local time. */
function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

interface MessageDraft {
  readonly applicationId: string;
  readonly title: string;
  readonly affiliated: string | readonly AffiliatedEntry[] | null;
  readonly messageInfo: string | null;
  readonly openUrl: string | null;
}

function asText(items: readonly AffiliatedEntry[]): string {
  return JSON.stringify(items);
}

function weatherDrafts(publicUrl: string): MessageDraft[] {
  const warnings: readonly [string, string, string][] = [
    ['暴雨蓝色预警', '浦东新区、闵行区', '预计未来 6 小时内降雨量将达 50 毫米以上'],
    ['高温橙色预警', '全市', '预计今天最高气温将升至 37℃ 以上'],
    ['大风黄色预警', '沿江沿海地区', '阵风可达 8 至 9 级'],
    ['雷电黄色预警', '嘉定区、宝山区', '将出现雷电活动，局部伴有短时强降水'],
    ['台风蓝色预警', '沿海各区', '受台风外围影响，将出现 6 至 7 级大风'],
    ['寒潮蓝色预警', '全市', '48 小时内气温将下降 8℃ 以上'],
    ['大雾黄色预警', '青浦区、松江区', '能见度将降至 500 米以下'],
    ['暴雨黄色预警', '徐汇区、长宁区', '3 小时内降雨量将达 50 毫米以上'],
  ];
  return warnings.map(([title, area, detail], i) => ({
    applicationId: '1001',
    title,
    affiliated: asText([
      { key: '预警级别', value: title.slice(2, 4) },
      { key: '影响区域', value: area },
      { key: '发布单位', value: '市气象台' },
    ]),
    messageInfo:
      i % 2 === 0
        ? `<h3>${title}</h3>` +
          `<p>市气象台发布<strong>${title}</strong>：${detail}，请注意防范。</p>` +
          `<img src="${publicUrl}/icons/banner-weather.png" alt="预警示意图" />` +
          '<h4>防御指南</h4>' +
          '<ul><li>减少不必要的户外活动，远离广告牌和临时搭建物；</li>' +
          '<li>驾车注意减速慢行，避开积水路段；</li>' +
          '<li>关注后续预警信息，及时调整出行计划。</li></ul>'
        : `<p>${detail}。请相关区域的居民做好防范准备。</p>`,
    openUrl: null,
  }));
}

function monitorDrafts(publicUrl: string): MessageDraft[] {
  const alerts: readonly [string, string, string, string][] = [
    ['CPU使用率过高', 'web-03', '93%', '85%'],
    ['内存使用率过高', 'db-01', '91%', '90%'],
    ['磁盘空间不足', 'log-02', '剩余 4.2 GB', '10 GB'],
    ['接口响应超时', 'api-gateway', 'P99 3.8 秒', '2 秒'],
    ['服务已恢复', 'web-03', '41%', '85%'],
    ['证书即将过期', 'cdn-edge', '剩余 7 天', '30 天'],
    ['数据库主从延迟', 'db-02', '38 秒', '10 秒'],
    ['接口错误率升高', 'order-service', '5.6%', '1%'],
    ['定时任务执行失败', 'job-runner', '连续失败 3 次', '1 次'],
    ['服务已恢复', 'order-service', '0.2%', '1%'],
  ];
  return alerts.map(([title, host, current, threshold], i) => ({
    applicationId: '1002',
    title: `【${title}】${host}`,
    affiliated: [
      { key: '主机', value: host },
      { key: '当前值', value: current },
      { key: '阈值', value: threshold },
    ],
    messageInfo:
      i % 3 === 1
        ? `<h3>告警详情</h3><p>主机 <strong>${host}</strong> 触发规则「${title}」，当前值 ${current}，阈值 ${threshold}。</p>` +
          `<img src="${publicUrl}/icons/banner-server.png" alt="监控曲线" />` +
          '<ol><li>登录跳板机查看进程占用；</li><li>确认最近一次发布的变更内容；</li><li>必要时按预案扩容或回滚。</li></ol>'
        : null,
    openUrl: i % 3 === 0 ? `${publicUrl}/notices/incident-report.html` : null,
  }));
}

function financeDrafts(publicUrl: string): MessageDraft[] {
  const headlines = [
    '美股三大指数集体收涨，科技股领涨',
    '央行开展逆回购操作，市场流动性合理充裕',
    '国际油价连续第三日上涨',
    '新能源汽车月度销量创新高',
    '人民币汇率小幅走强',
    '多地出台楼市优化政策',
    '黄金价格高位震荡',
    '半导体板块午后拉升',
  ];
  return headlines.map((headline, i) => ({
    applicationId: '1003',
    title: `财经早报 第${128 - i}期`,
    affiliated: asText([
      { key: '期号', value: `第${128 - i}期` },
      { key: '要闻', value: headline },
    ]),
    messageInfo:
      `<h2>今日要闻</h2><p><strong>${headline}。</strong>隔夜市场整体情绪平稳，资金面延续宽松格局。</p>` +
      `<img src="${publicUrl}/icons/banner-finance.png" alt="市场走势" />` +
      '<h3>财经日历</h3><ol><li>09:30 国家统计局公布月度数据</li><li>14:00 重要行业发布会</li><li>20:30 海外就业数据公布</li></ol>' +
      '<p>以上内容仅供参考，不构成投资建议。</p>',
    openUrl: null,
  }));
}

function parcelDrafts(publicUrl: string): MessageDraft[] {
  const updates: readonly [string, string, string][] = [
    ['您的快递已到达驿站', '取件码', '6-2-3018'],
    ['快递正在派送中', '快递员', '王师傅 138****5521'],
    ['包裹已揽收', '运单号', 'SF1402 3387 5521'],
    ['您的快递已签收', '签收人', '本人'],
    ['包裹运输中', '当前位置', '上海转运中心'],
    ['您的快递已到达驿站', '取件码', '3-1-0726'],
  ];
  const drafts: MessageDraft[] = updates.map(([title, key, value]) => ({
    applicationId: '1004',
    title,
    affiliated: asText([
      { key, value },
      { key: '快递公司', value: '顺丰速运' },
    ]),
    // Plain status notices carry neither a body nor an address.
    messageInfo: null,
    openUrl: null,
  }));
  drafts.push({
    applicationId: '1004',
    title: '隐私政策更新通知',
    affiliated: [],
    messageInfo: null,
    openUrl: `${publicUrl}/privacy-policy.html`,
  });
  return drafts;
}

function examDrafts(publicUrl: string): MessageDraft[] {
  return [
    {
      applicationId: '1005',
      title: '全国硕士研究生招生考试网上报名即将开始',
      affiliated: [{ key: '报名时间', value: '10月15日至10月28日' }],
      messageInfo: null,
      openUrl: `${publicUrl}/notices/exam-schedule.html`,
    },
    {
      applicationId: '1005',
      title: '准考证打印提醒',
      affiliated: asText([{ key: '打印时间', value: '12月16日起' }]),
      messageInfo:
        '<p>准考证打印通道将于 <strong>12月16日</strong> 开放，请提前核对报考信息。</p>' +
        '<ul><li>使用 A4 纸打印，正反面均需打印；</li><li>考试当天携带准考证和有效身份证件。</li></ul>',
      openUrl: null,
    },
    {
      applicationId: '1005',
      title: '复试分数线公布',
      affiliated: null,
      messageInfo: null,
      openUrl: `${publicUrl}/notices/exam-schedule.html`,
    },
    {
      applicationId: '1005',
      title: '调剂系统开放通知',
      affiliated: [
        { key: '开放时间', value: '4月8日' },
        { key: '填报志愿', value: '最多 3 个' },
      ],
      messageInfo: '<p>调剂意向采集系统已开放，请及时填报调剂志愿。</p>',
      openUrl: null,
    },
    {
      applicationId: '1005',
      title: '用户协议更新提醒',
      affiliated: null,
      messageInfo: null,
      openUrl: `${publicUrl}/user-agreement.html`,
    },
  ];
}

/** Newest first: the order in which the drafts of the different senders are interleaved. */
const ROTATION = ['1002', '1001', '1003', '1004', '1002', '1005', '1001', '1004', '1003', '1002'] as const;

function demoMessages(publicUrl: string, userId: number, now: number, firstId: number): DevMessage[] {
  const queues = new Map<string, MessageDraft[]>([
    ['1001', weatherDrafts(publicUrl)],
    ['1002', monitorDrafts(publicUrl)],
    ['1003', financeDrafts(publicUrl)],
    ['1004', parcelDrafts(publicUrl)],
    ['1005', examDrafts(publicUrl)],
  ]);
  const ordered: MessageDraft[] = [];
  for (let turn = 0; ordered.length < 38 && turn < 100; turn += 1) {
    const queue = queues.get(ROTATION[turn % ROTATION.length]);
    const next = queue?.shift();
    if (next) {
      ordered.push(next);
    }
  }
  for (const rest of queues.values()) {
    ordered.push(...rest);
  }
  return ordered.map((draft, i) => ({
    id: String(firstId + ordered.length - i),
    userId,
    applicationId: draft.applicationId,
    title: draft.title,
    pushedAt: now - (0.4 + i * 13 + ((i * 7) % 5)) * HOUR,
    affiliated: draft.affiliated,
    // The newest few are unread, and a handful of older ones were never opened.
    isRead: i < 6 || i % 9 === 4 ? 0 : 1,
    messageInfo: draft.messageInfo,
    openUrl: draft.openUrl,
  }));
}

export interface SeedOptions {
  readonly publicUrl: string;
  readonly now: number;
}

/** A fresh world: two accounts, nine applications, the demo account's subscriptions and messages. */
export function createSeedState({ publicUrl, now }: SeedOptions): DevState {
  const demo: DevUser = {
    id: 10001,
    phone: DEMO_ACCOUNT.phone,
    passwordHash: seedHash(DEMO_ACCOUNT.password),
    name: DEMO_ACCOUNT.name,
    avatar: '',
    wechatOpenId: null,
  };
  const second: DevUser = {
    id: 10002,
    phone: SECOND_ACCOUNT.phone,
    passwordHash: seedHash(SECOND_ACCOUNT.password),
    name: SECOND_ACCOUNT.name,
    avatar: '',
    wechatOpenId: null,
  };

  const subscriptions: DevSubscription[] = [
    {
      id: '5001',
      userId: demo.id,
      applicationId: '1001',
      createTime: localDateTime(now - 40 * DAY),
      expireTime: null,
      receiveStatus: 1,
    },
    {
      id: '5002',
      userId: demo.id,
      applicationId: '1002',
      createTime: isoUtc(now - 35 * DAY),
      expireTime: null,
      receiveStatus: 1,
    },
    {
      id: '5003',
      userId: demo.id,
      applicationId: '1003',
      createTime: localDateTime(now - 30 * DAY),
      // A UTC expiry late in the day, so that the UTC date differs from the local one east of Greenwich.
      expireTime: isoUtc(Math.floor((now + 45 * DAY) / DAY) * DAY + 23 * HOUR),
      receiveStatus: 1,
    },
    {
      id: '5004',
      userId: demo.id,
      applicationId: '1004',
      createTime: localDateTime(now - 20 * DAY),
      expireTime: null,
      receiveStatus: 1,
      searchOmitsRelationship: true,
    },
    {
      id: '5005',
      userId: demo.id,
      applicationId: '1005',
      createTime: localDateTime(now - 12 * DAY),
      expireTime: null,
      receiveStatus: 1,
    },
    {
      id: '5101',
      userId: second.id,
      applicationId: '1002',
      createTime: localDateTime(now - 3 * DAY),
      expireTime: null,
      receiveStatus: 1,
    },
  ];

  const messages = demoMessages(publicUrl, demo.id, now, 100000);
  messages.push(
    {
      id: '200001',
      userId: second.id,
      applicationId: '1002',
      title: '【磁盘空间不足】backup-01',
      pushedAt: now - 2 * HOUR,
      affiliated: [{ key: '主机', value: 'backup-01' }],
      isRead: 0,
      messageInfo: null,
      openUrl: null,
    },
    {
      id: '200002',
      userId: second.id,
      applicationId: '1002',
      title: '【服务已恢复】backup-01',
      pushedAt: now - 1 * HOUR,
      affiliated: null,
      isRead: 0,
      messageInfo: '<p>backup-01 磁盘使用率已回落到 62%。</p>',
      openUrl: null,
    },
  );

  return {
    publicUrl,
    users: [demo, second],
    sessions: new Map(),
    applications: applications(publicUrl),
    subscriptions,
    messages,
    smsCodes: new Map(),
    deviceReports: [],
    complaints: [],
    orders: [],
    updateFile: {
      latestVersion: '1.0.0',
      updateExplanation:
        '1. 消息列表支持下拉刷新与分页加载\n2. 新增付费应用的套餐购买\n3. 修复若干已知问题，提升稳定性',
      downUrl: `${publicUrl}/android-version/download.html`,
    },
    nextId: 300000,
  };
}
