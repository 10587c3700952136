// What the staff change for the whole club, seen in the phone app: a block on tomorrow's tee
// sheet, a news item, the cart rental's price. These run after every other flow, one at a
// time (playwright.config.ts), so no other flow sees the club change under it.
import { button, openStart, pickCalendarDay, rentCart, signIn, tomorrow } from './support/app';
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  auditConsole,
  CONSOLE_URL,
  DESKTOP,
  isoDay,
  openConsole,
  signInStaff,
  STAFF_PASSWORD,
} from './support/console';
import { bayo } from './support/members';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

test('desk blocks tomorrow 07:00 to 08:00 and the app offers none of those times', async ({
  page,
  browser,
}) => {
  // Taken once, so the form and the tee sheet's address use the same day even if midnight passes
  // in between.
  const day = isoDay(tomorrow());
  await signInStaff(page, 'desk');
  await openConsole(page, 'blocks/create');
  await auditConsole(page, 'a new block');
  await page.getByRole('radio', { name: 'One day' }).check();
  await page.getByLabel(/^Day/).fill(day);
  // The times go in backwards first, 08:00 up to 07:00, to see the form refuse them. The day and
  // the reason stay filled in, so only the two times are typed again below.
  await page.getByLabel('From (HH:mm)').fill('08:00');
  await page.getByLabel('Up to (HH:mm, not included)').fill('07:00');
  await page.getByLabel('Reason').fill('Monthly Medal');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Must be after the start')).toBeVisible();

  await page.getByLabel('From (HH:mm)').fill('07:00');
  await page.getByLabel('Up to (HH:mm, not included)').fill('08:00');
  await page.getByRole('button', { name: 'Save' }).click();
  // This heading is on the saved block's own page, so seeing it means the save went through.
  await expect(page.getByRole('heading', { name: 'Bookings inside this block' })).toBeVisible();
  await expect(page.getByText('Monthly Medal', { exact: true })).toBeVisible();
  await auditConsole(page, "a block's page");

  await openConsole(page, `tee-sheet?date=${day}`);
  const sheet = page.getByRole('table', { name: /^Tee sheet of / });
  // The edges of the block are what matter: 07:00 is its first time and 07:50 the last one checked
  // before the end, which is itself not included.
  await expect(sheet.getByRole('row', { name: /^07:00 Blocked: Monthly Medal/ })).toBeVisible();
  await expect(sheet.getByRole('row', { name: /^07:50 Blocked: Monthly Medal/ })).toBeVisible();
  // The block ends before 08:00; other flows may have booked places there, so only the count.
  await expect(sheet.getByRole('row', { name: /^08:00 \d of 4 free/ })).toBeVisible();
  // A blocked time must not only be labelled but also offer staff no way to book it.
  await expect(page.getByRole('button', { name: 'Book a place at 07:30' })).toHaveCount(0);
  await auditConsole(page, 'the tee sheet');
  await page.screenshot({ path: 'test-results/console-tee-sheet.png', fullPage: true });

  // The phone app, as a guest sees tomorrow's times.
  const app = await browser.newPage();
  // A page made straight from the browser gets a context of its own, so the guest does not share
  // the desk's session.
  await openStart(app);
  await button(app, 'Book Tee Time (As a Guest)').click();
  await pickCalendarDay(app, tomorrow());
  // The times on either side are awaited first. A count of 0 is also true of a list that has not
  // loaded yet, so without them the loop below could pass too early.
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
  // Saved with a title alone to see the refusal; the title stays in the form while the date and
  // text are added.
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
  // Signs in only after the item is in the console's list, so the inbox is loaded with the item
  // already stored.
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
  // A negative price is refused and the form stays open, so the same field takes the valid price
  // next.
  await price.fill('-5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Not below 0')).toBeVisible();
  await auditConsole(page, 'a price, refused');
  await price.fill('750');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('row', { name: /Cart Rental ₦750\.00/ })).toBeVisible();

  // The price holds for the whole club, so it is put back in `finally` even when a check in the
  // app fails. Otherwise later flows, and the next run, would find 750.
  try {
    const app = await browser.newPage();
    await openStart(app);
    await button(app, 'Book Tee Time (As a Guest)').click();
    await pickCalendarDay(app, tomorrow());
    await button(app, 'Book 15:30').click();
    await expect(app.getByText('Personal Details', { exact: true })).toBeVisible();
    await rentCart(app);
    await expect(app.getByText('Green Fee and Cart', { exact: true })).toBeVisible();
    // The new 750.00 for the cart plus 100.00 for the green fee. With the rental still at 500 this
    // would be 600.00.
    await expect(app.getByText('₦850.00', { exact: true })).toBeVisible();
    await app.close();
  } finally {
    // The console page has stayed on the price list while the app ran in its own page, so the row
    // can be edited without opening the list again.
    await page
      .getByRole('row', { name: /Cart Rental/ })
      .getByRole('link', { name: 'Edit' })
      .click();
    await page.getByLabel(/^Price/).fill('500');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('row', { name: /Cart Rental ₦500\.00/ })).toBeVisible();
  }
});

