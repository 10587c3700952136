/**
 * @timezone America/New_York
 */
// Run away from UTC, so that a day taken from a "yyyy-MM-dd" string as UTC shows up as the day
// before.
import { fireEvent, screen } from '@testing-library/react-native';

import { fixClock } from '../testing/clock';
import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import { swipe } from '../testing/swipe';
import { json, withDebugLines, withTestServer } from '../testing/testServer';
import { bookingRange, isSelectable } from './BookingCalendar';

/**
 * Shared by every test here: `open` gives its server the slot answer.
 */
const t = withTestServer();
const lines = withDebugLines();

// Puts the real timers back after each test, so that a fixed clock does not carry over into the
// next one.
afterEach(() => jest.useRealTimers());

describe('bookingRange', () => {
  // Months count from 0, so 4 is May. At 10:30 on 16 May the day's own midnight has already
  // passed, which makes 17 May the first day in range; the last is 16 May 2022, itself included.
  it.each([
    // [now, day, selectable]
    [new Date(2021, 4, 16, 10, 30), new Date(2021, 4, 16), false],
    [new Date(2021, 4, 16, 10, 30), new Date(2021, 4, 17), true],
    [new Date(2021, 4, 16, 10, 30), new Date(2022, 4, 16), true],
    [new Date(2021, 4, 16, 10, 30), new Date(2022, 4, 17), false],
    [new Date(2021, 4, 16, 10, 30), new Date(2021, 4, 15), false],
    [new Date(2024, 1, 29, 8), new Date(2025, 2, 1), true],
    [new Date(2024, 1, 29, 8), new Date(2025, 2, 2), false],
    [new Date(2024, 1, 29, 8), new Date(2024, 2, 1), true],
  ])('now %s: %s selectable is %s', (now, day, expected) => {
    expect(isSelectable(day, bookingRange(now))).toBe(expected);
  });

  it('ends a year ahead at midnight, rolling 29 February over to 1 March', () => {
    // 2025 has no 29 February, so `new Date(2025, 1, 29)` becomes 1 March.
    expect(bookingRange(new Date(2024, 1, 29, 8)).latest).toEqual(new Date(2025, 2, 1));
    expect(bookingRange(new Date(2021, 4, 16, 10, 30)).latest).toEqual(new Date(2022, 4, 16));
  });
});

/**
 * Throws when the grid does not show that day, so a press expected to be ignored cannot pass
 * merely because the day is missing.
 */
const day = (dateString: string) => screen.getByTestId(`booking-calendar.day_${dateString}`);
// The header's "Next month" button.
const nextMonth = () =>
  fireEvent.press(
    screen.getByTestId('booking-calendar.header.rightArrow', { includeHiddenElements: true }),
  );

const screens = [
  ['BookAsMemberScreen', 'Tee Time Booking', 'SelectTimeAsMemberScreen'],
  ['/Book_As_Guest', 'Tee Time Booking as Guest', 'SelectTimeAsGuestScreen'],
] as const;

