// The flows at 200% text: the money lines, the slot cards, the tables and the buttons wrap or
// scroll; no text is cut off or drawn over another.
import { expectNothingClipped, scaleText } from './support/textScale';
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
import { bayo, replaceDetails } from './support/members';
import { expect, test } from './support/test';

// A narrow phone, where large text has the least room.
test.use({ viewport: { width: 360, height: 780 } });

// Runs before each test opens a page of the app, so even the first screen is drawn with the
// doubled text.
test.beforeEach(async ({ page }) => {
  await scaleText(page, 2);
});

// Takes a guest from the start screen to a paid booking, checking each screen once its own text or
// button is visible.
test('a guest booking at 200% text', async ({ page }) => {
  await openStart(page);
  // The scaling is in place: the club's name is drawn at twice its size of 24.
  const title = page.getByRole('heading', { name: 'Ardvane International Golf and Country Club' });
  // Guards the whole approach: if the scaling had no effect, the clipping checks would run on
  // normal text and could pass without proving anything.
  expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('48px');
  await expectNothingClipped(page, 'the start screen');

  await button(page, 'Book Tee Time (As a Guest)').click();
  await expect(page.getByText('Select a Date', { exact: true })).toBeVisible();
  await expectNothingClipped(page, 'the calendar');
  await pickCalendarDay(page, tomorrow());
  await expect(button(page, 'Book 09:10')).toBeVisible();
  await expectNothingClipped(page, 'the tee sheet');
  await bookSlot(page, '09:10');

  await expect(page.getByText('Personal Details', { exact: true })).toBeVisible();
  await page.getByRole('switch', { name: 'Rent Golf Cart' }).click();
  // The amount is left open, so a change of price does not break the test.
  await expect(page.getByText(/^Total ₦/)).toBeVisible();
  await expectNothingClipped(page, 'the guest details');
  await page.getByText('Pay Online', { exact: true }).scrollIntoViewIfNeeded();
  // The same screen is checked again after scrolling, this time with the money lines in view.
  await expectNothingClipped(page, 'the guest details, scrolled to the money lines');
  await page.getByLabel('Your Name', { exact: true }).fill('Large Text Guest');
  await page.getByLabel('Mobile No', { exact: true }).fill('08030000000');
  await page.getByLabel('Email', { exact: true }).fill('large.text@example.com');
  await button(page, 'Pay Online').click();

  await expect(page.getByLabel('Card number', { exact: true })).toBeVisible();
  await expectNothingClipped(page, 'the card form');
  await payByCard(page, APPROVED_CARD);
  await closeMessage(page, 'Approved');
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
  await expectNothingClipped(page, 'the success page');
});

// Never presses "Login": the labels are the subject. They are checked over empty fields first,
// then with both fields filled, when the labels have moved up.
test("the login at 200% text: the fields' labels, resting and raised", async ({ page }) => {
  await openStart(page);
  await button(page, 'Member Login').click();
  const username = page.getByLabel('Username', { exact: true });
  await expect(username).toBeVisible();
  await expectNothingClipped(page, 'the login');
  await username.fill(bayo.username);
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await expectNothingClipped(page, 'the login, filled in');
});

