// The staff console is served by the backend at /console/ and starts at its sign-in page.
import {
  auditConsole,
  CONSOLE_URL,
  DESKTOP,
  openConsole,
  signInStaff,
  STAFF_PASSWORD,
} from './support/console';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

test('the sign-in page is served at /console/, names its fields and refuses bad sign-ins', async ({
  page,
}) => {
  // The header is read from a plain request, since the page itself does not show it.
  // `frame-ancestors 'none'` tells browsers not to display the console inside a frame of any site.
  const answer = await page.request.get(CONSOLE_URL);
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await openConsole(page);
  await expect(
    page.getByRole('heading', { name: 'Ardvane Golf Club staff console' }),
  ).toBeVisible();
  await auditConsole(page, 'the sign-in page');

  // Sent with both fields empty, to see that the form marks them itself.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expect(page.getByText('Required').first()).toBeVisible();

  await page.getByRole('textbox', { name: 'Username' }).fill('desk');
  // The user name is a real one and the suffix makes the password wrong, so the refusal comes from
  // the password. The message names both fields and does not tell which one failed.
  await page
    .getByRole('textbox', { name: 'Password', exact: true })
    .fill(`${STAFF_PASSWORD}-wrong`);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toContainText(/user name or password/i);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('each role signs in to a start page of its own day, and signs out', async ({ page }) => {
  // `as const` keeps the roles as literal types instead of plain strings. Each entry holds the
  // role, the name on the user's menu button and links its start page must offer.
  for (const [role, name, links] of [
    ['admin', 'Club Administrator', ["Today's tee sheet", 'Staff accounts', 'Audit log']],
    ['desk', 'Front Desk', ["Today's tee sheet", "Members' messages", 'Members']],
    ['finance', 'Club Finance', ['Payments', 'Daily takings', 'Prices']],
  ] as const) {
    await signInStaff(page, role);
    const work = page.getByRole('list', { name: "The day's work" });
    for (const link of links)
      await expect(work.getByRole('link', { name: link, exact: true })).toBeVisible();
    await auditConsole(page, `the ${role} start page`);
    await page.screenshot({ path: `test-results/console-start-${role}.png` });
    await page.getByRole('button', { name }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    // The roles take turns in the same page, so the sign-out has to be complete before the next
    // one signs in.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  }
});
