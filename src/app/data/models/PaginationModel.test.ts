import { FormatError } from './FormatError';
import { MessageModel } from './MessageModel';
import { PaginationModel } from './PaginationModel';

const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `m-${from + i}`, title: `第 ${from + i} 条` }));

const page = (currPage: number, items: object[], extra: object = {}) =>
  PaginationModel.fromJson(
    { totalCount: 25, pageSize: 10, totalPage: 3, currPage, list: items, ...extra },
    MessageModel.fromJson,
  );

const ids = (p: PaginationModel<MessageModel>) => p.list.map((m) => m.id);

describe('PaginationModel.fromJson', () => {
  it.each([
    ['an empty object', {}],
    ['null in every key', { totalCount: null, pageSize: null, totalPage: null, currPage: null, list: null }],
  ])('gives 0, 10, 1, 1 and no items for %s, like the empty page', (_label, json) => {
    const p = PaginationModel.fromJson(json, MessageModel.fromJson);
    const expected = { totalCount: 0, pageSize: 10, totalPage: 1, currPage: 1, list: [] };
    expect(p).toMatchObject(expected);
    expect(PaginationModel.empty<MessageModel>()).toMatchObject(expected);
  });

  it('builds the items in order with the given function', () => {
    const p = page(2, messages(11, 3));
    expect(p).toMatchObject({ totalCount: 25, pageSize: 10, totalPage: 3, currPage: 2 });
    expect(ids(p)).toEqual(['m-11', 'm-12', 'm-13']);
    expect(p.list[0]).toBeInstanceOf(MessageModel);
  });

  it.each([
    ['totalCount holds a text', { totalCount: '25' }],
    ['pageSize holds a fraction', { pageSize: 10.5 }],
    ['totalPage holds a boolean', { totalPage: true }],
    ['currPage holds an array', { currPage: [1] }],
    ['list is an object', { list: { 0: { id: 'a' } } }],
    ['list is a text', { list: '[]' }],
    ['an element is not an object', { list: [{ id: 'a' }, 'b'] }],
    ['an element is null', { list: [null] }],
    ['a message has a numeric id', { list: [{ id: 'a' }, { id: 2 }] }],
  ])('fails the whole page with a FormatError when %s', (_label, extra) => {
    expect(() => PaginationModel.fromJson({ ...extra }, MessageModel.fromJson)).toThrow(FormatError);
  });

  it('hands each element to the builder as an object and lets its errors through', () => {
    const seen: unknown[] = [];
    const p = PaginationModel.fromJson({ list: [{ a: 1 }, { b: 2 }] }, (obj) => {
      seen.push(obj);
      return Object.keys(obj).join();
    });
    expect(seen).toEqual([{ a: 1 }, { b: 2 }]);
    expect(p.list).toEqual(['a', 'b']);
    const boom = new Error('boom');
    expect(() =>
      PaginationModel.fromJson({ list: [{}] }, () => {
        throw boom;
      }),
    ).toThrow(boom);
  });

  it('is frozen with a frozen list', () => {
    const p = page(1, messages(1, 2));
    expect(Object.isFrozen(p)).toBe(true);
    expect(Object.isFrozen(p.list)).toBe(true);
  });
});

describe('PaginationModel.merge', () => {
  it('appends a later page after the items held and takes its counts', () => {
    const first = page(1, messages(1, 10));
    const second = page(2, messages(11, 5), { totalCount: 15, totalPage: 2 });
    const merged = first.merge(second);
    expect(ids(merged)).toEqual([...ids(first), ...ids(second)]);
    expect(merged).toMatchObject({ totalCount: 15, pageSize: 10, totalPage: 2, currPage: 2 });
    expect(first.list).toHaveLength(10);
    expect(second.list).toHaveLength(5);
  });

  it.each([
    ['an earlier page', 3, 1],
    ['the same page again', 2, 2],
  ])('replaces everything with %s', (_label, heldPage, newerPage) => {
    const held = page(heldPage, messages(1, 10));
    const newer = page(newerPage, messages(100, 2));
    expect(held.merge(newer)).toBe(newer);
  });

  it('keeps duplicates across pages', () => {
    const merged = page(1, messages(1, 2)).merge(page(2, messages(2, 2)));
    expect(ids(merged)).toEqual(['m-1', 'm-2', 'm-2', 'm-3']);
  });

  it('builds on the empty starting page', () => {
    const first = page(1, messages(1, 3));
    expect(PaginationModel.empty<MessageModel>().merge(first)).toBe(first);
    expect(ids(PaginationModel.empty<MessageModel>().merge(page(2, messages(1, 1))))).toEqual(['m-1']);
  });
});

describe('PaginationModel.toJson', () => {
  it('writes the counts and each item through the given function', () => {
    const p = page(2, messages(1, 1));
    expect(p.toJson((m) => m.id)).toEqual({
      totalCount: 25,
      pageSize: 10,
      totalPage: 3,
      currPage: 2,
      list: ['m-1'],
    });
  });
});

describe('PaginationModel.appendDistinct', () => {
  const keyOf = (m: MessageModel) => m.id;

  it('appends only what is new, in order, with the newer page’s counts', () => {
    // The first two of page 2 repeat the end of page 1: two messages arrived at the top in between.
    const merged = page(1, messages(1, 10)).appendDistinct(
      page(2, messages(9, 10), { totalCount: 27 }),
      keyOf,
    );
    expect(ids(merged)).toEqual(messages(1, 18).map((m) => m.id));
    expect(merged).toMatchObject({ totalCount: 27, currPage: 2, totalPage: 3 });
  });

  it('takes a re-requested page without replacing what is held', () => {
    const held = page(1, messages(1, 9));
    const merged = held.appendDistinct(page(1, messages(2, 10)), keyOf);
    expect(ids(merged)).toEqual(messages(1, 11).map((m) => m.id));
    expect(merged.currPage).toBe(1);
  });

  it('drops repeats inside a page but keeps every item without a key', () => {
    const repeated = page(2, [{ id: 'a' }, { id: 'a' }, { title: 'x' }, { title: 'y' }]);
    const merged = PaginationModel.empty<MessageModel>().appendDistinct(repeated, keyOf);
    expect(ids(merged)).toEqual(['a', null, null]);
  });
});
