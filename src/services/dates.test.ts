/**
 * @timezone Europe/Berlin
 */
// Berlin's first summer time began at 23:00 on 30 April 1916: that skipped hour ends on the next
// day, which a local reading must get right.
import * as fc from 'fast-check';

import {
  addDays,
  addMonths,
  addYears,
  DateTime,
  formatDate,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from './dates';

/**
 * The regular-expression reading that DateTime.parse must match exactly. It once put every local
 * date back on its day with setFullYear, which for a time skipped up to midnight gave the day
 * before's; that is done for years 0 to 99 only, as the Date constructor misreads those.
 */
function reference(text: string): [instant: number, isUtc: boolean] | null {
  // The pattern is anchored at both ends, so damaged text can't match in part. A zone can follow
  // only a time, and a fraction only seconds. `\d` takes ASCII digits alone, so the U+0660 that
  // the damaged texts may hold is refused.
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
      text,
    );
  if (!m) return null;
  // Unmatched parts default to zero, but `zone` has no default: undefined is what later marks the
  // value as local.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as number[];
  // Pads before cutting, so "1" becomes "100" and gives 100 ms, while "9999" is cut to 999 and not
  // rounded up into the next second.
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const leap = (year! % 4 === 0 && year! % 100 !== 0) || year! % 400 === 0;
  // Month 0 or 13 indexes outside the table and gets 0 days.
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month! - 1] ?? 0;
  if (month! < 1 || month! > 12 || day! < 1 || day! > days) return null;
  if (hour! > 23 || minute! > 59 || second! > 59) return null;
  if (zone === undefined) {
    const local = new Date(year!, month! - 1, day, hour, minute, second, ms);
    if (year! < 100) local.setFullYear(year!, month! - 1, day);
    return [local.getTime(), false];
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    // Without its colon, "-00:30" becomes "-0030", so hours and minutes sit at fixed places; "+05"
    // leaves no minutes and takes "0".
    const digits = zone.replace(':', '');
    const zh = Number(digits.slice(1, 3));
    const zm = Number(digits.slice(3, 5) || '0');
    if (zh > 23 || zm > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zh * 60 + zm);
  }
  // Setting the fields one group at a time avoids Date.UTC, which would read years 0 to 99 as 1900
  // to 1999.
  const utc = new Date(0);
  utc.setUTCFullYear(year!, month! - 1, day);
  utc.setUTCHours(hour!, minute, second, ms);
  // An offset is how far the written time is ahead of UTC, so it is taken off: 09:00:00.1+05 is
  // 300 minutes ahead and gives 04:00:00.100 UTC.
  return [utc.getTime() - offsetMinutes * 60_000, true];
}

/**
 * Callers pass a maximum just past the valid one, such as 25 for hours, so that both sides of each
 * limit are tried.
 */
const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
const year = fc
  .oneof(
    fc.integer({ min: 0, max: 120 }),
    fc.constantFrom(1900, 2000, 2011, 2012, 2021, 2024),
    fc.integer({ min: 0, max: 9999 }),
  )
  .map((n) => String(n).padStart(4, '0'));
const zone = fc.oneof(
  fc.constantFrom('', 'Z', 'z', '+', '-1', 'Z0', '+01:', '+013', '+01::00', '+01:000', ' +01'),
  fc
    .tuple(fc.constantFrom('+', '-'), two(25), fc.constantFrom('', ':'), fc.option(two(61)))
    .map(([sign, h, colon, m]) => sign + h + (m === null ? '' : colon + m)),
);
/**
 * A fraction is written only when there are seconds. The ":" mark, an empty run of digits and the
 * missing or lower-case separator make texts that must be refused.
 */
const time = fc
  .tuple(
    fc.constantFrom('T', ' ', 't', ''),
    two(25),
    two(61),
    fc.option(two(61)),
    fc.option(fc.tuple(fc.constantFrom('.', ',', ':'), fc.stringMatching(/^\d{0,12}$/))),
    zone,
  )
  .map(
    ([separator, h, m, s, fraction, z]) =>
      `${separator}${h}:${m}${s === null ? '' : `:${s}${fraction ? fraction.join('') : ''}`}${z}`,
  );
/**
 * The bare `zone` choice puts a zone straight after the date, which is valid only when that zone
 * is empty.
 */
const dateTimeLike = fc
  .tuple(year, two(13), two(32), fc.oneof(fc.constant(''), time, zone))
  .map(([y, mo, d, rest]) => `${y}-${mo}-${d}${rest}`);
/** The same, with one character put in, taken out or changed here and there. */
const damaged = fc
  .tuple(
    dateTimeLike,
    fc.nat(),
    fc.nat({ max: 1 }),
    fc.string({ unit: fc.constantFrom(...'0189-:T Z+.,\u0660'), maxLength: 1 }),
  )
  .map(([text, at, cut, insert]) => {
    // The modulus is one more than the length, so the position may also be the end: for a
    // ten-character date, 10 appends. With `cut` 1, an empty `insert` deletes a character and any
    // other replaces it.
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(i + cut);
  });

it('DateTime.parse reads every text as the regular expression does', () => {
  fc.assert(
    fc.property(fc.oneof(dateTimeLike, damaged), (text) => {
      const date = DateTime.parse(text);
      // A refused text leaves `date` null, and `&&` passes that null on to be compared with the
      // reference's own null.
      expect(date && [date.instant.getTime(), date.isUtc]).toEqual(reference(text));
    }),
    { numRuns: 20_000 },
  );
});