// One long walk through the member's screens, going back by the app's own buttons, so the number
// of "Back" presses has to match the screens opened before them.
test('member payments and tables at 200% text', async ({ page }) => {
  await signIn(page, bayo);
  await expectNothingClipped(page, 'the dashboard');
  await button(page, 'PAYMENTS').click();
  await button(page, 'Make Payment').click();
  await expect(page.getByRole('checkbox', { name: 'Caddie', exact: true })).toBeVisible();
  await expectNothingClipped(page, 'the products');
  await page.getByRole('checkbox', { name: 'Caddie', exact: true }).click();
  // A second product gives the cart more than one line to lay out.
  await page.getByRole('checkbox', { name: 'Range Balls', exact: true }).click();
  await button(page, 'Next').click();
  await expect(page.getByText(/^Total : /)).toBeVisible();
  await expectNothingClipped(page, 'the cart');

  await button(page, 'Back').last().click();
  await button(page, 'Invite Guest').click();
  // A long, hyphenated name puts more strain on the guest list's layout than a short one would.
  await page.getByLabel('Guest Name', { exact: true }).fill('Adaeze Okonkwo-Williams');
  await page.getByLabel('Mobile', { exact: true }).fill('08022223333');
  await page.getByLabel('Email', { exact: true }).fill('adaeze@example.com');
  await button(page, 'Invited Date').click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(button(picker, 'Save')).toBeVisible();
  await expectNothingClipped(page, 'the date picker');
  // The month is taller than the window: its last week is reached by scrolling.
  const lastDay = picker.getByRole('button', { name: / \d{4}/ }).last();
  // The name pattern looks for a space followed by four digits, as in a date's year, so "Save" and
  // other buttons without a year are passed over and the last match is the last day drawn.
  await lastDay.scrollIntoViewIfNeeded();
  await expect(lastDay).toBeInViewport();
  await expectNothingClipped(page, 'the date picker, scrolled to its last week');
  const day = picker.getByRole('button', { name: calendarDayName(tomorrow()) }).first();
  // The view was just moved down to the last week, so the wanted day may have to be brought back
  // into sight.
  await day.scrollIntoViewIfNeeded();
  await day.click();
  await button(picker, 'Save').click();
  await expect(picker).toBeHidden();
  await button(page, 'Add Guest').click();
  await expect(button(page, 'Clear Guest List')).toBeVisible();
  await expectNothingClipped(page, 'the guest list');
  await button(page, 'Clear Guest List').scrollIntoViewIfNeeded();
  await expectNothingClipped(page, 'the guest list, scrolled to its totals');

  // The first step leaves the invitation for the products, the second leaves the products for the
  // payments menu, where the history button is.
  for (let i = 0; i < 2; i++) await button(page, 'Back').last().click();
  await button(page, 'Payment History').last().click();
  await expect(page.getByText('Amount', { exact: true })).toBeVisible();
  await expectNothingClipped(page, 'the payment history');

  // Again two steps: from the history to the payments menu, then to the dashboard, which has the
  // golf button.
  await button(page, 'Back').last().click();
  await button(page, 'Back').last().click();
  await button(page, 'GOLF').last().click();
  await button(page, 'BOOK TEE TIME').last().click();
  await pickCalendarDay(page, tomorrow());
  // Each booking in these tests picks its own slot (09:10, 09:20, 09:30), so they do not compete
  // for one. This one stops at the details and is not paid.
  await bookSlot(page, '09:20');
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  await page.getByText('Pay Online', { exact: true }).scrollIntoViewIfNeeded();
  await expectNothingClipped(page, 'the member details');
});

// Checks that unusually long details are shown whole in the booking form. They are replaced before
// the sign-in, so the member's details are already the long ones when the app asks for them.
test('the member details at 200% text with a long name and e-mail address', async ({ page }) => {
  const name = 'Oluwaseyi Adebayo-Ogunlesi Nwachukwu';
  const email = 'oluwaseyi.adebayo-ogunlesi.nwachukwu@ardvane-international.example.com';
  await replaceDetails(page, bayo, { name, email });
  await signIn(page, bayo);
  await button(page, 'GOLF').click();
  await button(page, 'BOOK TEE TIME').click();
  await pickCalendarDay(page, tomorrow());
  await bookSlot(page, '09:30');
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  // Shown in full in their fields, which still cannot be edited.
  for (const detail of [name, email]) {
    const field = page.getByRole('textbox', { name: detail, exact: true });
    // This compares the element's text content, not an input's value, so the detail has to be
    // drawn as text inside the field.
    await expect(field).toHaveText(detail);
    // A ratio of 1 demands the entire field inside the 360 by 780 window; a field running past the
    // edge would fail even if most of it could be seen.
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(field).not.toBeEditable();
  }
  await expectNothingClipped(page, 'the member details with a long e-mail address');
});
