import { FormatError } from './FormatError';

/**
 * An instant that remembers whether it was given in UTC or in local time, with microseconds.
 *
 * Server texts with a zone designator become UTC values and keep showing their UTC calendar date: a
 * paid plan that ends "2025-06-30T16:00:00Z" ends on the 30th on every phone, not on the 1st in
 * UTC+8. Texts without a designator are local values. Nothing converts one kind into the other.
 */
export class DateTime {
  readonly isUtc: boolean;
  private readonly _epochMs: number;
  /** Microseconds beyond the millisecond, 0–999; JavaScript dates stop at milliseconds. */
  private readonly _micros: number;

  private constructor(epochMs: number, micros: number, isUtc: boolean) {
    const carry = Math.floor(micros / 1000);
    const ms = epochMs + carry;
    if (!Number.isInteger(ms) || !Number.isInteger(micros) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError(`DateTime needs whole milliseconds and microseconds in range, got ${epochMs} ms`);
    }
    this._epochMs = ms;
    this._micros = micros - carry * 1000;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** The current instant as a local value. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromEpochMs(epochMs: number, isUtc = false, microsecond = 0): DateTime {
    return new DateTime(epochMs, microsecond, isUtc);
  }

  /** A UTC value from its parts; out-of-range parts roll over like JavaScript dates do. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return new DateTime(utcEpoch(year, month, day, hour, minute, second, millisecond), microsecond, true);
  }

  /** A local value from its parts; out-of-range parts roll over like JavaScript dates do. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    return new DateTime(localEpoch(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  /**
   * Reads "yyyy-MM-dd", optionally followed by "T" or a blank and "HH:mm", "HH:mm:ss" or
   * "HH:mm:ss.fraction", optionally followed by "Z", "±HH:mm", "±HHmm" or "±HH". Fractions longer
   * than microseconds (Java servers send nanoseconds) are cut, not rounded, so that the calendar
   * date never moves. Calendar-impossible parts ("02-30", "24:00") are a FormatError.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new FormatError(`Not an ISO-8601 date-time: "${shorten(text)}"`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new FormatError(`Not a calendar date: "${shorten(text)}"`);
    }
    if (hour > 23 || minute > 59 || second > 59)
      throw new FormatError(`Not a time of day: "${shorten(text)}"`);
    const zone = m[8];
    if (zone === undefined) {
      return new DateTime(
        localEpoch(year, month, day, hour, minute, second, millisecond),
        microsecond,
        false,
      );
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetRest = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetRest > 59) throw new FormatError(`Not a zone offset: "${shorten(text)}"`);
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetRest);
    }
    const epoch = utcEpoch(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    return new DateTime(epoch, microsecond, true);
  }

  /** Like `parse`, but null for a text it cannot read. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (error) {
      if (error instanceof FormatError) return null;
      throw error;
    }
  }

  /** Milliseconds since 1970-01-01T00:00:00Z, whatever the frame. */
  get epochMs(): number {
    return this._epochMs;
  }

  get year(): number {
    return this._parts().year;
  }
  /** 1–12. */
  get month(): number {
    return this._parts().month;
  }
  get day(): number {
    return this._parts().day;
  }
  get hour(): number {
    return this._parts().hour;
  }
  get minute(): number {
    return this._parts().minute;
  }
  get second(): number {
    return this._parts().second;
  }
  get millisecond(): number {
    return this._parts().millisecond;
  }
  get microsecond(): number {
    return this._micros;
  }

  /** A fresh JavaScript date of the same instant (microseconds dropped). */
  toDate(): Date {
    return new Date(this._epochMs);
  }

  /** Extended form with milliseconds, three more digits only for non-zero microseconds, "Z" for UTC. */
  toIso(): string {
    const p = this._parts();
    const micros = this._micros === 0 ? '' : pad(this._micros, 3);
    return (
      `${formatYear(p.year)}-${pad(p.month, 2)}-${pad(p.day, 2)}` +
      `T${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** "yyyy-MM-dd" in this value's own frame: the UTC date of a UTC value, the local date otherwise. */
  formatYmd(): string {
    const p = this._parts();
    return `${formatYear(p.year)}-${pad(p.month, 2)}-${pad(p.day, 2)}`;
  }

  /** Same instant and same frame. */
  equals(other: DateTime): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /** Orders by instant only; a UTC and a local value of the same instant compare as 0. */
  compareTo(other: DateTime): number {
    const diff = this._epochMs - other._epochMs || this._micros - other._micros;
    return Math.sign(diff);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  private _parts(): Parts {
    const d = new Date(this._epochMs);
    return this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
        };
  }
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The range of JavaScript dates. */
const MAX_EPOCH_MS = 8.64e15;

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Error messages quote the text, but a server could send a whole page in a date field. */
function shorten(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

// The Date constructors read years 0–99 as 1900–1999; the setters do not.
function utcEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function localEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}
