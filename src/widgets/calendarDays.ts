// The days of the month calendar: which can be chosen, what each is called, and how the
// keyboard moves between them, as in a date grid.
import {
  addDays,
  addMonths,
  addYears,
  formatDate,
  isSameMonth,
  startOfLocalDay,
  startOfWeek,
} from '../services/dates';

/** Whole days: from the day of `startDate` through the day of `endDate`. */
export interface DayRange {
  startDate: Date;
  endDate: Date;
}

/** Whether the day of `day` lies in the range. */
export function isDayInRange(day: Date, range: DayRange): boolean {
  const midnight = startOfLocalDay(day).getTime();
  return (
    midnight >= startOfLocalDay(range.startDate).getTime() &&
    midnight <= startOfLocalDay(range.endDate).getTime()
  );
}

/**
 * What a screen reader says for a day: its number first, as drawn, then the whole date
 * ("20, Sunday 20 December 2026").
 */
export function dayName(day: Date): string {
  return `${day.getDate()}, ${formatDate(day, 'EEEE d MMMM yyyy')}`;
}

/**
 * The day the focus moves to from `day` for the key, or null when the key does not move it. A
 * month or a year on from the 31st ends on its month's last day. Weeks start on Sunday.
 */
export function dayForKey(day: Date, key: string, shiftKey = false): Date | null {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'PageUp':
      return shiftKey ? addYears(day, -1) : addMonths(day, -1);
    case 'PageDown':
      return shiftKey ? addYears(day, 1) : addMonths(day, 1);
    case 'Home':
      return startOfWeek(day);
    case 'End':
      return addDays(startOfWeek(day), 6);
    default:
      return null;
  }
}

/**
 * The weeks of `month`'s grid, Sunday to Saturday: from the week of its first day through the
 * week of its last, with the neighbouring months' days that fill those weeks (four to six).
 */
export function monthWeeks(month: Date): Date[][] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const first = new Date(year, index, 1);
  const days = new Date(year, index + 1, 0).getDate();
  const count = Math.ceil((first.getDay() + days) / 7);
  return Array.from({ length: count }, (_week, week) =>
    Array.from(
      { length: 7 },
      (_day, day) => new Date(year, index, 1 - first.getDay() + week * 7 + day),
    ),
  );
}

/** The day itself when it can be chosen; else the range's first or last day, the nearer. */
export function clampToRange(day: Date, range: DayRange): Date {
  const first = startOfLocalDay(range.startDate);
  const last = startOfLocalDay(range.endDate);
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

/**
 * The day that Tab reaches first on `month`'s grid: the chosen day, else today, else the first
 * day of the month that can be chosen. A month with none gives the nearest day that can be,
 * in another month, so nothing on this month's grid takes the focus.
 */
export function firstFocusDay(
  month: Date,
  range: DayRange,
  chosen: Date | null,
  today: Date,
): Date {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const candidates = [chosen, today].filter(
    (day): day is Date => day !== null && isSameMonth(day, first) && isDayInRange(day, range),
  );
  if (candidates[0]) return candidates[0];
  for (let day = first; isSameMonth(day, first); day = addDays(day, 1))
    if (isDayInRange(day, range)) return day;
  return clampToRange(first, range);
}
