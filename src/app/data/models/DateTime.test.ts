import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { DateTime } from './DateTime';
import { FormatError } from './FormatError';

describe('DateTime.parse', () => {
  it.each([
    ['2024-03-05T06:07:08Z', '2024-03-05T06:07:08.000Z'],
    ['2024-03-05t06:07:08z', '2024-03-05T06:07:08.000Z'],
    ['2024-03-05 06:07:08.5Z', '2024-03-05T06:07:08.500Z'],
    ['2024-03-05T06:07:08.123456Z', '2024-03-05T06:07:08.123456Z'],
    ['2024-03-05T06:07:08.123000Z', '2024-03-05T06:07:08.123Z'],
    // Nanoseconds are cut, not rounded: .9999999 must not roll the value into the next day.
    ['2024-12-31T23:59:59.9999999Z', '2024-12-31T23:59:59.999999Z'],
    ['2024-03-05T06:07:08,25Z', '2024-03-05T06:07:08.250Z'],
    ['2024-03-05T06:07Z', '2024-03-05T06:07:00.000Z'],
    ['2024-03-05T08:07:08+02:00', '2024-03-05T06:07:08.000Z'],
    ['2024-03-05T08:07:08+0200', '2024-03-05T06:07:08.000Z'],
    ['2024-03-05T08:07:08+02', '2024-03-05T06:07:08.000Z'],
    ['2024-03-05T01:37:08-04:30', '2024-03-05T06:07:08.000Z'],
    ['2024-03-01T02:00:00+08:00', '2024-02-29T18:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('reads %s with a zone designator as the UTC value %s', (text, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIso()).toBe(iso);
  });

  it.each([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0, 0], '2024-03-05T00:00:00.000'],
    ['2024-03-05T06:07:08', [2024, 3, 5, 6, 7, 8, 0, 0], '2024-03-05T06:07:08.000'],
    ['2024-03-05 06:07:08.000001', [2024, 3, 5, 6, 7, 8, 0, 1], '2024-03-05T06:07:08.000001'],
    ['2024-03-05T06:07', [2024, 3, 5, 6, 7, 0, 0, 0], '2024-03-05T06:07:00.000'],
    ['0050-07-01T12:00:00', [50, 7, 1, 12, 0, 0, 0, 0], '0050-07-01T12:00:00.000'],
  ])('reads %s without a zone as a local value with the same parts', (text, parts, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(false);
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
      value.microsecond,
    ]).toEqual(parts);
    expect(value.toIso()).toBe(iso);
    const [y, mo, d, h, mi, s] = parts;
    const local = new Date(2000, 0, 1);
    local.setFullYear(y, mo - 1, d);
    local.setHours(h, mi, s, 0);
    expect(value.epochMs).toBe(local.getTime());
  });

  it.each([
    '',
    'not a date',
    '2024-3-5',
    '20240305',
    '2024-03-05T',
    '2024-03-05T6:07:08',
    '2024-03-05X06:07:08',
    '2024-03-05T06:07:08.',
    '2024-03-05T06:07:08+2',
    '2024-03-05T06:07:08 Z',
    '2024-03-05Z',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T12:60:00',
    '2024-03-05T12:00:60',
    '2024-03-05T12:00:00+24:00',
    '2024-03-05T12:00:00+05:60',
  ])('rejects %j with a FormatError', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('accepts 29 February only in leap years', () => {
    expect(DateTime.parse('2000-02-29T00:00Z').formatYmd()).toBe('2000-02-29');
    expect(DateTime.tryParse('1900-02-29T00:00Z')).toBeNull();
  });
});

