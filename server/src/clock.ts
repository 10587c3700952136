// The club's wall clock. The server is given an instant (now(), milliseconds since the epoch)
// and the club's time zone (the process's own when none is configured); tee times, "past"
// slots and the dates written in histories are all in the club's local time.

export type Now = () => number;

export interface LocalTime {
  /** "yyyy-MM-dd" */
  date: string;
  /** Minutes since local midnight. */
  minutes: number;
  /** "yyyy-MM-ddTHH:mm:ss", local, without a zone designator. */
  dateTime: string;
}

export class ClubClock {
  private readonly format: Intl.DateTimeFormat;

  constructor(
    readonly now: Now,
    timeZone?: string,
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** The last answer of local(), for its whole second: formatting one costs as much as an SQL query. */
  private last: { second: number; time: LocalTime } | null = null;

  /** The club's local date and time at an instant (default: now). */
  local(instant: number = this.now()): LocalTime {
    // Zone offsets are whole seconds: every instant of one second has the same local time.
    const second = Math.floor(instant / 1000);
    if (this.last?.second !== second)
      this.last = { second, time: Object.freeze(this.compute(instant)) };
    return this.last.time;
  }

  private compute(instant: number): LocalTime {
    const parts: Record<string, string> = {};
    for (const part of this.format.formatToParts(new Date(instant))) parts[part.type] = part.value;
    const { year = '', month = '', day = '', hour = '', minute = '', second = '' } = parts;
    const date = `${year.padStart(4, '0')}-${month}-${day}`;
    return {
      date,
      minutes: Number(hour) * 60 + Number(minute),
      dateTime: `${date}T${hour}:${minute}:${second}`,
    };
  }

  /** The local date a whole number of days from today's. */
  dateInDays(days: number): string {
    return addDays(this.local().date, days);
  }
}

/** "yyyy-MM-dd" plus a number of days, on the calendar alone. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const utc = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days));
  return utc.toISOString().slice(0, 10);
}

/** True for a date that exists on the calendar. */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  const utc = new Date(Date.UTC(year, month - 1, day));
  return (
    utc.getUTCFullYear() === year && utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day
  );
}

export function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** "dd-MM-yyyy" (the tee sheet query) as "yyyy-MM-dd", or null. */
export function parseDayMonthYear(text: string): string | null {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDate(year, month, day) ? isoDate(year, month, day) : null;
}

/**
 * A date with an optional time, as the app writes "play_date" ("2021-05-15 00:00:00.000") and
 * "invite_date" ("2021-05-15T09:30:00.000"): the date part as "yyyy-MM-dd", or null.
 */
export function parseDateWithTime(text: string): string | null {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      text,
    );
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDate(year, month, day) ? isoDate(year, month, day) : null;
}

/** "HH:mm" as minutes since midnight, or null. */
export function parseClockTime(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export function formatClockTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
