// axe-core over every screen of every flow, dialogs and sheets included: no serious or critical
// violation anywhere.
import type { Page } from '@playwright/test';

import { audit } from './support/a11y';
import {
  APPROVED_CARD,
  bookSlot,
  button,
  calendarDayName,
  closeMessage,
  openStart,
  payByCard,
  pickCalendarDay,
  signIn,
  tomorrow,
} from './support/app';
import { apiBookAsGuest } from './support/backend';
import { ada, bayo, chioma } from './support/members';
import { expect, test } from './support/test';

/**
 * Expects the checkout to be open or opening: the caller has just pressed its pay button. Takes
 * the approved card through to the success page, auditing the form, the message and the page on
 * the way, and stops there, so a caller that goes on must press "Ok" itself.
 */
async function payApproved(page: Page): Promise<void> {
  // Each audit follows a wait for text of the screen it names; without the wait it could examine
  // the previous screen and still pass.
  await expect(page.getByLabel('Card number', { exact: true })).toBeVisible();
  await audit(page, 'the sandbox checkout');
  await payByCard(page, APPROVED_CARD);
  await expect(page.getByText('Approved', { exact: true })).toBeVisible();
  // The message has to be audited before closeMessage takes it away.
  await audit(page, 'the checkout message');
  await closeMessage(page, 'Approved');
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
  await audit(page, 'the success page');
}

// Follows one guest from the start screen to a paid booking. Tomorrow is used because the booking
// calendar does not offer today.
test('a guest booking, screen by screen', async ({ page }) => {
  await openStart(page);
  await audit(page, 'the start screen');
  await button(page, 'Book Tee Time (As a Guest)').click();
  await expect(page.getByText('Select a Date', { exact: true })).toBeVisible();
  await audit(page, 'the guest calendar');
  await pickCalendarDay(page, tomorrow());
  await expect(button(page, 'Book 08:30')).toBeVisible();
  await audit(page, 'the guest tee sheet');
  await bookSlot(page, '08:30');
  await expect(page.getByText('Personal Details', { exact: true })).toBeVisible();
  // Pressed with the form still empty on purpose, to bring up the error state that is audited
  // next.
  await button(page, 'Pay Online').click();
  await expect(page.getByText('Invalid Email', { exact: true })).toBeVisible();
  await audit(page, 'the guest details with an error');
  await page.getByLabel('Your Name', { exact: true }).fill('Axe Guest');
  await page.getByLabel('Mobile No', { exact: true }).fill('08030000000');
  await page.getByLabel('Email', { exact: true }).fill('axe.guest@example.com');
  await page.getByRole('switch', { name: 'Rent Golf Cart' }).click();
  // The fee line changes its wording once the cart is added, which shows the switch has taken
  // effect before payment starts.
  await expect(page.getByText('Green Fee and Cart', { exact: true })).toBeVisible();
  await button(page, 'Pay Online').click();
  await payApproved(page);
});

// Covers the refused login first, then signs in properly and walks the golf screens. The steps
// build on one another: the guest booking made through the API gives the tee sheet its player, and
// the member then books that same 08:40 slot.
test('the login, the member booking and the golf screens', async ({ page, request }) => {
  await openStart(page);
  await button(page, 'Member Login').click();
  await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
  await audit(page, 'the login screen');
  await page.getByLabel('Username', { exact: true }).fill(ada.username);
  // A wrong password brings up the refusal dialog, which is a screen to audit as well.
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await button(page, 'Login').click();
  await expect(page.getByText('Invalid Username or Password', { exact: true })).toBeVisible();
  await audit(page, 'the refused login dialog');
  await button(page, 'Ok').click();

  // Only a slot with players has the players button.
  await apiBookAsGuest(request, {
    day: tomorrow(),
    time: '08:40',
    name: 'Audited Player',
    email: 'audited.player@example.com',
  });
  // Sign-in comes after the API booking, so the slot already has its player when the tee sheet is
  // opened.
  await signIn(page, ada);
  await audit(page, 'the dashboard');
  await button(page, 'GOLF').click();
  await audit(page, 'the golf menu');
  await button(page, 'BOOK TEE TIME').click();
  await expect(page.getByText('Select a Date', { exact: true })).toBeVisible();
  await audit(page, 'the member calendar');
  await pickCalendarDay(page, tomorrow());
  await expect(button(page, 'Book 08:40')).toBeVisible();
  await audit(page, 'the member tee sheet');
  await page.screenshot({ path: 'test-results/member-tee-sheet.png' });
  await page.getByRole('button', { name: 'View Players for 08:40' }).click();
  await expect(page.getByText('Booked Players', { exact: true })).toBeVisible();
  await audit(page, 'the booked players dialog');
  await page.keyboard.press('Escape');
  // The dialog must be gone before the slot is booked, or it could still cover the tee sheet.
  await expect(page.getByText('Booked Players', { exact: true })).toBeHidden();
  await bookSlot(page, '08:40');
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  await audit(page, 'the member details');
  await button(page, 'Pay Online').click();
  await payApproved(page);
  await button(page, 'Ok').click();

  // Playwright refuses to click a locator that matches several elements. Taking the last match
  // keeps these steps working when more than one button of the same name is in the page.
  await button(page, 'GOLF').last().click();
  await button(page, 'MY BOOKINGS').last().click();
  await expect(page.getByText('Booked Date', { exact: true })).toBeVisible();
  await audit(page, 'the booking history');
  await button(page, 'Back').last().click();
  await button(page, 'COMPETITIONS').last().click();
  await expect(page.getByText('Golf Competitions', { exact: true })).toBeVisible();
  // Waits until no loading indicator is left, so the audit sees the loaded list and not a spinner.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await audit(page, 'the competitions');
  // Opens the last button whose text holds a letter, digit or underscore, which passes over
  // buttons that show only an icon. The check after it confirms that this was a competition.
  await page.getByRole('button').filter({ hasText: /\w/ }).last().click();
  await expect(page.getByText('Competition Details', { exact: true })).toBeVisible();
  await audit(page, 'the competition players');
  await page.getByRole('tab', { name: 'Results' }).click();
  await audit(page, 'the competition results');
});

