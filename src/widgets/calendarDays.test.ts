/*
 * Pins down the calendar's day arithmetic: moves by key, the day that gets focus first, range
 * limits, spoken names and the month grid. Dates are built from local parts with months counted
 * from zero, and results are compared to the millisecond. Some ranges carry a time of day on
 * purpose, to show that their ends count as whole days.
 */
import {
  clampToRange,
  dayForKey,
  dayName,
  firstFocusDay,
  isDayInRange,
  monthWeeks,
} from './calendarDays';

// Thursday 30 December 2021 (its week runs from Sunday 26 December to Saturday 1 January).
const DAY = new Date(2021, 11, 30);

describe('dayForKey', () => {
  // Up and Down move by a week, so 30 December goes to the 23rd or to 6 January. Home and End go
  // to the Sunday and Saturday of the same week, and shift turns the page keys from a month into a
  // year.
  it.each([
    ['ArrowLeft', false, new Date(2021, 11, 29)],
    ['ArrowRight', false, new Date(2021, 11, 31)],
    ['ArrowUp', false, new Date(2021, 11, 23)],
    ['ArrowDown', false, new Date(2022, 0, 6)],
    ['PageUp', false, new Date(2021, 10, 30)],
    ['PageDown', false, new Date(2022, 0, 30)],
    ['PageUp', true, new Date(2020, 11, 30)],
    ['PageDown', true, new Date(2022, 11, 30)],
    ['Home', false, new Date(2021, 11, 26)],
    ['End', false, new Date(2022, 0, 1)],
  ])('%s (shift %s) goes to %s', (key, shift, expected) => {
    expect(dayForKey(DAY, key, shift)).toEqual(expected);
  });

  it('keeps to the last day of a shorter month', () => {
    // Plain Date arithmetic would overflow here: 31 February 2022 rolls over to 3 March. The day
    // is cut to 28 instead, and likewise for 29 February one year on.
    expect(dayForKey(new Date(2022, 0, 31), 'PageDown')).toEqual(new Date(2022, 1, 28));
    expect(dayForKey(new Date(2024, 1, 29), 'PageDown', true)).toEqual(new Date(2025, 1, 28));
  });

  it.each(['Enter', ' ', 'Tab', 'a'])('%j does not move', (key) => {
    // Null, rather than the same day, marks a key that the calendar does not handle.
    expect(dayForKey(DAY, key)).toBeNull();
  });
});

describe('firstFocusDay', () => {
  // The range ends at noon, yet the expected last day below is a midnight, so the time must be
  // dropped. Today, 16 May, lies one day before the start.
  const range = { startDate: new Date(2021, 4, 17), endDate: new Date(2022, 4, 16, 12) };
  const today = new Date(2021, 4, 16);
  it.each([
    ['the chosen day', new Date(2021, 4), new Date(2021, 4, 20), new Date(2021, 4, 20)],
    [
      'the first day that can be chosen, today being out',
      new Date(2021, 4),
      null,
      new Date(2021, 4, 17),
    ],
    ['the first of a later month', new Date(2021, 6), null, new Date(2021, 6, 1)],
    [
      'the chosen day only in its own month',
      new Date(2021, 6),
      new Date(2021, 4, 20),
      new Date(2021, 6, 1),
    ],
    ["the range's last day for a month after it", new Date(2022, 6), null, new Date(2022, 4, 16)],
    ["the range's first day for a month before it", new Date(2021, 3), null, new Date(2021, 4, 17)],
    [
      'the first of the month in which the range ends',
      new Date(2022, 4),
      null,
      new Date(2022, 4, 1),
    ],
  ])('%s', (_case, month, chosen, expected) => {
    // Without a chosen day in the month shown, these cases come out as the first of that month
    // held to the range: 1 May 2021 becomes 17 May, 1 July 2022 becomes 16 May 2022, and 1 July
    // 2021 stays.
    expect(firstFocusDay(month, range, chosen, today)).toEqual(expected);
  });

  it('is today when today can be chosen', () => {
    const fromToday = { startDate: today, endDate: range.endDate };
    expect(firstFocusDay(new Date(2021, 4), fromToday, null, today)).toEqual(today);
  });
});

it.each([
  [new Date(2021, 4, 16), new Date(2021, 4, 17)],
  [new Date(2021, 4, 17), new Date(2021, 4, 17)],
  [new Date(2021, 4, 20), new Date(2021, 4, 20)],
  [new Date(2021, 4, 21), new Date(2021, 4, 20)],
])('clamps %s into the range as %s', (day, expected) => {
  // Midnight of the 17th comes before the 10:00 start but is kept, and the 21st becomes midnight
  // of the 20th, not 09:00.
  const range = { startDate: new Date(2021, 4, 17, 10), endDate: new Date(2021, 4, 20, 9) };
  expect(clampToRange(day, range)).toEqual(expected);
});

it('names a day by its number first, then the whole date', () => {
  expect(dayName(new Date(2026, 11, 20))).toBe('20, Sunday 20 December 2026');
});

it('takes whole days at both ends of a range', () => {
  const range = { startDate: new Date(2021, 4, 17, 10), endDate: new Date(2021, 4, 20, 9) };
  // Each day is tried at 23:00, so the 20th is accepted although that is past the range's 09:00
  // end.
  expect([16, 17, 20, 21].map((d) => isDayInRange(new Date(2021, 4, d, 23), range))).toEqual([
    false,
    true,
    true,
    false,
  ]);
});

describe('monthWeeks', () => {
  const key = (day: Date) => `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
  // The month may be given by any of its days, such as the 14th or the 31st. December 2026 starts
  // on a Tuesday: 2 days before it, its 31 and 2 after make 35, or five weeks.
  it.each([
    // Starts on a Sunday and fills four weeks exactly.
    ['February 2015', new Date(2015, 1, 14), 4, '2015-2-1', '2015-2-28'],
    ['December 2026', new Date(2026, 11), 5, '2026-11-29', '2027-1-2'],
    // Starts on a Saturday: six weeks.
    ['January 2022', new Date(2022, 0, 31), 6, '2021-12-26', '2022-2-5'],
    // Starts on a Friday with 31 days: six weeks too.
    ['March 2024', new Date(2024, 2), 6, '2024-2-25', '2024-4-6'],
  ])('%s: whole weeks from Sunday to Saturday', (_name, month, weeks, first, last) => {
    const grid = monthWeeks(month);
    expect(grid).toHaveLength(weeks);
    expect(key(grid[0]![0]!)).toBe(first);
    expect(key(grid.at(-1)!.at(-1)!)).toBe(last);
    const days = grid.flat();
    // One run of 0 to 6 per week fails if a row is short or does not start on Sunday.
    expect(days.map((day) => day.getDay())).toEqual(grid.flatMap(() => [0, 1, 2, 3, 4, 5, 6]));
    // Midnights, one day apart.
    days.forEach((day, i) => {
      expect(day.getHours()).toBe(0);
      // Stepping by calendar day instead of adding 24 hours holds across a clock change; setDate
      // returns the new time in milliseconds, which is compared with the day's own.
      if (i > 0) expect(new Date(days[i - 1]!).setDate(days[i - 1]!.getDate() + 1)).toBe(+day);
    });
  });
});
