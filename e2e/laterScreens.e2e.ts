// The screens after the start screen come in a second script; when it cannot be fetched, the
// screen that needs it says so with "Retry", and "Retry" fetches it again.
import { expect, test } from './support/test';

import { button, openStart } from './support/app';

test('a later screen whose script cannot be fetched offers Retry, which loads it', async ({
  page,
}) => {
  // The scripts the start page names itself; any other belongs to the later screens.
  const startPage = await (await page.request.get('/')).text();
  const startScripts = [...startPage.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]!);
  let blocked = true;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (blocked && !startScripts.includes(path)) await route.abort('connectionrefused');
    else await route.continue();
  });
  await openStart(page);
  await button(page, 'Member Login').click();
  await expect(button(page, 'Retry')).toBeVisible();

  blocked = false;
  await button(page, 'Retry').click();
  await expect(page.getByLabel('Username', { exact: true })).toBeVisible();
});
