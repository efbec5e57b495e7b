import type { MessageModel } from '../models/MessageModel';

/**
 * Text as search compares it: Unicode compatibility forms (full-width letters, ligatures, the two
 * spellings of an accented letter) made one, then case folded. Upper-casing first folds what
 * lower-casing alone keeps apart ("ß" and "SS", a final sigma); the dot that lower-casing leaves on a
 * capital "İ" goes, so "İstanbul" and "istanbul" meet.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(/i\u0307/g, 'i');
}

/** What a message is found by: its title, application name, item labels and values, one a line. */
export function searchTextOf(message: MessageModel): string {
  return foldForSearch(
    [
      message.title,
      message.applicationName,
      ...message.affiliatedItems.flatMap((item) => [item.key, item.value]),
    ].join('\n'),
  );
}