describe.each(screens)('%s', (route, title, next) => {
  async function open(now: Date) {
    // The clock has to be fixed before the app renders: the calendar reads the time once, when
    // first built, and keeps that range.
    fixClock(now);
    t.server.respond(json('{"slots": []}'));
    const app = await renderApp({ signedIn: route === '/Book_As_Guest' ? undefined : DEMO_MEMBER });
    await app.push(route);
    await screen.findByText(title);
    expect(screen.getByText('Select a Date')).toBeTruthy();
    return app;
  }
  // Meaningful once a press has pushed the next screen, since it reads the parameters of whichever
  // route is current.
  const pushedDay = (app: Awaited<ReturnType<typeof open>>) =>
    (app.navigationRef.getCurrentRoute()?.params as { day: Date }).day;

  it('ignores today and pushes tomorrow at local midnight', async () => {
    const app = await open(new Date(2021, 4, 16, 10, 30));
    fireEvent.press(day('2021-05-16'));
    expect(app.stack().at(-1)).toBe(route);
    // The calendar logs a chosen day before it hands it on, so no such line means the press never
    // reached its handler.
    expect(lines.some((line) => line.startsWith('Date selected'))).toBe(false);

    fireEvent.press(day('2021-05-17'));
    expect(app.stack().at(-1)).toBe(next);
    // Compares the instant: "2021-05-17" read as UTC would be 20:00 on 16 May in New York and fail
    // here.
    expect(pushedDay(app)).toEqual(new Date(2021, 4, 17));
    expect(lines).toContain('Date selected 2021-05-17 00:00:00.000');
  });

  it('takes a day of the next month shown at the end of the grid', async () => {
    const app = await open(new Date(2021, 4, 16, 10, 30));
    // May 2021 ends on a Monday; the grid goes on to Saturday 5 June.
    fireEvent.press(day('2021-06-05'));
    expect(app.stack().at(-1)).toBe(next);
    expect(pushedDay(app)).toEqual(new Date(2021, 5, 5));
  });

  it('ignores a day of the previous month shown in the grid', async () => {
    const app = await open(new Date(2021, 4, 16, 10, 30));
    // 1 May 2021 is a Saturday, so 30 April stands in the first row, but it lies before the range.
    fireEvent.press(day('2021-04-30'));
    expect(app.stack().at(-1)).toBe(route);
  });

  it('takes the same day a year ahead and not the day after', async () => {
    const app = await open(new Date(2021, 4, 16, 10, 30));
    for (let i = 0; i < 12; i++) nextMonth();
    // The refused day comes first, because an accepted press leaves the calendar.
    fireEvent.press(day('2022-05-17'));
    expect(app.stack().at(-1)).toBe(route);
    fireEvent.press(day('2022-05-16'));
    expect(app.stack().at(-1)).toBe(next);
    expect(pushedDay(app)).toEqual(new Date(2022, 4, 16));
  });

  it('swipes to the next month and back, and takes a day of the month swiped to', async () => {
    const app = await open(new Date(2021, 4, 16, 10, 30));
    // Looked up again for each swipe, as the calendar renders anew when its month changes.
    const calendar = () => screen.getByTestId('booking-calendar.container');
    swipe(calendar(), { dx: -200 });
    expect(screen.getByText('June 2021')).toBeTruthy();
    swipe(calendar(), { dx: 200 });
    // The second swipe back goes from May to April: a month without any bookable day can still be
    // shown.
    swipe(calendar(), { dx: 200 });
    expect(screen.getByText('April 2021')).toBeTruthy();
    swipe(calendar(), { dx: -200 });
    swipe(calendar(), { dx: -200 });
    fireEvent.press(day('2021-06-15'));
    expect(pushedDay(app)).toEqual(new Date(2021, 5, 15));
  });

  it.each([
    ['a vertical swipe', { dy: -200 }],
    ['a slow drag', { dx: -200, durationMs: 2000 }],
    ['a drag that wanders off the line', { dx: -200, dy: 120 }],
  ])('stays on its month after %s', async (_what, gesture) => {
    await open(new Date(2021, 4, 16, 10, 30));
    swipe(screen.getByTestId('booking-calendar.container'), gesture);
    expect(screen.getByText('May 2021')).toBeTruthy();
  });

  it('on 29 February ends on 1 March of the next year', async () => {
    const app = await open(new Date(2024, 1, 29, 8));
    // Thirteen months lead from February 2024 to March 2025. One fewer would show February 2025,
    // whose grid ends on Saturday 1 March and lacks the 2nd.
    for (let i = 0; i < 13; i++) nextMonth();
    fireEvent.press(day('2025-03-02'));
    expect(app.stack().at(-1)).toBe(route);
    fireEvent.press(day('2025-03-01'));
    expect(app.stack().at(-1)).toBe(next);
    expect(pushedDay(app)).toEqual(new Date(2025, 2, 1));
  });
});
