// Date-times as the backend writes them. A value read without a zone is a local date-time; one
// with "Z" or an offset is UTC. Screens show a date as it was read, without converting zones,
// so the value remembers which it is. Also the few date sums and the one formatter the app needs.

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
    // Scanned by hand: every dated record of a list comes through here.
    const length = text.length;
    const century = twoDigits(text, 0);
    const yearInCentury = twoDigits(text, 2);
    if (century < 0 || yearInCentury < 0) return null;
    const year = century * 100 + yearInCentury;
    if (text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) return null;
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    let hour = 0;
    let minute = 0;
    let second = 0;
    let ms = 0;
    let at = 10;
    if (length > at) {
      const separator = text.charCodeAt(at);
      if (separator !== LETTER_T && separator !== SPACE) return null;
      hour = twoDigits(text, 11);
      minute = twoDigits(text, 14);
      if (text.charCodeAt(13) !== COLON || hour < 0 || minute < 0) return null;
      at = 16;
      if (text.charCodeAt(at) === COLON) {
        second = twoDigits(text, 17);
        if (second < 0) return null;
        at = 19;
        const mark = text.charCodeAt(at);
        if (mark === DOT || mark === COMMA) {
          // Milliseconds are the first three digits; any more are dropped.
          const first = ++at;
          for (let digit = text.charCodeAt(at) - ZERO; digit >= 0 && digit <= 9;) {
            if (at - first < 3) ms += digit * MS_PLACES[at - first]!;
            digit = text.charCodeAt(++at) - ZERO;
          }
          if (at === first) return null;
        }
      }
      if (hour > 23 || minute > 59 || second > 59) return null;
    }
    if (at === length) {
      const local = new Date(year, month - 1, day, hour, minute, second, ms);
      // Years 0 to 99 are taken by the Date constructor as 1900 to 1999.
      if (year < 100) local.setFullYear(year, month - 1, day);
      return new DateTime(local, false);
    }
    let offsetMinutes = 0;
    const zone = text.charCodeAt(at);
    if (zone === LETTER_Z) {
      if (at + 1 !== length) return null;
    } else if (zone === PLUS || zone === MINUS) {
      const zoneHour = twoDigits(text, at + 1);
      if (zoneHour < 0) return null;
      let zoneMinute = 0;
      at += 3;
      if (at < length) {
        if (text.charCodeAt(at) === COLON) at++;
        zoneMinute = twoDigits(text, at);
        if (zoneMinute < 0 || at + 2 !== length) return null;
      }
      if (zoneHour > 23 || zoneMinute > 59) return null;
      offsetMinutes = (zone === MINUS ? -1 : 1) * (zoneHour * 60 + zoneMinute);
    } else {
      return null;
    }
    let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    if (year < 100) {
      // Date.UTC, too, takes years 0 to 99 as 1900 to 1999.
      const early = new Date(utc);
      early.setUTCFullYear(year, month - 1, day);
      utc = early.getTime();
    }
    return new DateTime(new Date(utc - offsetMinutes * 60_000), true);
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

  /** Formats the fields as read (see formatDate). */
  format(pattern: string): string {
    return formatDate(this.wallClock(), pattern);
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

const HYPHEN = 0x2d;
const COLON = 0x3a;
const DOT = 0x2e;
const COMMA = 0x2c;
const SPACE = 0x20;
const PLUS = 0x2b;
const MINUS = 0x2d;
const ZERO = 0x30;
const LETTER_T = 0x54;
const LETTER_Z = 0x5a;

/** The two-digit number at `at`, or -1 when either is not an ASCII digit (or is missing). */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - ZERO;
  const units = text.charCodeAt(at + 1) - ZERO;
  return tens >= 0 && tens <= 9 && units >= 0 && units <= 9 ? tens * 10 + units : -1;
}

const MS_PLACES = [100, 10, 1];

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month === 2 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0)) return 29;
  return DAYS_IN_MONTH[month - 1] ?? 0;
}

/** The standard text of a local date-time, as in 2021-05-15 00:00:00.000. */
export function dateTimeText(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

/** ISO 8601 extended local form without a zone, as in 2021-05-15T09:30:00.000. */
export function isoLocalText(date: Date): string {
  return formatDate(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Local midnight of the given moment's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const FIELDS: Record<string, (date: Date) => string> = {
  yyyy: (date) => pad(date.getFullYear(), 4),
  MMMM: (date) => MONTH_NAMES[date.getMonth()]!,
  MMM: (date) => MONTH_NAMES[date.getMonth()]!.slice(0, 3),
  MM: (date) => pad(date.getMonth() + 1, 2),
  dd: (date) => pad(date.getDate(), 2),
  d: (date) => String(date.getDate()),
  EEEE: (date) => WEEKDAY_NAMES[date.getDay()]!,
  EEE: (date) => WEEKDAY_NAMES[date.getDay()]!.slice(0, 3),
  HH: (date) => pad(date.getHours(), 2),
  mm: (date) => pad(date.getMinutes(), 2),
  ss: (date) => pad(date.getSeconds(), 2),
  SSS: (date) => pad(date.getMilliseconds(), 3),
};
const FIELD = /'([^']*)'|yyyy|MMMM|MMM|MM|dd|d|EEEE|EEE|HH|mm|ss|SSS|[A-Za-z]/g;

/**
 * The local fields of `date` in English by a pattern of Unicode date fields, as the app writes
 * them: yyyy, MMMM, MMM, MM, dd, d, EEEE, EEE, HH, mm, ss, SSS; text in single quotes and
 * anything but letters as written. Any other letter is refused, as a pattern's mistake, and so
 * is an invalid date.
 */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return pattern.replace(FIELD, (field, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted;
    const write = FIELDS[field];
    if (!write) throw new RangeError(`the date pattern "${pattern}" has a field "${field}"`);
    return write(date);
  });
}

/** The same time of day, `count` days on (back when negative), by the calendar. */
export function addDays(date: Date, count: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + count);
  return result;
}

/** `count` months on, the same day; the month's last day where it has fewer days. */
export function addMonths(date: Date, count: number): Date {
  const result = new Date(date.getTime());
  const day = date.getDate();
  const lastOfMonth = new Date(date.getTime());
  lastOfMonth.setMonth(date.getMonth() + count + 1, 0);
  if (day >= lastOfMonth.getDate()) return lastOfMonth;
  result.setFullYear(lastOfMonth.getFullYear(), lastOfMonth.getMonth(), day);
  return result;
}

export const addYears = (date: Date, count: number): Date => addMonths(date, count * 12);

export const isSameMonth = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** Local midnight of the first day of the month. */
export function startOfMonth(date: Date): Date {
  const result = new Date(date.getTime());
  result.setDate(1);
  result.setHours(0, 0, 0, 0);
  return result;
}

/** Local midnight of the Sunday that starts the week. */
export function startOfWeek(date: Date): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() - result.getDay());
  result.setHours(0, 0, 0, 0);
  return result;
}
