// Whole flows with the keyboard alone: Tab and Shift+Tab to move, Enter and Space to press,
// Escape to close dialogs; the focus is visible at every stop.
import type { Locator, Page } from '@playwright/test';

import { arrowTo, expectVisibleFocus, focusedDay, tabTo, tabToCalendar } from './support/a11y';
import {
  APPROVED_CARD,
  button,
  calendarDayName,
  dayText,
  headerDate,
  openStart,
  signIn,
  tomorrow,
} from './support/app';
import { apiBookAsGuest } from './support/backend';
import { ada, bayo } from './support/members';
import { expect, test } from './support/test';

/** Tabs to the control and presses it with Enter. */
async function press(page: Page, name: string): Promise<void> {
  await tabTo(page, button(page, name).last());
  await page.keyboard.press('Enter');
}

/** Tabs to the field named `label` and types into it. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  await tabTo(page, page.getByLabel(label, { exact: true }).last());
  await page.keyboard.type(text);
}

/** Tab goes round inside the dialog and never reaches the screen behind it. */
async function expectTabStaysIn(page: Page, dialog: Locator, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((frame) => frame.contains(document.activeElement))).toBe(true);
  }
}

/** From the dashboard to the date picker of the guest invitation, which takes the focus. */
async function openDatePicker(page: Page): Promise<Locator> {
  for (const name of ['PAYMENTS', 'Make Payment', 'Invite Guest', 'Invited Date'])
    await press(page, name);
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeFocused();
  return picker;
}

/**
 * On the booking calendar: Tab to its one stop, the first day that can be chosen this month
 * (today cannot), then the arrow keys to `day`, and Enter.
 */
async function bookDayByKeys(page: Page, day: Date): Promise<void> {
  await expect(page.getByText('Select a Date', { exact: true })).toBeVisible();
  const now = new Date();
  const first = await tabToCalendar(page);
  // On the month's last day nothing is left to choose: the stop is the month's first day.
  const stop =
    tomorrow().getMonth() === now.getMonth()
      ? tomorrow()
      : new Date(now.getFullYear(), now.getMonth(), 1);
  expect(first).toEqual(stop);
  await arrowTo(page, first, day);
  await page.keyboard.press('Enter');
}

/** The sandbox card form, filled and paid from the keyboard; its message closed by Escape. */
async function payByKeyboard(page: Page): Promise<void> {
  await expect(page.getByLabel('Card number', { exact: true })).toBeVisible();
  // The form has taken the focus from the button that opened it.
  await expect(page.getByRole('dialog', { name: 'Card payment' })).toBeFocused();
  await typeInto(page, 'Card number', APPROVED_CARD);
  await typeInto(page, 'Expiry', '12/30');
  await typeInto(page, 'CVV', '408');
  await press(page, 'Pay');
  const message = page.getByRole('dialog', { name: 'Approved' });
  await expect(message).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(message).toBeHidden();
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
}

test('a guest books and pays for a tee time with the keyboard alone', async ({ page }) => {
  await openStart(page);
  await press(page, 'Book Tee Time (As a Guest)');

  await bookDayByKeys(page, tomorrow());

  await expect(page.getByText('Select Tee Off Time', { exact: true })).toBeVisible();
  await tabTo(page, button(page, 'Book 08:50'), { limit: 80 });
  await page.keyboard.press('Enter');

  await expect(page.getByText('Personal Details', { exact: true })).toBeVisible();
  await typeInto(page, 'Your Name', 'Keyboard Guest');
  await typeInto(page, 'Mobile No', '08030000000');
  await typeInto(page, 'Email', 'keyboard.guest@example.com');
  // Space flips the switch; Shift+Tab goes back to it from "Pay Online".
  const cart = page.getByRole('switch', { name: 'Rent Golf Cart' });
  await tabTo(page, cart);
  await page.keyboard.press('Space');
  await expect(page.getByText('Green Fee and Cart', { exact: true })).toBeVisible();
  await tabTo(page, button(page, 'Pay Online'));
  await tabTo(page, cart, { backwards: true });
  await page.keyboard.press('Space');
  await expect(page.getByText('Green Fee ', { exact: true })).toBeVisible();
  await page.keyboard.press('Space');
  await expect(page.getByText('Green Fee and Cart', { exact: true })).toBeVisible();
  await press(page, 'Pay Online');

  await payByKeyboard(page);
  await press(page, 'Ok');
  await expect(button(page, 'Member Login').last()).toBeVisible();
});

test('a member signs in and pays for products with the keyboard alone', async ({ page }) => {
  await openStart(page);
  await press(page, 'Member Login');
  await typeInto(page, 'Username', ada.username);
  await typeInto(page, 'Password', ada.password);
  await press(page, 'Login');
  await expect(button(page, 'Logout')).toBeVisible();

  await press(page, 'PAYMENTS');
  await press(page, 'Make Payment');
  const caddie = page.getByRole('checkbox', { name: 'Caddie', exact: true });
  await tabTo(page, caddie);
  await page.keyboard.press('Space');
  await expect(caddie).toBeChecked();
  await expect(button(page, 'Next')).toBeEnabled();
  await press(page, 'Next');

  await expect(page.getByText(/^Total : /)).toBeVisible();
  await press(page, 'Pay Online');
  await payByKeyboard(page);
  await press(page, 'Ok');
  await expect(button(page, 'Logout').last()).toBeVisible();
});

