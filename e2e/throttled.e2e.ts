// The paying flows on a slow phone on a golf course: the network at 1.6 Mbit/s down, 750 kbit/s
// up and 150 ms latency, the CPU four times slower (Chromium's emulation), within the same test
// timeouts as every other flow. And a network that goes away leaves no uncaught error.
import type { CDPSession, Page } from '@playwright/test';

import {
  APPROVED_CARD,
  bookSlot,
  button,
  closeMessage,
  openStart,
  payByCard,
  pickCalendarDay,
  signIn,
  tomorrow,
} from './support/app';
import { bayo, chioma } from './support/members';
import { expect, test } from './support/test';

const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  // Bytes per second.
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function emulation(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return cdp;
}

/** Slows the page's network and CPU from the first request on. */
async function throttle(page: Page): Promise<void> {
  const cdp = await emulation(page);
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function payApproved(page: Page, payButton = 'Pay Online'): Promise<void> {
  await button(page, payButton).click();
  await payByCard(page, APPROVED_CARD);
  await closeMessage(page, 'Approved');
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
}

test.describe('throttled', () => {
  test.beforeEach(async ({ page }) => throttle(page));

  test('a guest books and pays for a tee time', async ({ page }) => {
    await openStart(page);
    await button(page, 'Book Tee Time (As a Guest)').click();
    await pickCalendarDay(page, tomorrow());
    await bookSlot(page, '11:00');
    await page.getByLabel('Your Name', { exact: true }).fill('Slow Network Guest');
    await page.getByLabel('Mobile No', { exact: true }).fill('08030000000');
    await page.getByLabel('Email', { exact: true }).fill('slow.guest@example.com');
    await expect(page.getByText(/^Total ₦[\d,]+\.\d\d$/)).toBeVisible();
    await payApproved(page);
  });

  test('a member books and pays for a tee time', async ({ page }) => {
    await signIn(page, bayo);
    await button(page, 'GOLF').click();
    await button(page, 'BOOK TEE TIME').click();
    await pickCalendarDay(page, tomorrow());
    await bookSlot(page, '11:10');
    await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Total ₦[\d,]+\.\d\d$/)).toBeVisible();
    await payApproved(page);
  });

  test('a member pays for products through the cart', async ({ page }) => {
    // A cart no other flow pays for: the same cart again within minutes is refused as a retry.
    await signIn(page, chioma);
    await button(page, 'PAYMENTS').click();
    await button(page, 'Make Payment').click();
    await page.getByRole('checkbox', { name: 'Club Hire', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Locker Rental', exact: true }).click();
    await button(page, 'Next').click();
    await expect(page.getByText(/^Total : ₦[\d,]+\.\d\d$/)).toBeVisible();
    await payApproved(page);
  });
});

test('a network that goes away leaves no uncaught error, and the login says so', async ({
  page,
}) => {
  await openStart(page);
  // The later screens have arrived; the icon font has not, as the start screen draws no icon.
  await page.waitForLoadState('networkidle');
  const cdp = await emulation(page);
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK, offline: true });

  // The login screen's title bar draws the first icon, whose font cannot be fetched now.
  await button(page, 'Member Login').click();
  await page.getByLabel('Username', { exact: true }).fill(bayo.username);
  await page.getByLabel('Password', { exact: true }).fill(bayo.password);
  await button(page, 'Login').click();
  const unreachable = page.getByText(
    'Could not reach the club. Please check your connection and try again.',
    { exact: true },
  );
  await expect(unreachable).toBeVisible();
  await expect(page.getByText('Invalid Username or Password', { exact: true })).toHaveCount(0);
  await button(page, 'Ok').click();
  await expect(unreachable).toBeHidden();

  // Back on the network, the same press signs in. The fixture fails the test on any uncaught
  // error in the page meanwhile.
  await cdp.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK, offline: false });
  await button(page, 'Login').click();
  await expect(button(page, 'Logout')).toBeVisible();
});
