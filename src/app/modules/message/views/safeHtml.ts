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
