// Swiping between months on the three month calendars (the guest's and the member's booking
// calendars, the invitation's day picker), with the mouse and by touch, from anywhere on the
// grid: days that can be chosen, days that cannot, and the header. A swipe presses no day, a
// tap afterwards does, and an up-and-down touch still scrolls the page.
import type { CDPSession, Locator, Page } from '@playwright/test';

import { button, calendarDayName, headerDate, openStart, signIn } from './support/app';
import { bayo } from './support/members';
import { expect, test } from './support/test';

interface Point {
  x: number;
  y: number;
}

interface Pointer {
  name: string;
  hasTouch: boolean;
  /** Moves from one point to the other in steps, pressed all the way. */
  drag: (page: Page, from: Point, to: Point) => Promise<void>;
  /** Presses and lifts at a point, whichever element is drawn there. */
  tap: (page: Page, at: Point) => Promise<void>;
}

const STEPS = 8;
const between = (from: Point, to: Point, step: number): Point => ({
  x: from.x + ((to.x - from.x) * step) / STEPS,
  y: from.y + ((to.y - from.y) * step) / STEPS,
});

const mouse: Pointer = {
  name: 'the mouse',
  hasTouch: false,
  drag: async (page, from, to) => {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: STEPS });
    await page.mouse.up();
  },
  tap: (page, at) => page.mouse.click(at.x, at.y),
};

// Playwright's touchscreen only taps. A moving finger is sent through the browser's own input
// handling, which decides between its own panning and the page's handlers as a phone's does.
const sessions = new WeakMap<Page, Promise<CDPSession>>();
function devTools(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const finger: Pointer = {
  name: 'touch',
  hasTouch: true,
  drag: async (page, from, to) => {
    const session = await devTools(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints });
    await touch('touchStart', [from]);
    // Sent as fast as they go: the quickest flick, the one a browser would fling on longest.
    for (let step = 1; step <= STEPS; step++) await touch('touchMove', [between(from, to, step)]);
    await touch('touchEnd', []);
  },
  tap: (page, at) => page.touchscreen.tap(at.x, at.y),
};

async function middle(target: Locator): Promise<Point> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Swipes across the calendar at `height` (0 the top, 1 the bottom), to the left or the right. */
async function swipe(
  page: Page,
  pointer: Pointer,
  calendar: Locator,
  height: number,
  to: 'left' | 'right',
) {
  const box = (await calendar.boundingBox())!;
  const y = box.y + box.height * height;
  const [from, end] = to === 'left' ? [box.width - 40, 40] : [40, box.width - 40];
  await pointer.drag(page, { x: box.x + from, y }, { x: box.x + end, y });
}

const monthName = (day: Date) =>
  day.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });

interface Calendar {
  name: string;
  testId: string;
  /** The heading above the calendar, which scrolls with it. */
  heading: string;
  /** Whether today is drawn but cannot be chosen. */
  todayUnavailable: boolean;
  /** Opens the screen; the calendar is looked for within what it gives. */
  open: (page: Page) => Promise<Page | Locator>;
  /** Whether the tap chose `day`, or (with null) whether no day has been chosen. */
  chosen: (page: Page, scope: Page | Locator, day: Date | null) => Promise<void>;
}

async function openGuestBooking(page: Page) {
  await openStart(page);
  await button(page, 'Book Tee Time (As a Guest)').click();
  return page;
}

async function openMemberBooking(page: Page) {
  await signIn(page, bayo);
  await button(page, 'GOLF').click();
  await button(page, 'BOOK TEE TIME').click();
  return page;
}

async function openDayPicker(page: Page) {
  await signIn(page, bayo);
  await button(page, 'PAYMENTS').click();
  await button(page, 'Make Payment').click();
  await button(page, 'Invite Guest').click();
  await button(page, 'Invited Date').click();
  return page.getByRole('dialog', { name: 'Select date' });
}

/** A booking calendar's day opens that day's tee times. */
async function teeTimesOpened(page: Page, _scope: Page | Locator, day: Date | null) {
  const teeSheet = page.getByText('Select Tee Off Time', { exact: true });
  if (!day) return expect(teeSheet).toBeHidden();
  await expect(teeSheet).toBeVisible();
  await expect(page.getByText(`Selected Date : ${headerDate(day)}`, { exact: true })).toBeVisible();
}

