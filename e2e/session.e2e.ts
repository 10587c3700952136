// Signing in, staying signed in across a reload, and signing out.
import { expect, test } from './support/test';

import {
  APPROVED_CARD,
  bookSlot,
  button,
  CLUB_NAME,
  closeMessage,
  openStart,
  payByCard,
  pickCalendarDay,
  signIn,
  tomorrow,
} from './support/app';
import { ada, bayo } from './support/members';

/**
 * Drives the app in a browser through a refused login, a full session with reloads, and a logout
 * after a payment. The shared steps from the support module do the clicking, while the tests watch
 * network answers, stored data and what remains on the page. A login call is recognised by its
 * path alone, so the same check serves awaited responses and recorded request addresses, whatever
 * their host or query. Each sign-in begins at the start screen and needs a browser with no stored
 * session.
 */
const isLogin = (url: string) => new URL(url).pathname === '/api/mobile/login';

test('a wrong password shows the refusal and keeps what was typed', async ({ page }) => {
  await openStart(page);
  await button(page, 'Member Login').click();
  await page.getByLabel('Username', { exact: true }).fill(bayo.username);
  await page.getByLabel('Password', { exact: true }).fill(`${bayo.password}-wrong`);
  // The wait starts before the click and is awaited after it; started later, it could miss a fast
  // answer and run into the timeout.
  const answer = page.waitForResponse((response) => isLogin(response.url()));
  await button(page, 'Login').click();
  expect((await answer).status()).toBe(401);

  await expect(page.getByText('Invalid Username or Password', { exact: true })).toBeVisible();
  await button(page, 'Ok').click();
  await expect(page.getByText('Invalid Username or Password', { exact: true })).toBeHidden();
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue(bayo.username);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(`${bayo.password}-wrong`);
  // A count of zero means no such button is in the page, which is stricter than hidden.
  await expect(button(page, 'Logout')).toHaveCount(0);
});

test('a member signs in, a reload restores the session without a login, logout ends it', async ({
  page,
}) => {
  const consoleLines: string[] = [];
  const requestUrls: string[] = [];
  // Both listeners are attached before the first navigation, so the lists also cover the initial
  // load and the login itself. They keep growing until the final checks read them.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('request', (request) => requestUrls.push(request.url()));

  // signIn returns only once the dashboard shows, when the login answer has already gone by, so
  // the wait must be set up first.
  const login = page.waitForResponse((response) => isLogin(response.url()));
  await signIn(page, ada);
  const loginAnswer = await login;
  expect(loginAnswer.status()).toBe(200);
  const token = ((await loginAnswer.json()) as { jwt: string }).jwt;
  // The token is searched for in the console lines below, and a search for an empty string would
  // match every line.
  expect(token.length).toBeGreaterThan(20);

  // Run before and after the reload, so the restored session must show the same member details as
  // the fresh login.
  const dashboard = async () => {
    await expect(page.getByText(CLUB_NAME, { exact: true }).first()).toBeVisible();
    await expect(page.getByText(ada.name, { exact: true })).toBeVisible();
    await expect(page.getByText(`Joined : ${ada.joinedDate}`, { exact: true })).toBeVisible();
    await expect(
      page.getByText(`Membership Status : ${ada.memberStatus}`, { exact: true }),
    ).toBeVisible();
    for (const entry of ['GOLF', 'PAYMENTS', 'INBOX', 'GALLERY', 'Logout'])
      await expect(button(page, entry)).toBeVisible();
  };
  await dashboard();

  // Marks where the reload's requests begin: with 40 recorded so far, slice(40) holds just the
  // later ones.
  const requestsBeforeReload = requestUrls.length;
  await page.reload();
  await dashboard();
  expect(requestUrls.slice(requestsBeforeReload).filter(isLogin)).toEqual([]);
  // Counts over the whole test, so a doubled login before the reload fails here too.
  expect(requestUrls.filter(isLogin)).toHaveLength(1);

  await button(page, 'Logout').click();
  await expect(button(page, 'Member Login')).toBeVisible();
  await expect(button(page, 'Book Tee Time (As a Guest)')).toBeVisible();
  // getItem gives null only for an absent key, so an entry blanked to an empty string would fail.
  expect(await page.evaluate(() => window.localStorage.getItem('userInfo'))).toBeNull();

  await page.reload();
  await expect(button(page, 'Member Login')).toBeVisible();
  // The restore runs right after the first render; give it the time to prove nothing is left.
  await page.waitForTimeout(1000);
  // A zero count passes the moment it is true, so without the pause above it could pass before a
  // late restore.
  await expect(button(page, 'Logout')).toHaveCount(0);
  await expect(page.getByText(ada.name, { exact: true })).toHaveCount(0);

  // Neither secret leaks into the console or into an address.
  expect(consoleLines.filter((line) => line.includes(ada.password))).toEqual([]);
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  expect(requestUrls.filter((url) => url.includes(ada.password))).toEqual([]);
  // An address carries special characters percent-encoded, a space as %20 for example, so the raw
  // search alone could miss the password.
  expect(requestUrls.filter((url) => url.includes(encodeURIComponent(ada.password)))).toEqual([]);
});

test('logout after a payment leaves no screen of the member to go back to', async ({ page }) => {
  await signIn(page, bayo);
  await button(page, 'GOLF').click();
  await button(page, 'BOOK TEE TIME').click();
  await pickCalendarDay(page, tomorrow());
  await bookSlot(page, '16:30');
  await expect(page.getByText('Member Details', { exact: true })).toBeVisible();
  await button(page, 'Pay Online').click();
  await payByCard(page, APPROVED_CARD);
  await closeMessage(page, 'Approved');
  await expect(page.getByText('Payment Successful', { exact: true })).toBeVisible();
  await button(page, 'Ok').click();
  // Covered screens can stay in the page with buttons of the same name; last() takes the latest in
  // document order.
  await button(page, 'Logout').last().click();
  await expect(button(page, 'Member Login')).toBeVisible();

  // Not merely covered: no screen that showed the member is left on the page at all.
  for (const text of [
    'Payment Successful',
    'Member Details',
    'Select Tee Off Time',
    bayo.name,
    bayo.email,
    bayo.mobile,
  ])
    await expect(page.getByText(text, { exact: true }), text).toHaveCount(0);
  // The booking details show them in read-only fields named by their value.
  for (const detail of [bayo.name, bayo.email, bayo.mobile])
    await expect(page.getByLabel(detail, { exact: true }), detail).toHaveCount(0);
  await expect(button(page, 'Back')).toHaveCount(0);

  // Going in and back again ends on the start screen, with nothing further back.
  await button(page, 'Member Login').click();
  await button(page, 'Back').last().click();
  await expect(button(page, 'Member Login')).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);
  await expect(page.getByText('Payment Successful', { exact: true })).toHaveCount(0);
});
