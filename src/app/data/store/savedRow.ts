import { isPlainObject } from '../models/json';
import { sha256Hex } from './inboxName';
import { MessageModel } from '../models/MessageModel';
import type { RowSummary } from './RowIndex';
import { searchTextOf } from './searchText';

/** One saved message as a user database keeps it. */
export interface StoredRow {
  readonly id: string;
  /** The server's text, compared as text: its fixed-width form orders by time. */
  readonly pushTime: string;
  /** Place on the server's list when it was written; orders messages of one push time. */
  readonly position: number;
  /** The read state on this phone: the server's, or true once a read mark was accepted. */
  readonly isRead: boolean;
  /** The message object exactly as the server sent it, as JSON text. */
  readonly json: string;
}

/** A row that passed its check: its record, and what the index keeps of it. */
export interface CheckedRow {
  readonly row: StoredRow;
  readonly model: MessageModel;
  readonly summary: RowSummary;
}

/**
 * The row id of a message the server sent without one: it is still listed and shown, under an id no
 * server id can be (it begins with a control character), the same for the same message.
 */
export function anonymousIdOf(json: string): string {
  return `\u0001${sha256Hex(json).slice(0, 24)}`;
}

export function summaryOf(row: StoredRow, model: MessageModel): RowSummary {
  return {
    id: row.id,
    pushTime: row.pushTime,
    position: row.position,
    isRead: row.isRead,
    applicationId: model.applicationId,
    searchText: searchTextOf(model),
  };
}

/**
 * A row read back from a database, checked by the rules a record from the server meets: every field of
 * its own of the right kind, its JSON a message, and the two agreeing on id and push time. Anything else
 * (a row of another build, a damaged file, a hand edit) answers null and is never shown, searched or
 * counted. The read state is the row's, and only a real flag is taken.
 */
export function checkRow(value: unknown): CheckedRow | null {
  if (!isPlainObject(value)) return null;
  const { id, pushTime, position, isRead, json } = value;
  if (typeof id !== 'string' || id === '' || typeof pushTime !== 'string') return null;
  if (typeof position !== 'number' || !Number.isFinite(position)) return null;
  if (typeof isRead !== 'boolean' || typeof json !== 'string') return null;
  let model: MessageModel;
  try {
    model = MessageModel.fromJson(JSON.parse(json) as unknown);
  } catch {
    return null;
  }
  const idAgrees = model.id === null ? id === anonymousIdOf(json) : model.id === id;
  if (!idAgrees || model.pushTime !== pushTime) return null;
  if (model.isRead !== isRead) model = model.copyWith({ isRead });
  const row: StoredRow = { id, pushTime, position, isRead, json };
  return { row, model, summary: summaryOf(row, model) };
}