/** The picker's day is shown as chosen, and only that one. */
async function dayPicked(_page: Page, scope: Page | Locator, day: Date | null) {
  const picked = scope.getByRole('button', { pressed: true });
  if (!day) return expect(picked).toHaveCount(0);
  await expect(picked).toHaveCount(1);
  await expect(picked).toHaveAccessibleName(new RegExp(calendarDayName(day)));
}

const guestBooking: Calendar = {
  name: "the guest's booking calendar",
  testId: 'booking-calendar.container',
  heading: 'Select a Date',
  todayUnavailable: true,
  open: openGuestBooking,
  chosen: teeTimesOpened,
};
const memberBooking: Calendar = {
  ...guestBooking,
  name: "the member's booking calendar",
  open: openMemberBooking,
};
const dayPicker: Calendar = {
  name: "the invitation's day picker",
  testId: 'day-picker.container',
  heading: 'Select date',
  todayUnavailable: false,
  open: openDayPicker,
  chosen: dayPicked,
};

for (const pointer of [mouse, finger]) {
  test.describe(`by ${pointer.name}`, () => {
    test.use({ hasTouch: pointer.hasTouch });

    for (const calendar of [guestBooking, memberBooking, dayPicker]) {
      test(`${calendar.name} swipes between months; a swipe presses no day, a tap then does`, async ({
        page,
      }) => {
        const scope = await calendar.open(page);
        const grid = scope.getByTestId(calendar.testId);
        const now = new Date();
        const next = new Date(now.getFullYear(), now.getMonth() + 1, 15);
        const thisMonth = scope.getByText(monthName(now), { exact: true });
        const nextMonth = scope.getByText(monthName(next), { exact: true });
        await expect(thisMonth).toBeVisible();
        // The header, a row of past days (which cannot be chosen), and a row near the bottom.
        for (const height of [0.05, 0.3, 0.85]) {
          await swipe(page, pointer, grid, height, 'left');
          await expect(nextMonth).toBeVisible();
          await swipe(page, pointer, grid, height, 'right');
          await expect(thisMonth).toBeVisible();
        }
        await calendar.chosen(page, scope, null);
        if (calendar.todayUnavailable) {
          // A tap where a day that cannot be chosen is drawn does nothing either.
          const today = scope.getByRole('button', { name: /, today, not available$/ });
          await pointer.tap(page, await middle(today));
          await page.waitForTimeout(300);
          await calendar.chosen(page, scope, null);
        }
        await swipe(page, pointer, grid, 0.5, 'left');
        await expect(nextMonth).toBeVisible();
        await pointer.tap(
          page,
          await middle(scope.getByRole('button', { name: calendarDayName(next) })),
        );
        await calendar.chosen(page, scope, next);
      });
    }
  });
}

test.describe('a tap by touch', () => {
  test.use({ hasTouch: true });

  // A finger is never quite still: a few points sideways are a tap, not a swipe.
  test('that wobbles sideways still presses the day', async ({ page }) => {
    const scope = await guestBooking.open(page);
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    await scope.getByRole('button', { name: 'Next month' }).click();
    const at = await middle(scope.getByRole('button', { name: calendarDayName(day) }));
    await finger.drag(page, at, { x: at.x + 6, y: at.y + 1 });
    await guestBooking.chosen(page, scope, day);
  });
});

test.describe('an up-and-down touch', () => {
  // Short enough that the calendar does not fit: the page scrolls.
  test.use({ hasTouch: true, viewport: { width: 480, height: 480 } });

  for (const calendar of [guestBooking, dayPicker]) {
    test(`scrolls ${calendar.name}, and stays on the month`, async ({ page }) => {
      const scope = await calendar.open(page);
      const heading = scope.getByText(calendar.heading, { exact: true });
      const thisMonth = scope.getByText(monthName(new Date()), { exact: true });
      await expect(thisMonth).toBeVisible();
      const before = (await heading.boundingBox())!.y;
      const grid = (await scope.getByTestId(calendar.testId).boundingBox())!;
      const x = grid.x + grid.width / 2;
      // Starts on the grid's days, inside the window.
      const from = Math.min(grid.y + grid.height * 0.6, page.viewportSize()!.height - 40);
      await finger.drag(page, { x, y: from }, { x, y: from - 200 });
      await expect.poll(async () => (await heading.boundingBox())!.y).toBeLessThan(before - 50);
      await expect(thisMonth).toBeAttached();
      await calendar.chosen(page, scope, null);
    });
  }
});
