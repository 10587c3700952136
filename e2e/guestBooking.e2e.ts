// A guest books and pays for a tee time without an account: paid, declined, or cancelled.
import type { APIRequestContext, Page } from '@playwright/test';

import {
  APPROVED_CARD,
  bookSlot,
  button,
  closeMessage,
  DECLINED_CARD,
  dayText,
  headerDate,
  naira,
  openStart,
  payByCard,
  pickCalendarDay,
  rentCartAndExpectFees,
  tomorrow,
} from './support/app';
import { apiFee, apiGet, apiToken } from './support/backend';
import { ada } from './support/members';
import { expect, test } from './support/test';

const paths = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(new URL(request.url()).pathname));
  return seen;
};

/** Start screen to the guest details of one tee time tomorrow. */
async function openGuestDetails(page: Page, time: string): Promise<void> {
  await openStart(page);
  await button(page, 'Book Tee Time (As a Guest)').click();
  await expect(page.getByText('Tee Time Booking as Guest', { exact: true })).toBeVisible();
  const day = tomorrow();
  await pickCalendarDay(page, day);
  await expect(page.getByText('Select Tee Off Time', { exact: true })).toBeVisible();
  const header = page.getByText(/^Selected Date : /);
  await expect(header).toBeVisible();
  expect(await header.textContent()).toBe(`Selected Date : ${headerDate(day)}`);
  await bookSlot(page, time);
  await expect(page.getByText('Personal Details', { exact: true })).toBeVisible();
}

async function fillGuest(page: Page, name: string, email: string): Promise<void> {
  await page.getByLabel('Your Name', { exact: true }).fill(name);
  await page.getByLabel('Mobile No', { exact: true }).fill('08030000000');
  await page.getByLabel('Email', { exact: true }).fill(email);
}

/** The names booked at a tee time tomorrow, as a member's tee sheet lists them. */
async function playersAt(request: APIRequestContext, time: string): Promise<string[]> {
  const date = dayText(tomorrow(), '-');
  const sheet = await apiGet<{ slots: { time: string; players: string[] }[] }>(
    request,
    `/api/mobile/bookings?date=${date}`,
    await apiToken(request, ada),
  );
  return sheet.slots.find((slot) => slot.time === time)?.players ?? [];
}

test('a guest books a tee time with a cart and pays', async ({ page, request }) => {
  const time = '16:00';
  const name = `Tunde Guest ${Date.now()}`;
  const email = 'tunde.guest@example.com';
  const seen = paths(page);
  await openGuestDetails(page, time);

  // Nothing may follow the address.
  await fillGuest(page, name, `${email} thanks`);
  await button(page, 'Pay Online').click();
  await expect(page.getByText('Invalid Email', { exact: true })).toBeVisible();
  expect(seen.filter((path) => path.includes('prepare_transaction'))).toEqual([]);
  // From now on the field checks itself as the guest types. The blank a phone keyboard adds
  // after a suggestion is dropped, and the booking is made for the address without it.
  await page.getByLabel('Email', { exact: true }).fill(`${email} `);
  await expect(page.getByText('Invalid Email', { exact: true })).toBeHidden();

  const { total } = await rentCartAndExpectFees(page, request);

  await button(page, 'Pay Online').click();
  // The card form charges the total with the service charge, to the guest's address.
  await expect(page.getByText(naira(total), { exact: true })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await payByCard(page, APPROVED_CARD);
  await closeMessage(page, 'Approved', 'outside');

  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
  expect(seen.filter((path) => path.startsWith('/api/mobile/verify_payment/'))).toHaveLength(1);
  expect(await playersAt(request, time)).toContain(name);

  await button(page, 'Ok').click();
  await expect(button(page, 'Member Login')).toBeVisible();
  await expect(button(page, 'Book Tee Time (As a Guest)')).toBeVisible();
});

for (const { outcome, time, message, act } of [
  {
    outcome: 'declined',
    time: '16:10',
    message: 'Declined',
    act: (page: Page) => payByCard(page, DECLINED_CARD),
  },
  {
    outcome: 'cancelled',
    time: '16:20',
    message: 'Transaction terminated',
    act: async (page: Page) => {
      await expect(page.getByLabel('Card number', { exact: true })).toBeVisible();
      await button(page, 'Cancel').click();
    },
  },
]) {
  test(`a guest payment ${outcome} stays on the details, unbooked`, async ({ page, request }) => {
    const name = `Ngozi Guest ${Date.now()}`;
    const seen = paths(page);
    await openGuestDetails(page, time);
    await fillGuest(page, name, 'ngozi.guest@example.com');
    const { total } = await apiFee(request, 100);
    await expect(page.getByText(`Total ${naira(total)}`, { exact: true })).toBeVisible();

    await button(page, 'Pay Online').click();
    await act(page);
    await closeMessage(page, message);
    // What must not happen would happen right after the dialog closes; give it the chance.
    await page.waitForTimeout(500);

    await expect(page.getByText('Personal Details', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Your Name', { exact: true })).toHaveValue(name);
    await expect(button(page, 'Pay Online')).toBeVisible();
    await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);
    expect(seen.filter((path) => path.includes('verify_payment'))).toEqual([]);
    expect(await playersAt(request, time)).not.toContain(name);
  });
}
