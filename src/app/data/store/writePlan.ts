import type { RowIndex, RowSummary } from './RowIndex';
import type { StoredRow } from './savedRow';

/** A saved row as a write names it: both engines find it by these two (one keys by both, one by id). */
export interface RowRef {
  readonly id: string;
  readonly pushTime: string;
}

/** One row a page brings, with what the index keeps of it. */
export interface IncomingRow {
  readonly row: StoredRow;
  readonly summary: RowSummary;
}

/** Everything one page (or one accepted action) changes in a user's saved messages. */
export interface InboxChange {
  readonly upsert?: readonly IncomingRow[];
  /**
   * Saved messages pushed strictly between the two times (either side open when null) that `upsert`
   * does not list were deleted on the server: a page lists every message of its span.
   */
  readonly dropUnlisted?: { readonly newerThan: string | null; readonly olderThan: string | null };
  readonly remove?: readonly string[];
  readonly markRead?: readonly string[];
  /**
   * Read marks taken back: only for one the phone applied before the server heard of it, which the
   * server then refused. No page can do this.
   */
  readonly markUnread?: readonly string[];
  /** Keep at most this many messages, dropping the oldest in list order. */
  readonly keepAtMost?: number;
}

/** What an engine does for one change, in one transaction; worked out once, above every engine. */
export interface WritePlan {
  /** Rows written whole (new, or changed). */
  readonly put: readonly StoredRow[];
  readonly remove: readonly RowRef[];
  /** Every row pushed before this time goes too (the oldest past the bound): one range. */
  readonly removeOlderThan: string | null;
  /** Rows whose read state becomes true. */
  readonly markRead: readonly RowRef[];
  /** Rows whose read state goes back to false. */
  readonly markUnread: readonly RowRef[];
}

export const EMPTY_PLAN: WritePlan = {
  put: [],
  remove: [],
  removeOlderThan: null,
  markRead: [],
  markUnread: [],
};

export function isEmptyPlan(plan: WritePlan): boolean {
  return (
    plan.put.length === 0 &&
    plan.remove.length === 0 &&
    plan.removeOlderThan === null &&
    plan.markRead.length === 0 &&
    plan.markUnread.length === 0
  );
}

const refOf = (row: RowSummary): RowRef => ({ id: row.id, pushTime: row.pushTime });

/**
 * Applies `change` to `index` and answers what the database must do for it. The rules live here once:
 * one row an id (the last one sent wins, and a message sent again under another push time leaves its old
 * row); a read state never goes back to unread (the server has no such request, so an unread copy is a
 * page cut before the read mark landed); what a page's span no longer lists goes; the bound drops the
 * oldest.
 */
export function planChange(index: RowIndex, change: InboxChange): WritePlan {
  const remove: RowRef[] = [];
  const gone = new Set<string>();
  const byId = new Map<string, IncomingRow>();
  for (const incoming of change.upsert ?? []) byId.set(incoming.row.id, incoming);
  const put: StoredRow[] = [];
  for (const { row, summary } of byId.values()) {
    const before = index.get(row.id);
    const isRead = row.isRead || before?.isRead === true;
    if (before !== undefined && before.pushTime !== row.pushTime) remove.push(refOf(before));
    put.push(isRead === row.isRead ? row : { ...row, isRead });
    index.set(isRead === summary.isRead ? summary : { ...summary, isRead });
  }
  const drop = (id: string) => {
    const row = index.get(id);
    if (row === undefined) return;
    index.delete(id);
    gone.add(id);
    remove.push(refOf(row));
  };
  const span = change.dropUnlisted;
  if (span) {
    for (const row of index.between(span.olderThan, span.newerThan)) if (!byId.has(row.id)) drop(row.id);
  }
  for (const id of change.remove ?? []) drop(id);
  const markRead: RowRef[] = [];
  for (const id of change.markRead ?? []) {
    const row = gone.has(id) ? undefined : index.get(id);
    if (row === undefined || row.isRead) continue;
    index.set({ ...row, isRead: true });
    // A row this change puts is written with the flag already.
    const written = put.findIndex((p) => p.id === id);
    if (written >= 0) put[written] = { ...put[written], isRead: true };
    else markRead.push(refOf(row));
  }
  const markUnread: RowRef[] = [];
  for (const id of change.markUnread ?? []) {
    const row = gone.has(id) ? undefined : index.get(id);
    if (row === undefined || !row.isRead) continue;
    index.set({ ...row, isRead: false });
    markUnread.push(refOf(row));
  }
  let removeOlderThan: string | null = null;
  const keep = change.keepAtMost;
  if (keep !== undefined && index.size > keep) {
    const oldest = index.oldest(index.size - keep);
    // Newest first: every row pushed before the first one's time is among them; of that time, only some
    // may be, so those go one by one.
    const edge = oldest[0].pushTime;
    for (const row of oldest) {
      if (row.pushTime === edge) {
        drop(row.id);
      } else {
        index.delete(row.id);
        gone.add(row.id);
      }
    }
    removeOlderThan = edge;
  }
  const kept = gone.size === 0 ? put : put.filter((row) => !gone.has(row.id));
  return { put: kept, remove, removeOlderThan, markRead, markUnread };
}