/** Today's takings CSV rows, keyed by "kind,channel", from the staff API. */
async function takingsCsv(page: Page, day: string): Promise<string> {
  // Logs in for a token of its own, so it works whoever is signed in on `page`, and also before
  // anyone is.
  const login = await page.request.post(new URL('/api/staff/login', CONSOLE_URL).toString(), {
    data: { username: 'finance', password: STAFF_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  // The same day at both ends asks for that single day.
  const answer = await page.request.get(
    new URL(`/api/staff/payments/takings?from=${day}&to=${day}&format=csv`, CONSOLE_URL).toString(),
    { headers: { Authorization: `Bearer ${token}` } },
  );
  // Checked before the text is used, so an error's body is never compared as if it were takings.
  expect(answer.status()).toBe(200);
  return answer.text();
}

/**
 * The comma after the channel makes it match as a whole word, not as the start of a longer one. A
 * day without such a payment has no line, so zeros stand in for it and the first booking of the
 * day can be counted like any other. The plain split relies on no field holding a comma.
 */
function csvRow(csv: string, day: string, kind: string, channel: string): string[] {
  const line = csv.split(/\r?\n/).find((row) => row.startsWith(`${day},${kind},${channel},`));
  return line ? line.split(',') : [day, kind, channel, '0', '0.00', '0.00', '0.00', '0.00'];
}

test('the takings CSV of today counts a desk booking made now, to the kobo', async ({
  page,
  browser,
}) => {
  const today = isoDay(new Date());
  // Read before the booking: the test compares the growth, since other flows may already have
  // taken money today.
  const before = await takingsCsv(page, today);

  await signInStaff(page, 'desk');
  await openConsole(page, `tee-sheet?date=${isoDay(tomorrow())}`);
  // The tee time is tomorrow's but the payment is made now, and the takings go by the day of
  // payment, so it is today's row that grows.
  await page.getByRole('button', { name: 'Book a place at 14:20' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: 'A guest' }).check();
  await dialog.getByLabel(/^Guest's name/).fill('Tayo Takings');
  await dialog.getByRole('button', { name: 'Book, paid at the desk' }).click();
  // Waiting for the guest's row makes sure the booking is stored before finance asks for the
  // takings.
  await expect(page.getByRole('row', { name: /Tayo Takings/ })).toBeVisible();

  // finance in a browser of its own: the desk's session stays in its tab.
  const finance = await (await browser.newContext({ viewport: DESKTOP })).newPage();
  await signInStaff(finance, 'finance');
  await openConsole(finance, 'takings');
  await finance.getByLabel('First day').fill(today);
  await finance.getByLabel('Last day').fill(today);
  await finance.getByRole('button', { name: 'Show' }).click();
  await expect(
    finance.getByRole('row', { name: new RegExp(`^${today} Tee times At the desk`) }),
  ).toBeVisible();
  await auditConsole(finance, 'the daily takings');
  // Set up before the click, or the download could start unheard.
  const download = finance.waitForEvent('download');
  await finance.getByRole('button', { name: 'Download CSV' }).click();
  // `path()` waits for the download to finish, so the file is complete when it is read.
  const file = await (await download).path();
  const csv = readFileSync(file, 'utf8');
  // The downloaded file must be the API's answer to the last character. A payment made between the
  // two would break this, so it relies on no other flow running alongside.
  expect(csv).toBe(await takingsCsv(finance, today));
  // Pins the column order that the positions taken from `csvRow` below depend on.
  expect(csv.split(/\r?\n/)[0]).toBe('day,kind,channel,payments,gross,fees,refunds,net');

  // The three skipped columns are the day, kind and channel, already known from the search.
  const [, , , payments, gross, fees, refunds, net] = csvRow(before, today, 'tee_times', 'desk');
  const after = csvRow(csv, today, 'tee_times', 'desk');
  // Back to two decimals, as the CSV writes amounts: '250.00' plus 100 is '350.00', and a missing
  // row's '0.00' becomes '100.00'.
  const plus = (text: string | undefined, naira: number) => (Number(text) + naira).toFixed(2);
  // One more payment, of 100 naira. A desk payment adds no fee and no refund, so the net grows by
  // as much as the gross.
  expect(after).toEqual([
    today,
    'tee_times',
    'desk',
    String(Number(payments) + 1),
    plus(gross, 100),
    plus(fees, 0),
    plus(refunds, 0),
    plus(net, 100),
  ]);
});
