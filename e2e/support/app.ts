// Steps that many flows share: opening the app, signing in, choosing a day, paying with the
// sandbox card form and closing the checkout's message.
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import { apiFee } from './backend';

export const APPROVED_CARD = '4084084084084081';
export const DECLINED_CARD = '4084080000005408';

export const CLUB_NAME = 'Ardvane International Golf and Country Club';

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** The start screen of a fresh browser: no stored session, so the two ways in. */
export async function openStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'Member Login')).toBeVisible();
  await expect(button(page, 'Book Tee Time (As a Guest)')).toBeVisible();
}

export interface Credentials {
  username: string;
  password: string;
}

/** Signs in from the start screen and waits for the dashboard. */
export async function signIn(page: Page, member: Credentials): Promise<void> {
  await openStart(page);
  await button(page, 'Member Login').click();
  await page.getByLabel('Username', { exact: true }).fill(member.username);
  await page.getByLabel('Password', { exact: true }).fill(member.password);
  await button(page, 'Login').click();
  await expect(button(page, 'Logout')).toBeVisible();
}

/** Tomorrow at local midnight: the first day the booking calendar offers. */
export function tomorrow(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * The whole date in the calendar's accessible name for a day, e.g. "Sunday 20 December 2026"
 * (the name itself starts with the day's number: "20, Sunday 20 December 2026").
 */
export function calendarDayName(day: Date): string {
  const weekday = day.toLocaleDateString('en-US', { weekday: 'long' });
  const month = day.toLocaleDateString('en-US', { month: 'long' });
  return `${weekday} ${day.getDate()} ${month} ${day.getFullYear()}`;
}

/** Presses a day on the booking calendar (a day of the next month may show in the grid too). */
export async function pickCalendarDay(page: Page, day: Date): Promise<void> {
  await expect(page.getByText('Select a Date', { exact: true })).toBeVisible();
  await page
    .getByRole('button', { name: calendarDayName(day) })
    .first()
    .click();
}

/** A day as dd, MM and yyyy joined by a separator: "20-12-2026", "20/12/2026". */
export function dayText(day: Date, separator: string): string {
  return [day.getDate(), day.getMonth() + 1]
    .map((part) => String(part).padStart(2, '0'))
    .concat(String(day.getFullYear()))
    .join(separator);
}

/** "dd  MMM  yyyy", the tee-time list's header date. */
export function headerDate(day: Date): string {
  const month = day.toLocaleDateString('en-US', { month: 'short' });
  return `${String(day.getDate()).padStart(2, '0')}  ${month}  ${day.getFullYear()}`;
}

/**
 * Presses "Book" on the slot card of one tee time. Each test books its own time, so tests
 * that run side by side never compete for the same places. The paying flows take times late
 * in the day: tests that take the first free slot fill the sheet from the morning.
 */
export async function bookSlot(page: Page, time: string): Promise<void> {
  await button(page, `Book ${time}`).click();
}

/**
 * Turns the "Rent Golf Cart" switch on with a click where it is drawn, as a user does: the
 * switch or the row around it may take the click.
 */
export async function rentCart(page: Page): Promise<void> {
  const cart = page.getByRole('switch', { name: 'Rent Golf Cart' });
  await expect(cart).not.toBeChecked();
  await cart.scrollIntoViewIfNeeded();
  const box = await cart.boundingBox();
  if (!box) throw new Error('The cart switch has no place on the page');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(cart).toBeChecked();
}

/**
 * The booking details show the backend's service charge and total for `amount` naira: gives
 * them.
 */
export async function expectFeeLines(
  page: Page,
  request: APIRequestContext,
  amount: number,
): Promise<{ fee: number; total: number }> {
  const { fee, total } = await apiFee(request, amount);
  await expect(page.getByText(`Service Charge ${naira(fee)}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`Total ${naira(total)}`, { exact: true })).toBeVisible();
  return { fee, total };
}

/**
 * On the booking details, the green fee of ₦100.00 becomes the green fee and cart of ₦600.00
 * once the cart is rented, with the backend's charge and total for it: gives them.
 */
export async function rentCartAndExpectFees(
  page: Page,
  request: APIRequestContext,
): Promise<{ fee: number; total: number }> {
  await expect(page.getByText('₦100.00', { exact: true })).toBeVisible();
  await rentCart(page);
  await expect(page.getByText('Green Fee and Cart', { exact: true })).toBeVisible();
  await expect(page.getByText('₦600.00', { exact: true })).toBeVisible();
  return expectFeeLines(page, request, 600);
}

/** Fills the sandbox card form and presses "Pay". */
export async function payByCard(page: Page, cardNumber: string): Promise<void> {
  const cardField = page.getByLabel('Card number', { exact: true });
  await expect(cardField).toBeVisible();
  await cardField.fill(cardNumber);
  await page.getByLabel('Expiry', { exact: true }).fill('12/30');
  await page.getByLabel('CVV', { exact: true }).fill('408');
  // The form lies over the paying screen, whose own button may be called "Pay" too.
  await button(page, 'Pay').last().click();
}

/** Waits for the checkout's message dialog, then closes it by Escape or a click beside it. */
export async function closeMessage(
  page: Page,
  message: string,
  how: 'escape' | 'outside' = 'escape',
): Promise<void> {
  const shown = page.getByText(message, { exact: true });
  await expect(shown).toBeVisible();
  if (how === 'escape') await page.keyboard.press('Escape');
  else await page.mouse.click(4, 4);
  await expect(shown).toBeHidden();
}

/**
 * The table rows that hold all these cell texts: for each, the innermost element holding them
 * all, so that one row counts once.
 */
export function rowsWith(page: Page, cells: string[]): Locator {
  const holds = cells.map((cell) => `.//text()[normalize-space(.)=${JSON.stringify(cell)}]`);
  const all = holds.join(' and ');
  return page.locator(`xpath=//*[${all}][not(./*[${all}])]`).filter({ visible: true });
}

/** `#,###.00` naira, as the app shows money. */
export function naira(amount: number): string {
  const [whole = '', cents = '00'] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole === '0' ? '' : whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 ? '-' : ''}₦${grouped}.${cents}`;
}
