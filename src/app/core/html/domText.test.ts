/*
 * Checks the text joined from parsed HTML, given once as a document node and once as its child
 * array.
 */
import { parseDocument } from 'htmlparser2';

import { textContent } from './domText';

describe('the text of an HTML node, as the renderer reads it', () => {
  // Outside XML mode htmlparser2 turns CDATA into a comment, so it adds no text.
  it.each([
    ['<p>一<b>二</b>三</p>', '一二三'],
    ['<p>a<!-- 注释 -->b</p>', 'ab'],
    ['<ul><li>x</li><li>y &amp; z</li></ul>', 'xy & z'],
    ['<p><![CDATA[cdata]]></p>', ''],
    ['', ''],
  ])('%p gives %p', (html, text) => {
    expect(textContent(parseDocument(html))).toBe(text);
    expect(textContent(parseDocument(html).children)).toBe(text);
  });
});
