/*
 * Checks three parts of the message store: the in-memory row index, the database names derived
 * from user ids, and the check a saved row passes when read back. The index tests follow one
 * instance through a sequence of changes, so each expectation depends on the calls before it. The
 * hash is compared with Node's own implementation, and the row check is run on generated values.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { inboxName, isInboxName, sha256Hex } from './inboxName';
import { RowIndex, type RowSummary } from './RowIndex';
import { checkRow } from './savedRow';

const row = (id: string, pushTime: string, position = 0, isRead = false): RowSummary => ({
  id,
  pushTime,
  position,
  isRead,
  applicationId: 'app',
  searchText: id,
});

describe('RowIndex', () => {
  it('keeps one row an id in list order, ties by place then id, and counts the unread', () => {
    const index = new RowIndex([
      row('b', 't2', 1),
      row('a', 't2', 1),
      row('c', 't2', 0),
      row('old', 't1'),
      row('b', 't3', 0, true),
    ]);
    expect(index.newest().map((r) => r.id)).toEqual(['b', 'c', 'a', 'old']);
    // Four rows start unread, but the second `b` is read and replaces the first, taking its count
    // back: 4 - 1 = 3.
    expect(index.unreadCount).toBe(3);
    index.set(row('new', 't4'));
    index.set({ ...row('c', 't2', 0), isRead: true });
    expect(index.newest().map((r) => r.id)).toEqual(['new', 'b', 'c', 'a', 'old']);
    // `new` adds one and the read copy of `c` takes one away, so the count is 3 again.
    expect(index.unreadCount).toBe(3);
    expect(index.indexOf('a')).toBe(3);
    // Both ends are exclusive: `b` at t3 and `old` at t1 stay out.
    expect(index.between('t3', 't1').map((r) => r.id)).toEqual(['c', 'a']);
    expect(index.oldest(2).map((r) => r.id)).toEqual(['a', 'old']);
    expect(index.delete('b')).toBe(true);
    expect(index.delete('b')).toBe(false);
    expect(index.size).toBe(4);
  });

  it('ends a delete even when a row it holds was changed behind its back', () => {
    const shared = { ...row('x', 't2') };
    const index = new RowIndex([row('a', 't3'), shared, row('b', 't1')]);
    // A summary object edited in place no longer sorts where it stands.
    (shared as { pushTime: string }).pushTime = 't9';
    // With x now at t9 the binary search answers place 0, where `a` stands, so the delete falls
    // back to finding the object itself at place 1.
    expect(index.delete('x')).toBe(true);
    expect(index.newest().map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('user database names', () => {
  // The Chinese text takes several bytes a character in UTF-8, and 200 bytes run over more than
  // one 64-byte SHA-256 block.
  it.each(['', 'abc', '中文', 'x'.repeat(200)])('digest the id as SHA-256 does (%#)', (text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('differ by user and never spell the id out', () => {
    const a = inboxName('10001');
    expect(a).not.toBe(inboxName('10002'));
    expect(a).not.toContain('10001');
    expect(isInboxName(a)).toBe(true);
    expect(isInboxName('shuoling-messages')).toBe(false);
  });
});

describe('a saved row read back', () => {
  const anything = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
    fc.date(),
    fc.array(fc.string(), { maxLength: 2 }),
  );
  const json = (id: unknown, pushTime: unknown) =>
    fc.oneof(fc.constant(JSON.stringify({ id, pushTime, title: 't', isRead: 1 })), fc.string());

  it('is a record with a true read flag, or nothing, whatever its fields hold', () => {
    // The inner property is nested because its JSON is built from the keys the outer one drew; 600
    // outer runs of 5 make up to 3000 rows.
    fc.assert(
      fc.property(
        fc.record({
          id: fc.oneof(fc.constant('m1'), anything),
          pushTime: fc.oneof(fc.constant('2026-01-01'), anything),
        }),
        anything,
        anything,
        (keys, isRead, position) =>
          fc.assert(
            fc.property(json(keys.id, keys.pushTime), (text) => {
              const checked = checkRow({ ...keys, isRead, position, json: text });
              // Refusing a row is a valid outcome; a throw would still fail the property.
              if (checked === null) return;
              expect(typeof checked.model.isRead).toBe('boolean');
              expect(checked.model.isRead).toBe(checked.row.isRead);
              expect(checked.summary.isRead).toBe(checked.row.isRead);
              expect(typeof checked.row.pushTime).toBe('string');
              expect(checked.row.id).toBe(checked.model.id);
            }),
            { numRuns: 5 },
          ),
      ),
      { numRuns: 600 },
    );
  });
});
