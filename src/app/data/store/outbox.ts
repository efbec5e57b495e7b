import { isPlainObject } from '../models/json';
import { checkRow, type StoredRow } from './savedRow';

/**
 * An action the phone applied before the server accepted it: a delete (a swipe's, kept through its undo
 * window, or one whose request found no network) or a read mark whose request found no network. Sent
 * in order when it may be; the user's, and dropped with the user's database.
 */
export interface OutboxEntry {
  readonly kind: 'delete' | 'read';
  readonly id: string;
  /** Not sent before this time (ms since the epoch): the end of a swipe's undo window; 0 for at once. */
  readonly notBefore: number;
  /** Requests sent for it that the server answered with neither an acceptance nor a refusal. */
  readonly attempts: number;
  /** A delete's row as it was, to put back on an undo or a refusal. */
  readonly row?: StoredRow;
}

export const META_OUTBOX = 'outbox';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

/** The saved outbox, each entry checked as a saved row is; one this build cannot read is left out. */
export function readOutbox(json: string | null): OutboxEntry[] {
  if (json === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((value: unknown): OutboxEntry[] => {
    if (!isPlainObject(value)) return [];
    const { kind, id, notBefore, attempts, row } = value;
    if ((kind !== 'delete' && kind !== 'read') || typeof id !== 'string' || id === '') return [];
    if (typeof notBefore !== 'number' || !Number.isFinite(notBefore)) return [];
    const entry: OutboxEntry = { kind, id, notBefore, attempts: isCount(attempts) ? attempts : 0 };
    const checked = row === undefined ? null : checkRow(row);
    return [checked !== null && checked.row.id === id ? { ...entry, row: checked.row } : entry];
  });
}
