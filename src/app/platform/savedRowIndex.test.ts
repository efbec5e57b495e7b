import * as fc from 'fast-check';

import { newestFirst, RowIndex, type RowSummary } from './savedRowIndex';

// Few ids, push times and places, so sets replace rows and ties in both keys are common.
const summary = fc.record({
  id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
  applicationId: fc.constantFrom('app-1', 'app-2'),
  pushTime: fc.constantFrom('2026-03-01 10:00:00', '2026-03-01 10:00:01', '2026-03-02 09:00:00'),
  position: fc.integer({ min: 0, max: 2 }),
  isRead: fc.boolean(),
  searchText: fc.constant(''),
});
const step = fc.oneof(
  summary.map((row) => ({ set: row })),
  fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h').map((id) => ({ delete: id })),
);

/** Order only by the two keys: rows tied in both may stand either way. */
const keys = (rows: readonly RowSummary[]) => rows.map((row) => `${row.pushTime}/${row.position}`);

describe('the saved rows’ index', () => {
  it('stays the set of its rows, newest first, with their unread count, through any sets and deletes', () => {
    fc.assert(
      fc.property(fc.array(summary, { maxLength: 6 }), fc.array(step, { maxLength: 30 }), (start, steps) => {
        const index = new RowIndex(start);
        const model = new Map(start.map((row) => [row.id, row]));
        for (const change of steps) {
          if ('set' in change) {
            index.set(change.set);
            model.set(change.set.id, change.set);
          } else {
            expect(index.delete(change.delete)).toBe(model.delete(change.delete));
          }
          const expected = [...model.values()].sort(newestFirst);
          expect(new Set(index.newest())).toEqual(new Set(model.values()));
          expect(keys(index.newest())).toEqual(keys(expected));
          expect(index.size).toBe(model.size);
          expect(index.unreadCount).toBe(expected.filter((row) => !row.isRead).length);
        }
      }),
    );
  });

  it('answers the newest and the oldest spans, and a pick that stops at its limit', () => {
    const row = (id: string, pushTime: string, position = 0): RowSummary => ({
      id,
      applicationId: id < 'c' ? 'app-1' : 'app-2',
      pushTime,
      position,
      isRead: false,
      searchText: id,
    });
    const index = new RowIndex([
      row('d', '10:03'),
      row('a', '10:01'),
      row('c', '10:02', 1),
      row('b', '10:02', 0),
      row('e', '10:04'),
    ]);
    const ids = (rows: readonly RowSummary[]) => rows.map((r) => r.id);
    expect(ids(index.newest())).toEqual(['e', 'd', 'b', 'c', 'a']);
    expect(ids(index.newerThan('10:02'))).toEqual(['e', 'd']);
    expect(ids(index.newerThan('10:04'))).toEqual([]);
    expect(ids(index.newerThan(null))).toEqual(['e', 'd', 'b', 'c', 'a']);
    expect(ids(index.oldest(2))).toEqual(['c', 'a']);
    expect(ids(index.oldest(0))).toEqual([]);
    expect(ids(index.oldest(9))).toEqual(['e', 'd', 'b', 'c', 'a']);
    const passes = jest.fn((r: RowSummary) => r.applicationId === 'app-2');
    expect(ids(index.pick(2, passes))).toEqual(['e', 'd']);
    expect(passes).toHaveBeenCalledTimes(2);
    expect(ids(index.pick(5, (r) => r.applicationId === 'app-1'))).toEqual(['b', 'a']);
  });
});
