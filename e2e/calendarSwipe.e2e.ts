// Swiping between months on both month calendars with the mouse, from anywhere on the grid:
// days that can be chosen, days that cannot, and the header.
import type { Locator, Page } from '@playwright/test';

import { button, openStart, signIn } from './support/app';
import { bayo } from './support/members';
import { expect, test } from './support/test';

const monthName = (day: Date) =>
  day.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });

/** Drags across the calendar at `height` (0 the top, 1 the bottom), to the left or the right. */
async function swipe(page: Page, calendar: Locator, height: number, to: 'left' | 'right') {
  const box = (await calendar.boundingBox())!;
  const y = box.y + box.height * height;
  const [from, end] = to === 'left' ? [box.width - 40, 40] : [40, box.width - 40];
  await page.mouse.move(box.x + from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + end, y, { steps: 8 });
  await page.mouse.up();
}

async function swipesThroughMonths(page: Page, scope: Page | Locator, testId: string) {
  const calendar = scope.getByTestId(testId);
  const now = new Date();
  const thisMonth = scope.getByText(monthName(now), { exact: true });
  const nextMonth = scope.getByText(monthName(new Date(now.getFullYear(), now.getMonth() + 1, 1)), {
    exact: true,
  });
  await expect(thisMonth).toBeVisible();
  // The header, a row of past days (which cannot be chosen), and a row near the bottom.
  for (const height of [0.05, 0.3, 0.85]) {
    await swipe(page, calendar, height, 'left');
    await expect(nextMonth).toBeVisible();
    await swipe(page, calendar, height, 'right');
    await expect(thisMonth).toBeVisible();
  }
}

test('the booking calendar swipes between months, and a swipe presses no day', async ({ page }) => {
  await openStart(page);
  await button(page, 'Book Tee Time (As a Guest)').click();
  await swipesThroughMonths(page, page, 'booking-calendar.container');
  // Today cannot be chosen: a click where it is drawn does nothing either.
  const today = await page.getByRole('button', { name: /, today, not available$/ }).boundingBox();
  await page.mouse.click(today!.x + today!.width / 2, today!.y + today!.height / 2);
  await page.waitForTimeout(300);
  await expect(page.getByText('Select Tee Off Time', { exact: true })).toBeHidden();
});

test("the invitation's day picker swipes between months", async ({ page }) => {
  await signIn(page, bayo);
  await button(page, 'PAYMENTS').click();
  await button(page, 'Make Payment').click();
  await button(page, 'Invite Guest').click();
  await button(page, 'Invited Date').click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await swipesThroughMonths(page, picker, 'day-picker.container');
  // Nothing was picked on the way.
  await expect(picker.getByRole('button', { pressed: true })).toHaveCount(0);
});
