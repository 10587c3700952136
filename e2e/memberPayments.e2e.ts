// What a signed-in member pays for: a tee time, the products cart, a guest invitation; and the
// two histories that show it afterwards.
import type { APIRequestContext, Page } from '@playwright/test';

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
  rentCartAndExpectFees,
  rowsWith,
  signIn,
  tomorrow,
} from './support/app';
import { apiFee, apiGet, apiToken } from './support/backend';
import { ada, bayo, chioma, type Member } from './support/members';
import { expect, test } from './support/test';

/**
 * The tests recognise a payment by its productName alone, which earlier payments may share, so
 * they count matching entries before and after paying.
 */
interface PaymentJson {
  date: string;
  productName: string;
  amount: number;
}
interface BookingJson {
  bookedDate: string;
  time: string;
  name: string;
}

/**
 * Asks the backend directly, with a token fetched anew on each call, so the check does not rest on
 * what the app displays. The email is encoded because it travels in the query string.
 */
const payments = async (request: APIRequestContext, member: Member) =>
  apiGet<PaymentJson[]>(
    request,
    `/api/mobile/payments/history?email=${encodeURIComponent(member.email)}`,
    await apiToken(request, member),
  );

const bookings = async (request: APIRequestContext, member: Member) =>
  apiGet<BookingJson[]>(
    request,
    `/api/mobile/tee-booking?email=${encodeURIComponent(member.email)}`,
    await apiToken(request, member),
  );

/** Pays with the approved card and lands on the member success page. */
async function payApproved(page: Page, chargedAmount: string, email: string): Promise<void> {
  // The caller must have pressed the pay button already: the amount and email are checked before
  // any card is entered, so a wrong charge fails here and not after the payment.
  await expect(page.getByText(chargedAmount, { exact: true }).last()).toBeVisible();
  await expect(page.getByText(email, { exact: true }).last()).toBeVisible();
  await payByCard(page, APPROVED_CARD);
  // The checkout's own message comes first and has to be closed; only then is the success page
  // expected.
  await closeMessage(page, 'Approved');
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
}

/** From the dashboard to the booking details of a tee time tomorrow. */
async function openMemberDetails(page: Page, member: Member, time: string): Promise<void> {
  await button(page, 'GOLF').click();
  await button(page, 'BOOK TEE TIME').click();
  await expect(page.getByText('Tee Time Booking', { exact: true })).toBeVisible();
  await pickCalendarDay(page, tomorrow());
  await expect(page.getByText('Select Tee Off Time', { exact: true })).toBeVisible();
  await bookSlot(page, time);
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  // The details are looked up by the member's own values, so this proves both that they are filled
  // in and that they cannot be changed.
  for (const detail of [member.name, member.mobile, member.email])
    await expect(page.getByLabel(detail, { exact: true })).not.toBeEditable();
}

/**
 * Each press takes the last "Back" in the document, since a click on a locator that matches
 * several elements fails in Playwright.
 */
async function goBack(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await button(page, 'Back').last().click();
}

test('a member books a tee time with a cart and pays', async ({ page, request }) => {
  // The check on the backend below expects exactly one booking at this time, whatever its day, so
  // no other test may book it for this member.
  const time = '16:40';
  await signIn(page, bayo);
  await openMemberDetails(page, bayo, time);

  const { total } = await rentCartAndExpectFees(page, request);

  await button(page, 'Pay Online').click();
  await payApproved(page, naira(total), bayo.email);
  // Asked only after the success page has shown, when the booking should already be recorded.
  const booked = await bookings(request, bayo);
  expect(booked.filter((booking) => booking.time === time)).toHaveLength(1);

  await button(page, 'Ok').click();
  await expect(button(page, 'Logout').last()).toBeVisible();
  await expect(page.getByText(`Membership Status : ${bayo.memberStatus}`).last()).toBeVisible();
});

test('a member pays for products through the cart', async ({ page, request }) => {
  // One payment covers the whole cart, and its name joins the two products ticked below with a
  // comma.
  const productName = 'Range Balls, Caddie';
  const before = (await payments(request, ada)).filter((p) => p.productName === productName);
  await signIn(page, ada);
  await button(page, 'PAYMENTS').click();
  await button(page, 'Make Payment').click();
  await expect(page.getByText('Products and Services', { exact: true })).toBeVisible();
  const next = button(page, 'Next');
  // With nothing ticked there is nothing to pay for, so the button stays disabled until the first
  // product is chosen.
  await expect(next).toBeDisabled();

  const balls = page.getByRole('checkbox', { name: 'Range Balls', exact: true });
  const caddie = page.getByRole('checkbox', { name: 'Caddie', exact: true });
  await balls.click();
  await expect(balls).toBeChecked();
  await expect(next).toBeEnabled();
  await caddie.click();
  await expect(caddie).toBeChecked();
  await next.click();

  // The two prices are fixed here and must match the rows checked below; only the fee on their
  // sum, 4,500, is asked of the backend.
  const sum = 1500 + 3000;
  const { fee } = await apiFee(request, sum);
  await expect(rowsWith(page, ['Range Balls', '₦1,500.00'])).toHaveCount(1);
  await expect(rowsWith(page, ['Caddie', '₦3,000.00'])).toHaveCount(1);
  await expect(rowsWith(page, ['Service Charge', naira(fee)])).toHaveCount(1);
  await expect(page.getByText(`Total : ${naira(sum + fee)}`, { exact: true })).toBeVisible();

  await button(page, 'Pay Online').click();
  // The card form shows, and charges, the total the cart shows: the items and the fee.
  await payApproved(page, naira(sum + fee), ada.email);
  // Exactly one more than before: this fails if the payment was not recorded, and also if it was
  // recorded twice.
  const after = (await payments(request, ada)).filter((p) => p.productName === productName);
  expect(after).toHaveLength(before.length + 1);
});