// Walks the payment screens as one member: a product goes into the cart but is not paid for, then
// a guest invitation is filled in and paid, and the history is opened last.
test('the payments: products, cart, guest invitation and history', async ({ page }) => {
  await signIn(page, bayo);
  await button(page, 'PAYMENTS').click();
  await audit(page, 'the payments menu');
  await button(page, 'Make Payment').click();
  await expect(page.getByRole('checkbox', { name: 'Caddie', exact: true })).toBeVisible();
  await audit(page, 'the products');
  await page.getByRole('checkbox', { name: 'Caddie', exact: true }).click();
  await button(page, 'Next').click();
  // Only the start of the line is matched, so the test does not depend on the product's price.
  await expect(page.getByText(/^Total : /)).toBeVisible();
  await audit(page, 'the cart');
  await button(page, 'Back').last().click();

  await button(page, 'Invite Guest').click();
  // The first press comes with nothing filled in, to show the field errors; the same button adds
  // the guest further down, once the fields are complete.
  await button(page, 'Add Guest').click();
  await expect(page.getByText('Enter Guest name', { exact: true })).toBeVisible();
  await audit(page, 'the guest invitation with errors');
  await button(page, 'Invited Date').click();
  // Later lookups go through the picker, so a button of the same name on the screen behind it
  // cannot match.
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(button(picker, 'Save')).toBeVisible();
  await audit(page, 'the date picker');
  await picker
    .getByRole('button', { name: calendarDayName(new Date()) })
    .first()
    .click();
  // Exactly one pressed day proves that the choice has registered before the picked state is
  // audited.
  await expect(picker.getByRole('button', { pressed: true })).toHaveCount(1);
  await audit(page, 'the date picker with a day picked');
  await button(picker, 'Save').click();
  await expect(picker).toBeHidden();
  await page.getByLabel('Guest Name', { exact: true }).fill('Axe Invitee');
  await page.getByLabel('Mobile', { exact: true }).fill('08022223333');
  await page.getByLabel('Email', { exact: true }).fill('axe.invitee@example.com');
  await button(page, 'Add Guest').click();
  await expect(button(page, 'Clear Guest List')).toBeVisible();
  await audit(page, 'the guest list');
  await button(page, 'Pay').click();
  await payApproved(page);
  await button(page, 'Ok').click();

  await button(page, 'PAYMENTS').last().click();
  await button(page, 'Payment History').last().click();
  await expect(page.getByText('Amount', { exact: true })).toBeVisible();
  await audit(page, 'the payment history');
});

// Ends with the failed load because the request block set up for it stays active for the rest of
// the page's life.
test('the inbox, its message form and sheet, the gallery, and a failed load', async ({ page }) => {
  await signIn(page, chioma);
  await button(page, 'INBOX').click();
  // The inbox opens on News without a click, so that tab is audited before Events is chosen.
  await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await audit(page, 'the news');
  await page.getByRole('tab', { name: 'Events' }).click();
  await audit(page, 'the events');
  await button(page, 'Send us a Message').click();
  await expect(page.getByLabel('Subject', { exact: true })).toBeVisible();
  await audit(page, 'the message form');
  await page.getByLabel('Subject', { exact: true }).fill('Axe');
  await page.getByLabel('Message', { exact: true }).fill('An accessible message.');
  await button(page, 'Send').click();
  await expect(page.getByText('Message has been sent', { exact: true })).toBeVisible();
  await audit(page, 'the sent sheet');
  // Escape closes the sheet first, then the message form under it.
  await page.keyboard.press('Escape');
  // The two checks belong together: the sheet is gone while the form's field is still there, so
  // one Escape closed one layer only.
  await expect(page.getByText('Message has been sent', { exact: true })).toBeHidden();
  await expect(page.getByLabel('Subject', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('Subject', { exact: true })).toBeHidden();
  await button(page, 'Back').last().click();

  await button(page, 'GALLERY').click();
  // The gallery's content sits in an iframe, which page-level locators do not look into. Waiting
  // for a heading inside the frame keeps the audit from running on an empty one.
  await expect(
    page.frameLocator('iframe[title="Gallery"]').getByRole('heading').first(),
  ).toBeVisible();
  await audit(page, 'the gallery');
  await button(page, 'Back').last().click();

  // The history cannot be fetched: the message and "Retry".
  await page.route('**/api/mobile/payments/history**', (route) => route.abort());
  // The block is in place before the history is opened, so its first request already fails.
  // Aborting imitates a lost connection rather than an error reply from the backend.
  await button(page, 'PAYMENTS').click();
  await button(page, 'Payment History').click();
  await expect(button(page, 'Retry')).toBeVisible();
  await audit(page, 'a failed load');
});
