// Money in the console: a member's booking cancelled with a refund, which the member then sees
// in their history; the payment and its refund on the payments page.
import type { Page } from '@playwright/test';

import {
  APPROVED_CARD,
  bookSlot,
  button,
  closeMessage,
  payByCard,
  pickCalendarDay,
  signIn,
  tomorrow,
} from './support/app';
import { apiBookAsGuest, apiGet, apiToken } from './support/backend';
import { auditConsole, DESKTOP, isoDay, openConsole, signInStaff } from './support/console';
import { ada, type Member } from './support/members';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

/**
 * One line of a member's payment history. A refund is a line with a negative amount, which is how
 * the tests below count refunds.
 */
interface HistoryJson {
  date: string;
  productName: string;
  amount: number;
  reference?: string;
}

/**
 * Reads the history from the API with the member's own token, so refunds can be counted without
 * leaving the screen the app is on. The address is encoded because characters such as "+" have a
 * meaning of their own in a query.
 */
const history = async (page: Page, member: Member) =>
  apiGet<HistoryJson[]>(
    page.request,
    `/api/mobile/payments/history?email=${encodeURIComponent(member.email)}`,
    await apiToken(page.request, member),
  );

/** The member books a tee time tomorrow in the app and pays by card. */
async function memberBooksAndPays(page: Page, member: Member, time: string): Promise<void> {
  await signIn(page, member);
  await button(page, 'GOLF').click();
  await button(page, 'BOOK TEE TIME').click();
  await pickCalendarDay(page, tomorrow());
  await bookSlot(page, time);
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  await button(page, 'Pay Online').click();
  await payByCard(page, APPROVED_CARD);
  // The card form's message has to be closed before the app's own result can be checked.
  await closeMessage(page, 'Approved');
  // The app is left on this result screen. A caller that goes on in the app has to press "Ok"
  // first.
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
}

test("finance cancels a member's booking with a refund, and the member's history shows the refund", async ({
  page,
  browser,
}) => {
  const time = '11:20';
  const app = await browser.newPage();
  await memberBooksAndPays(app, ada, time);
  // The member may already have refunds from other flows, so the count is taken before the
  // cancellation and compared afterwards: with 2 before, 3 are expected.
  const refundsBefore = (await history(app, ada)).filter((row) => row.amount < 0).length;

  await signInStaff(page, 'finance');
  await openConsole(page, `tee-sheet?date=${isoDay(tomorrow())}`);
  // Other flows may have players at the same time: the cancel button names player and time.
  const row = page.getByRole('row', { name: new RegExp(`Cancel ${ada.name} at ${time}`) });
  // The refund further down needs a card payment behind this booking, so that is settled before
  // the dialog is opened.
  await expect(row).toContainText('Paid by card');
  await row.getByRole('button', { name: `Cancel ${ada.name} at ${time}` }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('checkbox', { name: /Refund the payment/ }).check();
  // The first attempt leaves the reason out on purpose. The refusal must keep the dialog open with
  // the refund still ticked, as the second attempt adds nothing but the reason.
  await dialog.getByRole('button', { name: 'Cancel the booking' }).click();
  await expect(dialog.getByText('Say why it is cancelled')).toBeVisible();
  await auditConsole(page, 'the cancel dialog, refused');
  await dialog.getByLabel(/^Reason/).fill('Course flooded');
  await dialog.getByRole('button', { name: 'Cancel the booking' }).click();
  await expect(page.getByText(/^Cancelled; refund of ₦/)).toBeVisible();
  // The button carries player and time, so its absence shows that this booking has left the sheet,
  // whoever else plays then.
  await expect(page.getByRole('button', { name: `Cancel ${ada.name} at ${time}` })).toHaveCount(0);

  // The member's history has the refund, in the app too.
  await expect
    .poll(async () => (await history(app, ada)).filter((row) => row.amount < 0).length)
    .toBe(refundsBefore + 1);
  // The app still stands on the result screen of the payment made at the start of the test.
  await button(app, 'Ok').click();
  await button(app, 'PAYMENTS').last().click();
  await button(app, 'Payment History').last().click();
  // Older refunds may be listed too, so the first amount with a minus sign is enough here; the
  // exact number was checked through the API above.
  await expect(app.getByText(/^-₦/).first()).toBeVisible();
  await app.close();
});

test('desk books a guest at the desk and moves the booking to another time', async ({ page }) => {
  await signInStaff(page, 'desk');
  const day = isoDay(tomorrow());
  await openConsole(page, `tee-sheet?date=${day}`);
  await page.getByRole('button', { name: 'Book a place at 12:10' }).click();
  // A locator is looked up anew at each use, so this one also serves for the move dialog opened
  // later in the test.
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: 'A guest' }).check();
  // Submitted without a name first, to see the refusal; the choice of a guest is kept for the
  // second attempt.
  await dialog.getByRole('button', { name: 'Book, paid at the desk' }).click();
  await expect(dialog.getByText("Give the guest's name")).toBeVisible();
  await dialog.getByLabel(/^Guest's name/).fill('Wale Walkin');
  await dialog.getByRole('button', { name: 'Book, paid at the desk' }).click();
  const row = page.getByRole('row', { name: /Wale Walkin/ });
  await expect(row).toContainText('Paid at the desk, ₦100.00');
  await auditConsole(page, 'the tee sheet with a desk booking');

  await row.getByRole('button', { name: 'Move Wale Walkin at 12:10' }).click();
  await dialog.getByLabel(/^Time/).click();
  // The options are looked up on the whole page, not inside the dialog. The pattern fixes only the
  // start, so more text may follow the time.
  await page.getByRole('option', { name: /^12:30/ }).click();
  await dialog.getByRole('button', { name: 'Move' }).click();
  await expect(page.getByRole('row', { name: /Move Wale Walkin at 12:30/ })).toBeVisible();
  // Both checks are needed: the new time alone would also pass if the move had left a second
  // booking at 12:10.
  await expect(page.getByRole('button', { name: 'Move Wale Walkin at 12:10' })).toHaveCount(0);
});

