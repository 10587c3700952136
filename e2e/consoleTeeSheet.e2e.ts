// The desk's tee sheet work in the console, seen from the phone app: blocks, and the day's sheet.
import { button, openStart, pickCalendarDay, tomorrow } from './support/app';
import { auditConsole, DESKTOP, isoDay, openConsole, signInStaff } from './support/console';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

test('desk blocks tomorrow 07:00 to 08:00 and the app offers none of those times', async ({
  page,
  browser,
}) => {
  // The same day goes into the block, the tee sheet's address and, through `tomorrow()`, the app's
  // calendar; the checks only mean something if all three agree.
  const day = isoDay(tomorrow());
  await signInStaff(page, 'desk');
  await openConsole(page, 'blocks/create');
  await auditConsole(page, 'a new block');
  await page.getByRole('radio', { name: 'One day' }).check();
  await page.getByLabel(/^Day/).fill(day);
  // The times are entered the wrong way round first, to see the refusal. Day and reason are not
  // filled again, so the form has to keep them.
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
  // The end of a block is not part of it: from 07:00 up to 08:00 the last blocked time is 07:50,
  // and 08:00 has all four places free.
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
  // The times on either side of the block come first. They show that the list has loaded; on a
  // page still empty, the zero counts below would pass without proving anything.
  await expect(button(app, 'Book 08:00')).toBeVisible();
  await expect(button(app, 'Book 06:50')).toBeVisible();
  for (const time of ['07:00', '07:30', '07:50'])
    await expect(button(app, `Book ${time}`)).toHaveCount(0);
  await app.close();
});