test('Escape closes every dialog and gives the focus back', async ({ page, request }) => {
  // The refused login.
  await openStart(page);
  await press(page, 'Member Login');
  await typeInto(page, 'Username', bayo.username);
  await typeInto(page, 'Password', 'wrong');
  await press(page, 'Login');
  const refused = page.getByRole('dialog', { name: 'Invalid Username or Password' });
  await expect(refused).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(refused).toBeHidden();
  await expect(button(page, 'Login')).toBeFocused();

  await page.getByLabel('Password', { exact: true }).fill(bayo.password);
  await button(page, 'Login').click();
  await expect(button(page, 'Logout')).toBeVisible();

  // The players of a tee time: only a slot with players has the button.
  await apiBookAsGuest(request, {
    day: tomorrow(),
    time: '07:00',
    name: 'Keyboard Player',
    email: 'keyboard.player@example.com',
  });
  await press(page, 'GOLF');
  await press(page, 'BOOK TEE TIME');
  await bookDayByKeys(page, tomorrow());
  const viewPlayers = page.getByRole('button', { name: 'View Players for 07:00' });
  await tabTo(page, viewPlayers);
  await page.keyboard.press('Enter');
  const players = page.getByRole('dialog', { name: 'Booked Players at 07:00' });
  await expect(players).toBeFocused();
  await expectVisibleFocus(page);
  await page.keyboard.press('Escape');
  await expect(players).toBeHidden();
  await expect(viewPlayers).toBeFocused();

  // The card form: Escape is Cancel.
  await press(page, 'Book 09:00');
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  await press(page, 'Pay Online');
  const form = page.getByRole('dialog', { name: 'Card payment' });
  await expect(form).toBeFocused();
  await expectTabStaysIn(page, form, 8);
  await page.keyboard.press('Escape');
  const terminated = page.getByRole('dialog', { name: 'Transaction terminated' });
  await expect(terminated).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(terminated).toBeHidden();
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();

  // The date picker of the guest invitation.
  for (let i = 0; i < 4; i++) await press(page, 'Back');
  const picker = await openDatePicker(page);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(button(page, 'Invited Date')).toBeFocused();
});

test("a member picks a guest's invited date with the keyboard alone", async ({ page }) => {
  await signIn(page, bayo);
  const picker = await openDatePicker(page);

  // The 15th of next month: Tab reaches today, Page Down goes a month on, the arrows to the
  // 15th, and Space picks it.
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  expect(await tabToCalendar(page)).toEqual(today);
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await focusedDay(page))?.getMonth()).toBe(day.getMonth());
  const monthOn = await focusedDay(page);
  await expect(
    picker.getByText(day.toLocaleDateString('en-US', { month: 'long', year: 'numeric' })),
  ).toBeVisible();
  await arrowTo(page, monthOn!, day);
  await page.keyboard.press('Space');
  const dayButton = picker.getByRole('button', { name: calendarDayName(day) });
  await expect(dayButton).toHaveAttribute('aria-pressed', 'true');
  await expect(dayButton).toBeFocused();
  await expectTabStaysIn(page, picker, 60);
  await tabTo(page, button(picker, 'Save'));
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(page.getByLabel('Invited Date', { exact: true }).last()).toHaveValue(
    dayText(day, '-'),
  );
  await expect(button(page, 'Invited Date')).toBeFocused();
});

test('the booking calendar by keys alone: a day a month ahead, and days that cannot be chosen', async ({
  page,
}) => {
  await openStart(page);
  await press(page, 'Book Tee Time (As a Guest)');
  await expect(page.getByText('Select a Date', { exact: true })).toBeVisible();
  const first = await tabToCalendar(page);
  const monthHeading = (day: Date) =>
    page.getByText(day.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }), {
      exact: true,
    });

  // Today cannot be chosen, and says so; the focus does not move onto it.
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const todayButton = page.getByRole('button', {
    name: `${today.getDate()}, ${calendarDayName(today)}, today, not available`,
    exact: true,
  });
  await expect(todayButton).toHaveAttribute('aria-disabled', 'true');
  for (const key of ['ArrowLeft', 'ArrowUp', 'PageUp', 'Home']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
    expect(await focusedDay(page), `${key} stays in the range`).not.toBeNull();
    expect((await focusedDay(page))!.getTime()).toBeGreaterThanOrEqual(first.getTime());
  }
  await arrowTo(page, (await focusedDay(page))!, first);

  // Page Down and Page Up a month on and back; Home and End to the week's ends.
  await page.keyboard.press('PageDown');
  const monthOn = new Date(first.getFullYear(), first.getMonth() + 1, 1);
  await expect(monthHeading(monthOn)).toBeVisible();
  await expect.poll(async () => (await focusedDay(page))?.getMonth()).toBe(monthOn.getMonth());
  await page.keyboard.press('Home');
  await expect.poll(async () => (await focusedDay(page))?.getDay()).toBe(0);
  await page.keyboard.press('End');
  await expect.poll(async () => (await focusedDay(page))?.getDay()).toBe(6);
  await page.keyboard.press('PageUp');
  await expect.poll(async () => (await focusedDay(page))?.getMonth()).toBe(first.getMonth());
  await expect(monthHeading(first)).toBeVisible();

  // A day a month ahead of the first stop, by the arrow keys alone, into the next month.
  const ahead = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 30);
  await arrowTo(page, (await focusedDay(page))!, ahead);
  await expect(monthHeading(ahead)).toBeVisible();
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select Tee Off Time', { exact: true })).toBeVisible();
  await expect(
    page.getByText(`Selected Date : ${headerDate(ahead)}`, { exact: true }),
  ).toBeVisible();
});
