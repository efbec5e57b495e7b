/** What ordering, search, counting and trimming need of a saved message; its JSON stays on disk. */
export interface RowSummary {
  readonly id: string;
  readonly pushTime: string;
  /** Place on the server's list when it was written; orders messages of one push time. */
  readonly position: number;
  readonly isRead: boolean;
  readonly applicationId: string;
  /** Title, application name, item labels and values, folded for search, one a line. */
  readonly searchText: string;
}

/** The list's order: push time, newest first, then place on the server's list, then id. */
export function newestFirst(
  a: Pick<RowSummary, 'pushTime' | 'position' | 'id'>,
  b: Pick<RowSummary, 'pushTime' | 'position' | 'id'>,
): number {
  if (a.pushTime !== b.pushTime) return a.pushTime < b.pushTime ? 1 : -1;
  if (a.position !== b.position) return a.position - b.position;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * One user's saved messages, by id and in newest-first order at once. A page's write touches the
 * newest rows (what a first page replaces) and the oldest (what the bound drops): kept in order, both
 * are found without walking the thousands between, and a query over them stops at its last match.
 * The order is total (ties end on the id), so every row has exactly one place.
 */
export class RowIndex {
  private readonly _byId = new Map<string, RowSummary>();
  /** Newest first; holds the very objects `_byId` holds. */
  private readonly _order: RowSummary[];
  private _unread = 0;

  constructor(rows: Iterable<RowSummary> = []) {
    for (const row of rows) {
      const before = this._byId.get(row.id);
      if (before !== undefined && !before.isRead) this._unread -= 1;
      this._byId.set(row.id, row);
      if (!row.isRead) this._unread += 1;
    }
    this._order = [...this._byId.values()].sort(newestFirst);
  }

  get size(): number {
    return this._byId.size;
  }

  get unreadCount(): number {
    return this._unread;
  }

  get(id: string): RowSummary | undefined {
    return this._byId.get(id);
  }

  has(id: string): boolean {
    return this._byId.has(id);
  }

  /** Every row, newest first. */
  newest(): readonly RowSummary[] {
    return this._order;
  }

  /** The first `limit` rows that pass, newest first. */
  pick(limit: number, passes: (row: RowSummary) => boolean = () => true): RowSummary[] {
    const picked: RowSummary[] = [];
    for (const row of this._order) {
      if (picked.length >= limit) break;
      if (passes(row)) picked.push(row);
    }
    return picked;
  }

  /** Rows pushed strictly between the two times (either side open when null), newest first. */
  between(olderThan: string | null, newerThan: string | null): RowSummary[] {
    const rows: RowSummary[] = [];
    for (const row of this._order) {
      if (olderThan !== null && row.pushTime >= olderThan) continue;
      if (newerThan !== null && row.pushTime <= newerThan) break;
      rows.push(row);
    }
    return rows;
  }

  /** The `count` oldest rows, newest first. */
  oldest(count: number): RowSummary[] {
    return count <= 0 ? [] : this._order.slice(Math.max(0, this._order.length - count));
  }

  /** The row's place in the newest-first order, or -1. */
  indexOf(id: string): number {
    const row = this._byId.get(id);
    if (row === undefined) return -1;
    return this._bound(row, (c) => c < 0);
  }

  set(row: RowSummary): void {
    this.delete(row.id);
    this._byId.set(row.id, row);
    if (!row.isRead) this._unread += 1;
    this._order.splice(
      this._bound(row, (c) => c < 0),
      0,
      row,
    );
  }

  /** Answers whether the row was there. */
  delete(id: string): boolean {
    const row = this._byId.get(id);
    if (row === undefined) return false;
    this._byId.delete(id);
    if (!row.isRead) this._unread -= 1;
    const at = this._bound(row, (c) => c < 0);
    if (this._order[at] === row) {
      this._order.splice(at, 1);
    } else {
      // Only a broken invariant lands here; the row is looked for rather than assumed, so a delete can
      // never walk past the end.
      const found = this._order.indexOf(row);
      if (found >= 0) this._order.splice(found, 1);
    }
    return true;
  }

  /** The first place in the order whose row does not stand before `row` by `before`. */
  private _bound(row: RowSummary, before: (comparison: number) => boolean): number {
    let low = 0;
    let high = this._order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (before(newestFirst(this._order[middle], row))) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
