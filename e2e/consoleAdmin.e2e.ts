// The administrator's work: staff accounts, and the audit log that records every change.
import { auditConsole, DESKTOP, isoDay, openConsole, signInStaff } from './support/console';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

test('admin adds a staff account and finds it in the audit log by person and day', async ({
  page,
}) => {
  const username = `kemi${Date.now()}`;
  await signInStaff(page, 'admin');
  await openConsole(page, 'staff/create');
  await page.getByLabel(/^User name/).fill(username);
  await page.getByLabel(/^Name/).fill('Kemi Cashier');
  await page.getByRole('combobox', { name: /^Role/ }).click();
  await page.getByRole('option', { name: 'finance' }).click();
  await page.getByLabel(/^Password/).fill('short');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('At least 8 characters')).toBeVisible();
  await auditConsole(page, 'a new staff account, refused');
  await page.getByLabel(/^Password/).fill('a-long-password-1');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByRole('row', { name: new RegExp(`${username} Kemi Cashier finance`) }),
  ).toBeVisible();

  await openConsole(page, 'audit');
  // The filter's box: the list's "Sort by staff" button carries the word too.
  await page.getByRole('textbox', { name: 'Staff' }).fill('admin');
  await page.getByLabel('Day').fill(isoDay(new Date()));
  // The filters reach the address once the list has been asked again with them.
  await expect(page).toHaveURL(/staff_username.*admin/);
  await expect(page).toHaveURL(/day.*\d{4}-\d{2}-\d{2}/);
  const entry = page.getByRole('row', { name: /admin create staff/ }).first();
  await expect(entry).toBeVisible();
  await entry.getByRole('link', { name: 'Show' }).click();
  await expect(page).toHaveURL(/#\/audit\/\d+\/show/);
  await expect(page.getByText(`"username": "${username}"`)).toBeVisible();
  // A password is never in the log.
  await expect(page.getByText('a-long-password-1')).toHaveCount(0);
  await auditConsole(page, 'an audit entry');
});
