import type { MessageModel } from '../../../data/models/MessageModel';

/**
 * The ids a new list holds above the card that was first before it, and that the old list did not hold:
 * the messages that arrived since, which the list draws above where the user was. Nothing arrived into
 * an empty list (there was nowhere to be but the top), and a page appended at the end adds nothing
 * above. When none of the old cards is left, every new id counts.
 */
export function arrivedAbove(previous: readonly MessageModel[], next: readonly MessageModel[]): string[] {
  if (previous.length === 0 || previous === next) return [];
  const held = new Set(previous.map((m) => m.id).filter((id): id is string => id !== null));
  const nextIds = next.map((m) => m.id);
  const anchor = previous.find((m) => m.id !== null && nextIds.includes(m.id))?.id ?? null;
  const end = anchor === null ? next.length : nextIds.indexOf(anchor);
  const arrived: string[] = [];
  for (const id of nextIds.slice(0, end)) {
    if (id !== null && !held.has(id) && !arrived.includes(id)) arrived.push(id);
  }
  return arrived;
}
