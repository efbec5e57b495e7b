import { asObject, mapObjects, optArray, optInt, type JsonObject } from './json';

export interface PaginationFields<T> {
  readonly totalCount: number;
  readonly pageSize: number;
  readonly totalPage: number;
  readonly currPage: number;
  readonly list: readonly T[];
}

export type PaginationJson<J> = {
  readonly totalCount: number;
  readonly pageSize: number;
  readonly totalPage: number;
  readonly currPage: number;
  readonly list: readonly J[];
};

const WHAT = 'PaginationModel';

/** One page of a paged list; after `merge`, all pages held so far, up to `currPage`. */
export class PaginationModel<T> implements PaginationFields<T> {
  /** Items in the whole list on the server. */
  readonly totalCount: number;
  readonly pageSize: number;
  readonly totalPage: number;
  /** The last page held, counted from 1. */
  readonly currPage: number;
  readonly list: readonly T[];

  constructor(fields: PaginationFields<T>) {
    this.totalCount = fields.totalCount;
    this.pageSize = fields.pageSize;
    this.totalPage = fields.totalPage;
    this.currPage = fields.currPage;
    this.list = Object.freeze([...fields.list]);
    Object.freeze(this);
  }

  /** The page a list starts with before anything is fetched: the same as `fromJson({})`. */
  static empty<T>(): PaginationModel<T> {
    return new PaginationModel<T>({ totalCount: 0, pageSize: 10, totalPage: 1, currPage: 1, list: [] });
  }

  /** Strict throughout: one bad element or count fails the whole page. */
  static fromJson<T>(json: unknown, itemFromJson: (obj: JsonObject) => T): PaginationModel<T> {
    const obj = asObject(json, WHAT);
    const list = mapObjects(optArray(obj, 'list', WHAT) ?? [], `${WHAT}.list`, itemFromJson);
    return new PaginationModel<T>({
      totalCount: optInt(obj, 'totalCount', WHAT) ?? 0,
      pageSize: optInt(obj, 'pageSize', WHAT) ?? 10,
      totalPage: optInt(obj, 'totalPage', WHAT) ?? 1,
      currPage: optInt(obj, 'currPage', WHAT) ?? 1,
      list,
    });
  }

  /**
   * Appends a further page. A newer page that is not past this one (a refresh returns page 1) replaces
   * everything held. Duplicates across pages are kept: the server's paging is trusted as it is.
   */
  merge(newer: PaginationModel<T>): PaginationModel<T> {
    if (this.currPage >= newer.currPage) return newer;
    return new PaginationModel<T>({
      totalCount: newer.totalCount,
      pageSize: newer.pageSize,
      totalPage: newer.totalPage,
      currPage: newer.currPage,
      list: [...this.list, ...newer.list],
    });
  }

  /**
   * Appends a further page, leaving out every item whose key is already held (or repeats within the
   * page). Server pages are cut by position, so a page fetched after new items arrived at the top
   * repeats the last ones before it; items without a key cannot be told apart and are all kept.
   * The counts and the page number are the newer page's.
   */
  appendDistinct(newer: PaginationModel<T>, keyOf: (item: T) => string | null): PaginationModel<T> {
    const seen = new Set<string>();
    const distinct = (item: T): boolean => {
      const key = keyOf(item);
      if (key === null) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    };
    const held = this.list.filter(distinct);
    return new PaginationModel<T>({
      totalCount: newer.totalCount,
      pageSize: newer.pageSize,
      totalPage: newer.totalPage,
      currPage: newer.currPage,
      list: [...held, ...newer.list.filter(distinct)],
    });
  }

  toJson<J>(itemToJson: (item: T) => J): PaginationJson<J> {
    return {
      totalCount: this.totalCount,
      pageSize: this.pageSize,
      totalPage: this.totalPage,
      currPage: this.currPage,
      list: this.list.map(itemToJson),
    };
  }
}
