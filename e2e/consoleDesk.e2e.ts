// The front desk's day in the console: members' messages, members, and the CSV import.
import { button, signIn } from './support/app';
import { auditConsole, DESKTOP, openConsole, signInStaff } from './support/console';
import { chioma } from './support/members';
import { expect, test } from './support/test';

// Sets the window size for the tests in this file; it must stay at the top level, since Playwright
// refuses some options inside a running test.
test.use({ viewport: DESKTOP });

test("a member's message from the app shows in the console, newest first, and is marked handled", async ({
  page,
  browser,
}) => {
  // The time in both subjects keeps messages left by earlier runs from matching, so each lookup
  // further down finds the message sent here.
  const first = `Buggy battery ${Date.now()}`;
  const second = `Locker 12 ${Date.now()}`;
  // A page opened from the browser gets its own context, so the member's session in the app and
  // the staff session in `page` share no cookies or storage.
  const app = await browser.newPage();
  await signIn(app, chioma);
  await button(app, 'INBOX').click();
  await button(app, 'Send us a Message').click();
  for (const subject of [first, second]) {
    await app.getByLabel('Subject', { exact: true }).fill(subject);
    await app.getByLabel('Message', { exact: true }).fill('Could someone look at it, please?');
    await button(app, 'Send').click();
    await expect(app.getByText('Message has been sent', { exact: true })).toBeVisible();
    // The message has to be gone before the loop goes round. If it were still open, the visibility
    // check for the second subject could pass on the message of the first.
    await app.keyboard.press('Escape');
    await expect(app.getByText('Message has been sent', { exact: true })).toBeHidden();
  }
  await app.close();

  await signInStaff(page, 'desk');
  await openConsole(page, 'messages');
  const row = page.getByRole('row', { name: new RegExp(second) });
  await expect(row).toContainText(chioma.name);
  await expect(row).toContainText(chioma.email);
  // Newest first: the second message is listed above the first.
  const subjects = await page.getByRole('row').allTextContents();
  // `allTextContents` does not wait for anything, so the row checks above have to come first: they
  // show that the list is loaded. The result is the index of the first row holding the subject, or
  // -1.
  const at = (subject: string) => subjects.findIndex((text) => text.includes(subject));
  // Above 0 rules out both a missing row (-1) and a match in the very first row. With rows
  // heading, second, first the indexes are 1 and 2. A missing first message gives -1 and fails the
  // next line.
  expect(at(second)).toBeGreaterThan(0);
  expect(at(second)).toBeLessThan(at(first));
  await auditConsole(page, "members' messages");
  // The button's name tells the state of the message, so its change to "Mark not handled" is the
  // proof that the click took effect.
  await row.getByRole('button', { name: `Mark handled: the message from ${chioma.name}` }).click();
  await expect(
    row.getByRole('button', { name: `Mark not handled: the message from ${chioma.name}` }),
  ).toBeVisible();
});

test('desk adds a member, refuses bad fields beside them, edits, sets a password and deactivates', async ({
  page,
}) => {
  const username = `tola${Date.now()}`;
  await signInStaff(page, 'desk');
  await openConsole(page, 'members/create');
  await page.getByLabel(/^User name/).fill(username);
  // The pattern is tied to the start of the label because a plain string matches any part of it,
  // whatever the case, and "Name" would then find "User name" as well.
  await page.getByLabel(/^Name/).fill('Tola Bakare');
  await page.getByLabel(/^E-mail/).fill('not-an-address');
  await page.getByLabel(/^Mobile/).fill('08031234567');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('An e-mail address, e.g. ada@example.com')).toBeVisible();
  // Only the e-mail is filled again: the second save relies on the form having kept the other
  // fields after the refusal.
  await page.getByLabel(/^E-mail/).fill(`${username}@example.com`);
  await page.getByRole('button', { name: 'Save' }).click();

  // The edit page of the new member.
  await expect(page.getByText('Active: can sign in to the app.')).toBeVisible();
  await page.getByLabel(/^Mobile/).fill('08039999999');
  await page.getByRole('button', { name: 'Save' }).click();
  // User name and new number must stand in one row, in this order, so another member with the same
  // number cannot satisfy the check.
  await expect(
    page.getByRole('row', { name: new RegExp(`${username}.*08039999999`) }),
  ).toBeVisible();
  await page
    .getByRole('row', { name: new RegExp(username) })
    .getByRole('link', { name: 'Edit' })
    .click();

  await page.getByRole('button', { name: 'Set a new password' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('New password').fill('short');
  await dialog.getByRole('button', { name: 'Set the password' }).click();
  await expect(dialog.getByText('At least 8 characters')).toBeVisible();
  // The dialog has to survive the refusal of the five-letter password, as the same field is filled
  // again without reopening it.
  await dialog.getByLabel('New password').fill('a-long-new-password');
  await dialog.getByRole('button', { name: 'Set the password' }).click();
  await expect(page.getByText(/The new password is set/)).toBeVisible();
  await auditConsole(page, "a member's page");

  await page.getByRole('button', { name: 'Deactivate' }).click();
  // The page and the dialog both have a "Deactivate" button; looking inside the dialog picks the
  // one that confirms.
  await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByText('Deactivated: cannot sign in.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Coming tee times' })).toBeVisible();
});

test('the CSV import previews every row with its errors, writes nothing until confirmed, and a repeat changes nothing', async ({
  page,
}) => {
  const stamp = Date.now();
  const good = [
    'username,name,email,mobile,member_status',
    `imp${stamp}a,Ife Import,imp${stamp}a@example.com,08030000001,Member`,
    `imp${stamp}b,Kunle Import,imp${stamp}b@example.com,08030000002,Junior`,
  ];
  // The extra row breaks two rules at once, an empty name and a malformed e-mail, while the two
  // good rows stay as they are.
  const bad = [...good, `imp${stamp}c,,not-an-email,08030000003,Member`].join('\n');
  await signInStaff(page, 'desk');
  await openConsole(page, 'members/import');
  const csv = page.getByRole('textbox', { name: 'CSV' });
  await csv.fill(bad);
  await page.getByRole('button', { name: 'Preview' }).click();
  const preview = page.getByRole('table', { name: 'Preview of the import' });
  await expect(preview.getByRole('row')).toHaveCount(4);
  await expect(preview.getByRole('row', { name: new RegExp(`^4 imp${stamp}c`) })).toContainText(
    /name: .+/,
  );
  // One bad row holds back the whole import, the two good ones included.
  await expect(page.getByRole('button', { name: 'Confirm the import' })).toBeDisabled();
  await auditConsole(page, 'the import preview with a bad row');

  await csv.fill(good.join('\n'));
  await page.getByRole('button', { name: 'Preview' }).click();
  // Both members were already previewed above. That they still count as new shows that a preview
  // stores nothing.
  await expect(preview.getByRole('row', { name: /New member/ })).toHaveCount(2);
  await page.getByRole('button', { name: 'Confirm the import' }).click();
  await expect(page.getByText('Imported: 2 new, 0 changed, 0 unchanged.')).toBeVisible();

  // The line break added at the end must not become a row of its own: the totals below still come
  // to two.
  await csv.fill(good.join('\n') + '\n');
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(preview.getByRole('row', { name: /No change/ })).toHaveCount(2);
  await page.getByRole('button', { name: 'Confirm the import' }).click();
  await expect(page.getByText('Imported: 0 new, 0 changed, 2 unchanged.')).toBeVisible();
});
