/*
 * Runs HTML snippets through `htmlToPlainText` and compares the exact string, line breaks
 * included.
 */
import { htmlToPlainText } from './plainText';

describe('htmlToPlainText', () => {
  // Two empty divs between 一 and 二 leave two blank lines, and the second is dropped because the
  // line before it is blank too.
  it.each([
    ['<p>使用率 <b>93%</b></p><p>请及时清理</p>', '使用率 93%\n请及时清理'],
    ['第一行<br>第二行<br/>第三行', '第一行\n第二行\n第三行'],
    ['<ul><li>甲</li><li>乙</li></ul>', '甲\n乙'],
    ['<style>p{color:red}</style><script>alert("x")</script><p>正文</p>', '正文'],
    [
      '&lt;b&gt; &amp; &quot;引号&quot; &#39;单&#39; &#x4E2D;&#25991; a&nbsp;b &unknown;',
      '<b> & "引号" \'单\' 中文 a b &unknown;',
    ],
    ['<p>  多个   空格 </p>\n\n\n<p>下一段</p>', '多个 空格\n下一段'],
    ['<div>一</div><div></div><div></div><div>二</div>', '一\n\n二'],
    ['<!-- 注释 --><p>留下</p>', '留下'],
    ['纯文本', '纯文本'],
    ['', ''],
  ])('%j reads as %j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});