test('desk checks a player in on the day, or after it', async ({ page }) => {
  const now = new Date();
  // Minutes since midnight, half an hour from now, which leaves the chosen time still ahead while
  // the test books it.
  const minutes = now.getHours() * 60 + now.getMinutes() + 30;
  await signInStaff(page, 'desk');
  let player = 'Ngozi Today';
  // The sheet ends at 17:00; after 16:30 there is no time left today to book, and a player of
  // the demo club's from two weeks ago is marked instead.
  if (minutes > 17 * 60) {
    player = 'Ada Obi';
    // A day below 1 rolls back into the month before: on 5 May the day is -9, which gives 21
    // April.
    const past = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14);
    await openConsole(page, `tee-sheet?date=${isoDay(past)}`);
  } else {
    // Rounds up to the next ten minutes. At 09:14 the minutes are 584, the slot is 590 and the
    // time 09:50. At 16:30 they are exactly 1020, which still takes this branch and gives 17:00.
    const slot = Math.ceil(minutes / 10) * 10;
    const time = `${String(Math.floor(slot / 60)).padStart(2, '0')}:${String(slot % 60).padStart(2, '0')}`;
    await openConsole(page, `tee-sheet?date=${isoDay(now)}`);
    await page.getByRole('button', { name: `Book a place at ${time}` }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'A guest' }).check();
    await dialog.getByLabel(/^Guest's name/).fill(player);
    await dialog.getByRole('button', { name: 'Book, paid at the desk' }).click();
  }
  // Both branches meet here with the sheet open and `player` naming someone on it; the group's
  // name keeps the clicks away from other players.
  const checkIn = page.getByRole('group', { name: `Check-in of ${player}` });
  await checkIn.getByRole('button', { name: 'Arrived' }).click();
  await expect(checkIn.getByRole('button', { name: 'Arrived' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Marking a no-show after an arrival must replace the first mark, so at the end "Arrived" is
  // checked to be no longer pressed.
  await checkIn.getByRole('button', { name: 'No-show' }).click();
  await expect(checkIn.getByRole('button', { name: 'No-show' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(checkIn.getByRole('button', { name: 'Arrived' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('finance refunds a whole payment from the payments page, and a reason is required', async ({
  page,
}) => {
  const name = `Refunded Guest ${Date.now()}`;
  // The booking is made through the API because this test is about the refund. The reference it
  // returns ties together the verification and the search.
  const reference = await apiBookAsGuest(page.request, {
    day: tomorrow(),
    time: '16:10',
    name,
    email: 'refunded.guest@example.com',
  });
  const verify = await apiGet<{ status: boolean }>(
    page.request,
    `/api/mobile/verify_payment/${reference}`,
  );
  // An unpaid booking would stop the test here, before the console is opened.
  expect(verify.status).toBe(true);

  await signInStaff(page, 'finance');
  await openConsole(page, 'payments');
  await page.getByRole('textbox', { name: 'Search' }).fill(reference);
  // The search is written into the address after a pause; a click before that is undone.
  await expect(page).toHaveURL(new RegExp(`filter=.*${reference}`));
  const row = page.getByRole('row', { name: new RegExp(name) });
  await expect(row).toContainText('Paid');
  await row.getByRole('link', { name: 'Show' }).click();
  // Waits for the payment's own page, so that the refund button is not looked for in the list.
  await expect(page).toHaveURL(/\/show$/);

  // Matches a button with an amount, such as "Refund ₦1,500.00". The dialog's plain "Refund" does
  // not fit the pattern, and the exact name used there leaves this one out.
  const refund = page.getByRole('button', { name: /^Refund ₦[\d,]+\.\d\d$/ });
  await refund.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Refund', exact: true }).click();
  await expect(dialog.getByText('Say why it is refunded')).toBeVisible();
  await dialog.getByLabel(/^Reason/).fill('Booked twice by mistake');
  await dialog.getByRole('button', { name: 'Refund', exact: true }).click();
  // Any of the three states will do, so the result does not depend on how far the refund has come
  // by now.
  await expect(page.getByText(/^Refund (pending|processing|processed)$/)).toBeVisible();

  const refunds = page.getByRole('table', { name: 'Refunds' });
  await expect(refunds.getByRole('row', { name: /Booked twice by mistake/ })).toBeVisible();
  // Everything paid has been given back: nothing is left to refund.
  await expect(refund).toHaveCount(0);
  await auditConsole(page, 'a refunded payment');
  await page.screenshot({ path: 'test-results/console-payment-refunded.png', fullPage: true });
});
