// A member's upcoming tee times: book one, find it under "UPCOMING TEE TIMES", cancel it within
// the club's window, and see the refund in the payment history and the place free again.
import type { Page } from '@playwright/test';

import { audit, tabTo } from './support/a11y';
import {
  APPROVED_CARD,
  bookSlot,
  button,
  calendarDayName,
  closeMessage,
  dayText,
  naira,
  payByCard,
  pickCalendarDay,
  rowsWith,
  signIn,
} from './support/app';
import { apiFee } from './support/backend';
import { ada } from './support/members';
import { expect, test } from './support/test';

/** Three days ahead: beyond the club's default 24 hours, so the booking can be cancelled. */
function threeDaysAhead(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
}

/** "EEE d MMM yyyy", as the upcoming cards show a day. */
function cardDay(day: Date): string {
  const weekday = day.toLocaleDateString('en-US', { weekday: 'short' });
  const month = day.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday} ${day.getDate()} ${month} ${day.getFullYear()}`;
}

/** The app opened afresh, on the dashboard of the stored session: one screen in the stack. */
async function reopen(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'Logout')).toBeVisible();
}

/** From a fresh dashboard to the tee times of `day`. */
async function openTeeSheet(page: Page, day: Date): Promise<void> {
  await button(page, 'GOLF').click();
  await button(page, 'BOOK TEE TIME').click();
  await expect(page.getByText('Tee Time Booking', { exact: true })).toBeVisible();
  if (day.getMonth() !== new Date().getMonth()) await button(page, 'Next month').click();
  await expect(page.getByRole('button', { name: calendarDayName(day) }).first()).toBeVisible();
  await pickCalendarDay(page, day);
  await expect(page.getByText('Select Tee Off Time', { exact: true })).toBeVisible();
}

async function goBack(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await button(page, 'Back').last().click();
}

test('a member cancels an upcoming tee time: refunded, in the history, the place free again', async ({
  page,
  request,
}) => {
  const time = '15:40';
  const day = threeDaysAhead();
  const { total } = await apiFee(request, 100);
  await signIn(page, ada);

  await openTeeSheet(page, day);
  await bookSlot(page, time);
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  await button(page, 'Pay Online').click();
  await expect(page.getByText(naira(total), { exact: true }).last()).toBeVisible();
  await payByCard(page, APPROVED_CARD);
  await closeMessage(page, 'Approved');
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
  await reopen(page);

  await button(page, 'GOLF').click();
  await button(page, 'UPCOMING TEE TIMES').click();
  await expect(page.getByText('Upcoming Tee Times', { exact: true })).toBeVisible();
  const card = page.getByRole('group', { name: `${cardDay(day)} at ${time}` });
  await expect(card.getByText(naira(total), { exact: true })).toBeVisible();
  await audit(page, 'the upcoming tee times');

  // From the keyboard: Enter opens the confirmation, which takes the focus; Escape keeps the
  // booking and gives the focus back; Tab reaches the dialog's buttons.
  const cancel = button(card, 'Cancel booking');
  await tabTo(page, cancel);
  await page.keyboard.press('Enter');
  const question = `Cancel your tee time on ${cardDay(day)} at ${time}? ₦100.00 will be refunded to your card.`;
  const dialog = page.getByRole('dialog', { name: question });
  await expect(dialog).toBeFocused();
  await expect(dialog.getByText(question, { exact: true })).toBeVisible();
  await audit(page, 'the cancel confirmation');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(cancel).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(dialog).toBeFocused();
  await tabTo(page, button(dialog, 'Cancel booking'));
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(card.getByText('Cancelled: ₦100.00 refunded', { exact: true })).toBeVisible();

  await goBack(page, 2);
  await button(page, 'PAYMENTS').last().click();
  await button(page, 'Payment History').last().click();
  await expect(rowsWith(page, [dayText(new Date(), '/'), 'Refund', '-₦100.00'])).toHaveCount(1);

  await reopen(page);
  await openTeeSheet(page, day);
  await expect(rowsWith(page, [time, '4 Slots'])).toHaveCount(1);
  await expect(button(page, `Book ${time}`)).toBeEnabled();
});

test('a club backend without upcoming tee times: the screen says so, the golf menu still works', async ({
  page,
}) => {
  await page.route('**/api/mobile/tee-booking/upcoming?*', (route) =>
    route.request().method() === 'OPTIONS'
      ? route.fallback()
      : route.fulfill({
          status: 404,
          contentType: 'application/json; charset=utf-8',
          body: '{"status": false, "error": "not_found", "message": "No endpoint"}',
        }),
  );
  await signIn(page, ada);
  await button(page, 'GOLF').click();
  await button(page, 'UPCOMING TEE TIMES').click();
  await expect(page.getByText('Your club does not offer this yet.', { exact: true })).toBeVisible();
  await audit(page, 'a club without upcoming tee times');
  await expect(button(page, 'Retry')).toHaveCount(0);

  await goBack(page, 1);
  await button(page, 'MY BOOKINGS').last().click();
  await expect(page.getByText('My Tee Time Bookings', { exact: true })).toBeVisible();
});
