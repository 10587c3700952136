// The staff console is served by the backend at /console/ and starts at its sign-in page.
import { auditConsole, CONSOLE_URL, DESKTOP, openConsole } from './support/console';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

test('the sign-in page is served at /console/, names its fields and refuses empty ones', async ({
  page,
}) => {
  const answer = await page.request.get(CONSOLE_URL);
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await openConsole(page);
  await expect(
    page.getByRole('heading', { name: 'Ardvane Golf Club staff console' }),
  ).toBeVisible();
  await auditConsole(page, 'the sign-in page');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByLabel('Username')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('Required').first()).toBeVisible();
  await page.screenshot({ path: `test-results/console-sign-in.png` });
});
