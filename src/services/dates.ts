// Date-times as the backend writes them. A value read without a zone is a local date-time; one
// with "Z" or an offset is UTC. Screens show a date as it was read, without converting zones,
// so the value remembers which it is.
import { format } from 'date-fns/format';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export class DateTime {
  private constructor(
    /** The instant. */
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  static local(date: Date): DateTime {
    return new DateTime(new Date(date.getTime()), false);
  }

  /**
   * Parses an ISO 8601 date, optionally followed by a time ("T" or a blank between them,
   * seconds and fractions optional, an optional "Z" or numeric offset). Returns null when the
   * text is not such a date or names a day or time that does not exist.
   */
  static parse(text: string): DateTime | null {
    const m = ISO_DATE_TIME.exec(text);
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (zone === undefined) {
      const local = new Date(year, month - 1, day, hour, minute, second, ms);
      // Years 0 to 99 are taken by the Date constructor as 1900 to 1999.
      local.setFullYear(year, month - 1, day);
      return new DateTime(local, false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const digits = zone.replace(':', '');
      const zh = Number(digits.slice(1, 3));
      const zm = Number(digits.slice(3, 5) || '0');
      if (zh > 23 || zm > 59) return null;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zh * 60 + zm);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    return new DateTime(new Date(utc.getTime() - offsetMinutes * 60_000), true);
  }

  /**
   * A Date whose local fields (getHours and the rest) are this value's fields as read, for
   * formatting. A UTC value gets a Date that reads its UTC fields as local ones: a local Date
   * made from them would move by an hour when they fall in a local daylight-saving gap.
   */
  wallClock(): Date {
    return this.isUtc
      ? new UtcFieldsDate(this.instant.getTime())
      : new Date(this.instant.getTime());
  }

  /** Formats the fields as read with a date-fns pattern. */
  format(pattern: string): string {
    return format(this.wallClock(), pattern);
  }

  toString(): string {
    return this.isUtc
      ? `${this.format('yyyy-MM-dd HH:mm:ss.SSS')}Z`
      : this.format('yyyy-MM-dd HH:mm:ss.SSS');
  }
}

/** A Date in UTC throughout: its local getters and setters are the UTC ones. */
class UtcFieldsDate extends Date {
  override getFullYear = Date.prototype.getUTCFullYear;
  override getMonth = Date.prototype.getUTCMonth;
  override getDate = Date.prototype.getUTCDate;
  override getDay = Date.prototype.getUTCDay;
  override getHours = Date.prototype.getUTCHours;
  override getMinutes = Date.prototype.getUTCMinutes;
  override getSeconds = Date.prototype.getUTCSeconds;
  override getMilliseconds = Date.prototype.getUTCMilliseconds;
  override setFullYear = Date.prototype.setUTCFullYear;
  override setMonth = Date.prototype.setUTCMonth;
  override setDate = Date.prototype.setUTCDate;
  override setHours = Date.prototype.setUTCHours;
  override setMinutes = Date.prototype.setUTCMinutes;
  override setSeconds = Date.prototype.setUTCSeconds;
  override setMilliseconds = Date.prototype.setUTCMilliseconds;
  override getTimezoneOffset(): number {
    return 0;
  }
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** The standard text of a local date-time, as in 2021-05-15 00:00:00.000. */
export function dateTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** ISO 8601 extended local form without a zone, as in 2021-05-15T09:30:00.000. */
export function isoLocalText(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Local midnight of the given moment's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
