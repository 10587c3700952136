// What the staff change for the whole club, seen in the phone app: a block on tomorrow's tee
// sheet, a news item, the cart rental's price. These run after every other flow, one at a
// time (playwright.config.ts), so no other flow sees the club change under it.
import { button, openStart, pickCalendarDay, rentCart, signIn, tomorrow } from './support/app';
import { auditConsole, DESKTOP, isoDay, openConsole, signInStaff } from './support/console';
import { bayo } from './support/members';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

test('desk blocks tomorrow 07:00 to 08:00 and the app offers none of those times', async ({
  page,
  browser,
}) => {
  const day = isoDay(tomorrow());
  await signInStaff(page, 'desk');
  await openConsole(page, 'blocks/create');
  await auditConsole(page, 'a new block');
  await page.getByRole('radio', { name: 'One day' }).check();
  await page.getByLabel(/^Day/).fill(day);
  await page.getByLabel('From (HH:mm)').fill('08:00');
  await page.getByLabel('Up to (HH:mm, not included)').fill('07:00');
  await page.getByLabel('Reason').fill('Monthly Medal');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Must be after the start')).toBeVisible();

  await page.getByLabel('From (HH:mm)').fill('07:00');
  await page.getByLabel('Up to (HH:mm, not included)').fill('08:00');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Bookings inside this block' })).toBeVisible();
  await expect(page.getByText('Monthly Medal', { exact: true })).toBeVisible();
  await auditConsole(page, "a block's page");

  await openConsole(page, `tee-sheet?date=${day}`);
  const sheet = page.getByRole('table', { name: /^Tee sheet of / });
  await expect(sheet.getByRole('row', { name: /^07:00 Blocked: Monthly Medal/ })).toBeVisible();
  await expect(sheet.getByRole('row', { name: /^07:50 Blocked: Monthly Medal/ })).toBeVisible();
  await expect(sheet.getByRole('row', { name: /^08:00 4 of 4 free/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Book a place at 07:30' })).toHaveCount(0);
  await auditConsole(page, 'the tee sheet');
  await page.screenshot({ path: 'test-results/console-tee-sheet.png', fullPage: true });

  // The phone app, as a guest sees tomorrow's times.
  const app = await browser.newPage();
  await openStart(app);
  await button(app, 'Book Tee Time (As a Guest)').click();
  await pickCalendarDay(app, tomorrow());
  await expect(button(app, 'Book 08:00')).toBeVisible();
  await expect(button(app, 'Book 06:50')).toBeVisible();
  for (const time of ['07:00', '07:30', '07:50'])
    await expect(button(app, `Book ${time}`)).toHaveCount(0);
  await app.close();
});

test('desk posts a news item and the app shows it in the inbox', async ({ page, browser }) => {
  const title = `Course closed for aeration ${Date.now()}`;
  const content = 'The greens are aerated on Monday; the range stays open.';
  await signInStaff(page, 'desk');
  await openConsole(page, 'news/create');
  await page.getByLabel(/^Title/).fill(title);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByLabel(/^Text/)).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('Required').first()).toBeVisible();
  await auditConsole(page, 'a new news item, refused');
  await page.getByLabel(/^Date/).fill(isoDay(new Date()));
  await page.getByLabel(/^Text/).fill(content);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('cell', { name: title })).toBeVisible();
  await auditConsole(page, 'the news');

  const app = await browser.newPage();
  await signIn(app, bayo);
  await button(app, 'INBOX').click();
  await expect(app.getByText(title, { exact: true })).toBeVisible();
  await expect(app.getByText(content, { exact: true })).toBeVisible();
  await app.close();
});

test('finance changes the cart rental and the app prices a cart with it', async ({
  page,
  browser,
}) => {
  await signInStaff(page, 'finance');
  await openConsole(page, 'prices');
  await page
    .getByRole('row', { name: /Cart Rental/ })
    .getByRole('link', { name: 'Edit' })
    .click();
  const price = page.getByLabel(/^Price/);
  await price.fill('-5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Not below 0')).toBeVisible();
  await auditConsole(page, 'a price, refused');
  await price.fill('750');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('row', { name: /Cart Rental ₦750\.00/ })).toBeVisible();

  try {
    const app = await browser.newPage();
    await openStart(app);
    await button(app, 'Book Tee Time (As a Guest)').click();
    await pickCalendarDay(app, tomorrow());
    await button(app, 'Book 15:30').click();
    await expect(app.getByText('Personal Details', { exact: true })).toBeVisible();
    await rentCart(app);
    await expect(app.getByText('Green Fee and Cart', { exact: true })).toBeVisible();
    await expect(app.getByText('₦850.00', { exact: true })).toBeVisible();
    await app.close();
  } finally {
    await page
      .getByRole('row', { name: /Cart Rental/ })
      .getByRole('link', { name: 'Edit' })
      .click();
    await page.getByLabel(/^Price/).fill('500');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('row', { name: /Cart Rental ₦500\.00/ })).toBeVisible();
  }
});
