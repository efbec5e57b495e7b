/**
 * Message bodies are HTML written by outside senders. The renderer never runs scripts, but a body must
 * not be able to do anything else either: elements that embed other documents or code are dropped
 * with their content, event-handler attributes are removed, and links lose their target so a tap on
 * one does nothing.
 */
export const IGNORED_DOM_TAGS: readonly string[] = [
  'script',
  'noscript',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
];

/** The part of a parsed DOM element the sanitiser touches. */
export interface SanitizableElement {
  readonly name: string;
  attribs: Record<string, string>;
}

export function sanitizeElement(element: SanitizableElement): void {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(element.attribs)) {
    if (/^on/i.test(name)) continue;
    kept[name] = value;
  }
  // An empty target gives the renderer no link to follow: no press handler and no link role.
  if (element.name === 'a' && 'href' in kept) kept.href = '';
  element.attribs = kept;
}

/** Stands in for the renderer's default, which would open the address. */
export function ignoreLinkPress(): void {
  // Links in message bodies do nothing by design.
}

/** Elements deeper than this keep only their text: the renderer recurses once per level. */
export const MAX_HTML_DEPTH = 32;
/** A body longer than this is cut: every element costs the renderer time and memory. */
export const MAX_HTML_LENGTH = 100_000;
export const CUT_BODY_NOTE = '（内容过长，以下已省略）';

/** The part of a parsed DOM node the depth limit touches (domhandler's nodes have these members). */
export interface SanitizableNode {
  readonly type: string;
  parent: SanitizableNode | null;
  prev: SanitizableNode | null;
  next: SanitizableNode | null;
  children?: SanitizableNode[];
  data?: string;
}

/** All text below a node, in document order, without recursion. */
function textBelow(node: SanitizableNode): { text: string; first: SanitizableNode | null } {
  let text = '';
  let first: SanitizableNode | null = null;
  const stack = [...(node.children ?? [])].reverse();
  while (stack.length > 0) {
    const next = stack.pop() as SanitizableNode;
    if (next.type === 'text') {
      text += next.data ?? '';
      first ??= next;
    } else if (next.children) {
      for (let i = next.children.length - 1; i >= 0; i -= 1) stack.push(next.children[i]);
    }
  }
  return { text, first };
}

/**
 * Flattens whatever lies deeper than `maxDepth` elements into plain text, keeping the words. A sender
 * could otherwise nest a few thousand elements and overflow the renderer's stack on every phone that
 * opens the message. Walks the tree with its own stack, so no depth can overflow this either.
 */
export function limitNesting(root: SanitizableNode, maxDepth = MAX_HTML_DEPTH): void {
  const stack: [SanitizableNode, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [SanitizableNode, number];
    for (const child of node.children ?? []) {
      if (!child.children || child.children.length === 0) continue;
      if (depth + 1 < maxDepth) {
        stack.push([child, depth + 1]);
        continue;
      }
      const { text, first } = textBelow(child);
      if (first && text !== '') {
        first.data = text;
        first.parent = child;
        first.prev = null;
        first.next = null;
        child.children = [first];
      } else {
        child.children = [];
      }
    }
  }
}

/** The body as far as it is rendered: cut before a tag that the limit would split, with a note. */
export function limitBodyLength(html: string, maxLength = MAX_HTML_LENGTH): string {
  if (html.length <= maxLength) return html;
  let cut = html.slice(0, maxLength);
  const open = cut.lastIndexOf('<');
  if (open > cut.lastIndexOf('>')) cut = cut.slice(0, open);
  return `${cut}<p>${CUT_BODY_NOTE}</p>`;
}