test('a member invites two guests and pays their fee', async ({ page, request }) => {
  const { guest_fee: guestFee, service_charge: serviceCharge } = await apiGet<{
    guest_fee: number;
    service_charge: number;
  }>(request, '/api/mobile/guest_fee', await apiToken(request, bayo));
  // The name carries the number of guests, so it has to agree with the two added below.
  const productName = 'Guest Invitation (2 guests)';
  const before = (await payments(request, bayo)).filter((p) => p.productName === productName);

  await signIn(page, bayo);
  await button(page, 'PAYMENTS').click();
  await button(page, 'Make Payment').click();
  await button(page, 'Invite Guest').click();
  await expect(page.getByText('Invite Guest', { exact: true }).last()).toBeVisible();

  // Pressed on an empty form to bring up all three validation messages; no guest is added by it.
  await button(page, 'Add Guest').click();
  for (const message of ['Enter Guest name', 'Invalid Number', 'Invalid Email'])
    await expect(page.getByText(message, { exact: true })).toBeVisible();

  // The first guest comes on a picked day: tomorrow, or today when tomorrow starts a new month
  // (the picker opens on this month).
  const now = new Date();
  // On 10 March this gives 11 March; on 31 March tomorrow falls in April, so it gives 31 March
  // itself.
  const picked = tomorrow().getMonth() === now.getMonth() ? tomorrow() : now;
  await page.getByLabel('Guest Name', { exact: true }).fill('Kemi Alabi');
  await page.getByLabel('Mobile', { exact: true }).fill('08022223333');
  await page.getByLabel('Email', { exact: true }).fill('kemi.alabi@example.com');
  await button(page, 'Invited Date').click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await picker
    .getByRole('button', { name: calendarDayName(picked) })
    .first()
    .click();
  await button(picker, 'Save').click();
  await expect(picker).toBeHidden();
  // The same day is written two ways: with dashes in the field, with slashes in the guest row
  // below.
  await expect(page.getByLabel('Invited Date', { exact: true }).last()).toHaveValue(
    dayText(picked, '-'),
  );
  await button(page, 'Add Guest').click();
  await expect(rowsWith(page, [dayText(picked, '/'), 'Kemi Alabi', '08022223333'])).toHaveCount(1);
  // Adding a valid guest also clears the earlier complaint, and the emptied form must not raise it
  // again.
  await expect(page.getByText('Enter Guest name', { exact: true })).toHaveCount(0);

  // The second keeps the date held since the first was added: today.
  await page.getByLabel('Guest Name', { exact: true }).fill('Musa Bello');
  await page.getByLabel('Mobile', { exact: true }).fill('08044445555');
  await page.getByLabel('Email', { exact: true }).fill('musa.bello@example.com');
  await button(page, 'Add Guest').click();
  await expect(rowsWith(page, [dayText(now, '/'), 'Musa Bello', '08044445555'])).toHaveCount(1);

  // The service charge is taken per guest, not per payment: with a fee of 5,000 and a charge of
  // 100, two guests would cost 10,200.
  const total = 2 * guestFee + 2 * serviceCharge;
  await expect(rowsWith(page, ['Service Charge', naira(2 * serviceCharge)])).toHaveCount(1);
  await expect(rowsWith(page, ['Total', naira(total)])).toHaveCount(1);

  await button(page, 'Pay').click();
  await payApproved(page, naira(total), bayo.email);
  const after = (await payments(request, bayo)).filter((p) => p.productName === productName);
  expect(after).toHaveLength(before.length + 1);
});

test('both histories show the tee time the member has just paid for', async ({ page, request }) => {
  const time = '16:50';
  // 100 is the price of a tee time without a cart, and the total adds the transaction fee to it.
  const { total } = await apiFee(request, 100);
  const paidRow = [dayText(new Date(), '/'), 'Green Fee', naira(total)];
  await signIn(page, chioma);

  await button(page, 'PAYMENTS').click();
  await button(page, 'Payment History').click();
  await expect(page.getByText('Payment History', { exact: true }).last()).toBeVisible();
  // The count below does not wait or retry, so the table must be on screen first; counted too
  // early, it would give 0 and spoil the comparison at the end.
  await expect(page.getByText('Amount', { exact: true })).toBeVisible();
  const paidBefore = await rowsWith(page, paidRow).count();
  // Two steps back, from the history through the payments menu to the dashboard, where the booking
  // starts.
  await goBack(page, 2);

  await openMemberDetails(page, chioma, time);
  await expect(page.getByText(`Total ${naira(total)}`, { exact: true })).toBeVisible();
  await button(page, 'Pay Online').click();
  await payApproved(page, naira(total), chioma.email);
  await button(page, 'Ok').click();

  await button(page, 'GOLF').last().click();
  await button(page, 'MY BOOKINGS').last().click();
  await expect(page.getByText('My Tee Time Bookings', { exact: true })).toBeVisible();
  // The booked date is taken from the backend's answer, so the row on screen is compared with the
  // very text the backend holds.
  const booking = (await bookings(request, chioma)).find((candidate) => candidate.time === time);
  if (!booking) throw new Error(`The backend has no booking at ${time}`);
  await expect(rowsWith(page, [booking.bookedDate, time, chioma.name])).toHaveCount(1);

  await goBack(page, 2);
  await button(page, 'PAYMENTS').last().click();
  await button(page, 'Payment History').last().click();
  // An identical row may exist from an earlier payment today, hence one more than before. Unlike
  // the first count, this expectation retries until the list has loaded.
  await expect(rowsWith(page, paidRow)).toHaveCount(paidBefore + 1);
});