// In Berlin the first time was skipped and the second happened twice; the third is the last
// millisecond before the 1916 gap. The row with -23:59 ends up in the year 10000 in UTC.
it.each([
  '2021-03-28T02:30',
  '2021-10-31T02:30',
  '1916-04-30T22:59:59.999',
  '0000-02-29T12:00Z',
  '0000-02-29',
  '0099-12-31T23:59:59,9999-00:30',
  '9999-12-31T23:59:59.999-23:59',
  '2021-03-05 09:00:00.1+05',
])('DateTime.parse(%j) is read as the regular expression reads it', (text) => {
  const date = DateTime.parse(text);
  // Agreement alone would not do here, since two nulls agree: these texts must be accepted.
  expect(date).not.toBeNull();
  expect([date!.instant.getTime(), date!.isUtc]).toEqual(reference(text));
});

it('reads a local time that was skipped up to midnight as the Date constructor does', () => {
  // 23:30 did not happen in Berlin on 30 April 1916: it is 00:30 of 1 May, summer time.
  const date = DateTime.parse('1916-04-30T23:30')!;
  expect(date.instant.getTime()).toBe(new Date(1916, 3, 30, 23, 30).getTime());
  // The skipped time is read with the offset before the change, one hour, so 23:30 is 22:30 UTC;
  // summer time's two hours then show it as 00:30.
  expect(date.instant.getTime()).toBe(Date.UTC(1916, 3, 30, 22, 30));
  expect(date.format('yyyy-MM-dd HH:mm')).toBe('1916-05-01 00:30');
});

describe('formatDate', () => {
  // Thursday 30 December 2021, 09:05:07.042, and Wednesday 3 May 0800 at midnight.
  const late = new Date(2021, 11, 30, 9, 5, 7, 42);
  const early = new Date(2021, 4, 3);
  early.setFullYear(800);
  it.each([
    ['dd-MM-yyyy', '30-12-2021', '03-05-0800'],
    ['dd/MM/yyyy', '30/12/2021', '03/05/0800'],
    ['yyyy-MM-dd HH:mm:ss.SSS', '2021-12-30 09:05:07.042', '0800-05-03 00:00:00.000'],
    ["yyyy-MM-dd'T'HH:mm:ss.SSS", '2021-12-30T09:05:07.042', '0800-05-03T00:00:00.000'],
    ['EEEE d MMMM yyyy', 'Thursday 30 December 2021', 'Wednesday 3 May 0800'],
    ['EEE d MMM yyyy', 'Thu 30 Dec 2021', 'Wed 3 May 0800'],
    ['dd  MMM  yyyy', '30  Dec  2021', '03  May  0800'],
    ['MMMM yyyy', 'December 2021', 'May 0800'],
  ])('%j', (pattern, lateText, earlyText) => {
    expect(formatDate(late, pattern)).toBe(lateText);
    expect(formatDate(early, pattern)).toBe(earlyText);
  });

  it('refuses an invalid date, and a letter it does not know rather than writing it', () => {
    expect(() => formatDate(new Date(NaN), 'dd-MM-yyyy')).toThrow(RangeError);
    // The formatter's fallback matches one unknown letter at a time, so the message names "Y" and
    // not "YYYY".
    expect(() => formatDate(late, 'YYYY-MM-dd')).toThrow(
      'the date pattern "YYYY-MM-dd" has a field "Y"',
    );
  });
});

describe('date sums', () => {
  it('a day on keeps the time of day across a change of the clocks', () => {
    // Berlin's clocks went forward at 02:00 on 28 March 2021.
    expect(addDays(new Date(2021, 2, 27, 9), 1)).toEqual(new Date(2021, 2, 28, 9));
    // These two mornings are 23 hours apart, so taking off 24 hours would give 08:00.
    expect(addDays(new Date(2021, 2, 28, 9), -1)).toEqual(new Date(2021, 2, 27, 9));
  });

  // The last row crosses a year: month index 10 + 2 + 1 with day 0 is 31 January 2022, and as 15
  // is less than 31, the day is kept.
  it.each([
    [new Date(2021, 0, 31, 9), 1, new Date(2021, 1, 28, 9)],
    [new Date(2024, 0, 31), 1, new Date(2024, 1, 29)],
    [new Date(2021, 2, 31), -1, new Date(2021, 1, 28)],
    [new Date(2021, 10, 15), 2, new Date(2022, 0, 15)],
  ])('%s and %d months: %s', (from, count, to) => {
    expect(addMonths(from, count)).toEqual(to);
  });

  it('a year on from 29 February is 28 February', () => {
    expect(addYears(new Date(2024, 1, 29), 1)).toEqual(new Date(2025, 1, 28));
  });

  it.each([
    // Saturday, Sunday (its own week's start), and a week across a change of year.
    [new Date(2021, 11, 4, 15), new Date(2021, 10, 28), new Date(2021, 11, 1)],
    [new Date(2021, 10, 28, 1), new Date(2021, 10, 28), new Date(2021, 10, 1)],
    [new Date(2022, 0, 1, 23), new Date(2021, 11, 26), new Date(2022, 0, 1)],
  ])('%s starts its week on %s and its month on %s', (day, week, month) => {
    // Saturday 4 December has weekday 6, and day 4 - 6 = -2 of December rolls back to 28 November.
    expect(startOfWeek(day)).toEqual(week);
    expect(startOfMonth(day)).toEqual(month);
    expect(isSameMonth(day, month)).toBe(true);
    expect(isSameMonth(day, addMonths(month, 1))).toBe(false);
  });
});