describe('DateTime frames', () => {
  it('keeps a UTC value in UTC: its calendar parts are the UTC ones', () => {
    const value = DateTime.parse('2025-06-30T20:30:00Z');
    expect([value.year, value.month, value.day, value.hour]).toEqual([2025, 6, 30, 20]);
    expect(value.formatYmd()).toBe('2025-06-30');
  });

  it('shows a local value by its local calendar date', () => {
    const value = DateTime.fromEpochMs(Date.UTC(2025, 5, 30, 20, 30), false);
    const local = new Date(Date.UTC(2025, 5, 30, 20, 30));
    const ymd = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(value.formatYmd()).toBe(ymd);
  });

  it('orders by instant, and equals only within the same frame', () => {
    const utc = DateTime.fromEpochMs(1_000, true);
    const local = DateTime.fromEpochMs(1_000, false);
    expect(utc.compareTo(local)).toBe(0);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(DateTime.utc(1970, 1, 1, 0, 0, 1))).toBe(true);
    expect(DateTime.fromEpochMs(1_000, true, 1).isAfter(utc)).toBe(true);
    expect(utc.isBefore(DateTime.fromEpochMs(1_001, true))).toBe(true);
  });

  it('is frozen', () => {
    const value = DateTime.now();
    expect(Object.isFrozen(value)).toBe(true);
    expect(value.isUtc).toBe(false);
  });

  it('writes years outside 0000–9999 with a sign and six digits', () => {
    expect(DateTime.utc(-1, 1, 1).toIso()).toBe('-000001-01-01T00:00:00.000Z');
    expect(DateTime.utc(12345, 1, 1).formatYmd()).toBe('+012345-01-01');
  });

  it.each([['Asia/Shanghai'], ['America/Los_Angeles'], ['Pacific/Kiritimati']])(
    'keeps UTC calendar dates and local parts in the zone %s',
    (zone) => {
      // Jest cannot change the zone of its own process, so the same checks run in a child with TZ set.
      const script = `
      const { DateTime } = require(${JSON.stringify(path.join(__dirname, 'DateTime.ts'))});
      const utc = DateTime.parse('2025-06-30T20:00:00Z');
      const early = DateTime.parse('2025-07-01T01:00:00+08:00');
      const local = DateTime.parse('2025-06-30 23:30:00');
      process.stdout.write(JSON.stringify({
        offset: new Date(Date.UTC(2025, 5, 30)).getTimezoneOffset(),
        utc: [utc.formatYmd(), utc.toIso(), utc.day, utc.hour],
        early: [early.formatYmd(), early.toIso()],
        local: [local.formatYmd(), local.toIso(), local.epochMs - Date.UTC(2025, 5, 30, 23, 30)],
        back: DateTime.parse(local.toIso()).equals(local),
      }));
    `;
      const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      const result = JSON.parse(out);
      expect(result.offset).not.toBe(0);
      expect(result.utc).toEqual(['2025-06-30', '2025-06-30T20:00:00.000Z', 30, 20]);
      expect(result.early).toEqual(['2025-06-30', '2025-06-30T17:00:00.000Z']);
      expect(result.local[0]).toBe('2025-06-30');
      expect(result.local[1]).toBe('2025-06-30T23:30:00.000');
      // A local value is the wall-clock time of that zone, so it sits `offset` minutes away from UTC.
      expect(result.local[2]).toBe(result.offset * 60_000);
      expect(result.back).toBe(true);
    },
    20_000,
  );
});

describe('DateTime properties', () => {
  const parts = fc.record({
    year: fc.integer({ min: 0, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    millisecond: fc.integer({ min: 0, max: 999 }),
    microsecond: fc.integer({ min: 0, max: 999 }),
  });

  it('reads back what toIso wrote, for UTC and local values', () => {
    fc.assert(
      fc.property(parts, fc.boolean(), (p, utc) => {
        const make = utc ? DateTime.utc : DateTime.local;
        const value = make(p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond, p.microsecond);
        const back = DateTime.parse(value.toIso());
        expect(back.equals(value)).toBe(true);
        expect(back.toIso()).toBe(value.toIso());
      }),
    );
  });

  it('never throws anything but a FormatError on arbitrary text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.stringMatching(/^\d{4}-\d\d-\d\d([T ]\d\d:\d\d(:\d\d(\.\d+)?)?)?(Z|[+-]\d\d(:?\d\d)?)?$/),
        ),
        (text) => {
          try {
            DateTime.parse(text);
          } catch (error) {
            expect(error).toBeInstanceOf(FormatError);
          }
        },
      ),
    );
  });
});
