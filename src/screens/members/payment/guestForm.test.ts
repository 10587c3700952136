/**
 * @timezone Europe/London
 */
// A zone with summer time, so that whole days and 24-hour steps tell apart.
import { inviteDateRange } from './guestForm';

describe('inviteDateRange', () => {
  it.each([
    // Clocks go forward on 28 March 2021; 2024 is a leap year.
    ['late on the eve of summer time', new Date(2021, 2, 27, 23, 30), [2021, 2, 27], [2026, 2, 26]],
    ['just after midnight', new Date(2021, 5, 1, 0, 5), [2021, 5, 1], [2026, 4, 31]],
    ['the last day of a leap February', new Date(2024, 1, 29, 12, 0), [2024, 1, 29], [2029, 1, 27]],
  ])('%s: from today through the day 1825 days on, both at midnight', (_case, now, start, end) => {
    const range = inviteDateRange(now);
    const [sy, sm, sd] = start as [number, number, number];
    const [ey, em, ed] = end as [number, number, number];
    expect(range.startDate).toEqual(new Date(sy, sm, sd));
    expect(range.endDate).toEqual(new Date(ey, em, ed));
  });
});
