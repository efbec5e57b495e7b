import type { SavedMessageRow } from './messageStoreTypes';

/** What ordering, search, counting and trimming need of a row; its JSON stays in the database. */
export type RowSummary = Pick<
  SavedMessageRow,
  'id' | 'applicationId' | 'pushTime' | 'position' | 'isRead' | 'searchText'
>;

export const summaryOf = ({
  id,
  applicationId,
  pushTime,
  position,
  isRead,
  searchText,
}: SavedMessageRow): RowSummary => ({ id, applicationId, pushTime, position, isRead, searchText });

/** The list's order: push time, newest first, then place on the server's list. */
export function newestFirst(a: RowSummary, b: RowSummary): number {
  if (a.pushTime !== b.pushTime) return a.pushTime < b.pushTime ? 1 : -1;
  return a.position - b.position;
}

/**
 * One user's rows, by id and in newest-first order at once. A page's write touches the newest rows (what
 * a first page replaces) and the oldest (what the bound drops): kept in order, both are found without
 * walking the thousands between, and a search over them stops at its last match.
 */
export class RowIndex {
  private readonly byId = new Map<string, RowSummary>();
  /** Newest first; holds the very objects `byId` holds. */
  private readonly order: RowSummary[];
  private unread = 0;

  constructor(rows: Iterable<RowSummary> = []) {
    for (const row of rows) {
      const before = this.byId.get(row.id);
      if (before !== undefined && !before.isRead) this.unread -= 1;
      this.byId.set(row.id, row);
      if (!row.isRead) this.unread += 1;
    }
    this.order = [...this.byId.values()].sort(newestFirst);
  }

  get size(): number {
    return this.byId.size;
  }

  get unreadCount(): number {
    return this.unread;
  }

  get(id: string): RowSummary | undefined {
    return this.byId.get(id);
  }

  /** Every row, newest first. */
  newest(): readonly RowSummary[] {
    return this.order;
  }

  /** The first `limit` rows that pass, newest first. */
  pick(limit: number, passes: (row: RowSummary) => boolean): RowSummary[] {
    const picked: RowSummary[] = [];
    for (const row of this.order) {
      if (picked.length >= limit) break;
      if (passes(row)) picked.push(row);
    }
    return picked;
  }

  /** Rows pushed after `pushTime` (every row when null), newest first. */
  newerThan(pushTime: string | null): RowSummary[] {
    if (pushTime === null) return [...this.order];
    let end = 0;
    while (end < this.order.length && this.order[end].pushTime > pushTime) end += 1;
    return this.order.slice(0, end);
  }

  /** The `count` oldest rows, newest first. */
  oldest(count: number): RowSummary[] {
    return count <= 0 ? [] : this.order.slice(Math.max(0, this.order.length - count));
  }

  set(row: RowSummary): void {
    this.delete(row.id);
    this.byId.set(row.id, row);
    if (!row.isRead) this.unread += 1;
    // After the rows it ties with: those came first.
    this.order.splice(
      this.bound(row, (c) => c <= 0),
      0,
      row,
    );
  }

  /** Answers whether the row was there. */
  delete(id: string): boolean {
    const row = this.byId.get(id);
    if (row === undefined) return false;
    this.byId.delete(id);
    if (!row.isRead) this.unread -= 1;
    let at = this.bound(row, (c) => c < 0);
    while (this.order[at] !== row) at += 1;
    this.order.splice(at, 1);
    return true;
  }

  /** The first place in the order whose row does not stand before `row` by `before`. */
  private bound(row: RowSummary, before: (comparison: number) => boolean): number {
    let low = 0;
    let high = this.order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(newestFirst(this.order[middle], row))) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
