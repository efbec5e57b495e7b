/** Elements whose content is no text to read. */
const HIDDEN = /<(script|style|head|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
/** Tags that end a line of text. */
const LINE_BREAK = /<br\s*\/?>|<\/(p|div|li|tr|h[1-6]|blockquote|pre|section|article|table|ul|ol)\s*>/gi;
const TAG = /<\/?[a-zA-Z][^>]*>|<!--[\s\S]*?-->/g;
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/**
 * The text an HTML body reads as, for copying: no markup, a line per paragraph, block or break, runs of
 * blank space folded. Only ever text comes out; nothing of it is rendered.
 */
export function htmlToPlainText(html: string): string {
  // A line break in the source is only a space in HTML; lines come from the tags.
  const flowed = html.replace(HIDDEN, '').replace(/[\r\n]+/g, ' ');
  const text = decodeEntities(flowed.replace(LINE_BREAK, '\n').replace(TAG, ''));
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\f\r\u00a0]+/g, ' ').trim())
    .filter((line, index, lines) => line !== '' || (index > 0 && lines[index - 1] !== ''))
    .join('\n')
    .trim();
}
