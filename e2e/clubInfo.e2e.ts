// The club's information: competitions, the inbox and the gallery.
import { expect, test } from './support/test';

import { button, signIn } from './support/app';
import { apiGet, apiToken } from './support/backend';
import { bayo } from './support/members';

/**
 * Only the fields the test reads. `apiGet` is told this shape and nothing compares the answer with
 * it at run time, so a field missing from the answer would show up as undefined in a later step.
 */
interface CompetitionJson {
  date: string;
  name: string;
  description: string;
  players: { firstname: string; surname: string }[];
  results: { handicap: number }[];
}

/** A "yyyy-MM-dd" day as a local date. */
function localDay(text: string): Date {
  // Built from its parts because `new Date('2024-03-09')` means midnight UTC, which is still the
  // 8th on a clock west of Greenwich. Cutting to ten characters drops a time of day, if there is
  // one: '2024-03-09T00:00:00' gives 2024, 3 and 9.
  const [year = 0, month = 1, day = 1] = text.slice(0, 10).split('-').map(Number);
  // Date counts months from 0, so March goes in as 2.
  return new Date(year, month - 1, day);
}

test('competitions: the list, then one competition with its players and results', async ({
  page,
  request,
}) => {
  // The expected texts are read from the API with the member's own token, so the test follows
  // whatever competitions the club holds instead of a fixed list.
  const competitions = await apiGet<CompetitionJson[]>(
    request,
    '/api/mobile/competitions',
    await apiToken(request, bayo),
  );
  // One with players and results, so both tabs have something to show.
  const competition = competitions.find((c) => c.players.length > 1 && c.results.length > 1);
  // Stops here with a clear reason when the data is unsuitable, and lets the compiler treat
  // `competition` as defined from here on.
  if (!competition) throw new Error('The demo club has no competition with players and results');

  await signIn(page, bayo);
  await button(page, 'GOLF').click();
  await button(page, 'COMPETITIONS').click();
  await expect(page.getByText('Golf Competitions', { exact: true })).toBeVisible();
  for (const { name } of competitions)
    await expect(page.getByText(name, { exact: true })).toBeVisible();

  const day = localDay(competition.date);
  const row = page.getByRole('button', { name: competition.name });
  // Weekday, day number and month are looked for one by one, so the row may put them in any order
  // or punctuation.
  await expect(row).toContainText(day.toLocaleDateString('en-US', { weekday: 'short' }));
  await expect(row).toContainText(String(day.getDate()));
  await expect(row).toContainText(day.toLocaleDateString('en-US', { month: 'short' }));
  await expect(row).toContainText(competition.description);
  await row.click();

  await expect(page.getByText('Competition Details', { exact: true })).toBeVisible();
  // The list stays rendered under the details, which come last in the page.
  await expect(page.getByText(competition.name, { exact: true }).last()).toBeInViewport();
  await expect(page.getByText(competition.description, { exact: true }).last()).toBeInViewport();
  const playersTab = page.getByRole('tab', { name: 'Players' });
  const resultsTab = page.getByRole('tab', { name: 'Results' });
  // Players is the tab open on arrival; nothing has been clicked on this screen yet.
  await expect(playersTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Registered Players' })).toBeInViewport();
  for (const { firstname, surname } of competition.players)
    await expect(page.getByText(`${firstname} ${surname}`, { exact: true })).toBeInViewport();

  await resultsTab.click();
  await expect(resultsTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Results' })).toBeInViewport();
  // Passes whether the other tab's panel is removed or merely moved out of sight, so the check
  // does not depend on how the tabs are drawn.
  await expect(page.getByRole('heading', { name: 'Registered Players' })).not.toBeInViewport();
  for (const { handicap } of competition.results) {
    // A whole handicap keeps one decimal place: 12 is shown as 12.0.
    const text = Number.isInteger(handicap) ? handicap.toFixed(1) : String(handicap);
    // Two results may share a handicap, and a locator that matches twice fails the expectation,
    // hence the first.
    await expect(page.getByText(text, { exact: true }).first()).toBeInViewport();
  }

  // Going back shows that the players' panel survives the switch to the results.
  await playersTab.click();
  await expect(page.getByRole('heading', { name: 'Registered Players' })).toBeInViewport();
});

interface NewsJson {
  title: string;
  content: string;
}
interface EventJson {
  title: string;
  description: string;
}

test('inbox: news and events tabs, and a message sent to the club', async ({ page, request }) => {
  const news = await apiGet<NewsJson[]>(request, '/api/v1/news');
  const events = await apiGet<EventJson[]>(request, '/api/v1/events');
  // With an empty list the loops below would pass without checking anything; this also makes
  // `news[0]!` further down sound.
  expect(news.length).toBeGreaterThan(0);
  expect(events.length).toBeGreaterThan(0);

  await signIn(page, bayo);
  await button(page, 'INBOX').click();
  const newsTab = page.getByRole('tab', { name: 'News' });
  const eventsTab = page.getByRole('tab', { name: 'Events' });
  await expect(newsTab).toHaveAttribute('aria-selected', 'true');
  for (const item of news) {
    await expect(page.getByText(item.title, { exact: true })).toBeInViewport();
    await expect(page.getByText(item.content, { exact: true })).toBeInViewport();
  }

  await eventsTab.click();
  await expect(eventsTab).toHaveAttribute('aria-selected', 'true');
  for (const item of events) {
    // A news item may share an event's title; the event's own line is in view.
    await expect(page.getByText(item.description, { exact: true })).toBeInViewport();
    await expect(page.getByText(item.title, { exact: true }).last()).toBeInViewport();
  }
  // The loop above would also pass if both lists were on screen together; this shows that the news
  // gave way to the events.
  await expect(page.getByText(news[0]!.content, { exact: true })).not.toBeInViewport();

  // The time in the subject sets this run's message apart from those of earlier runs.
  const subject = `Locker key ${Date.now()}`;
  const message = 'My locker key no longer turns.\nCould someone look at it?';
  await button(page, 'Send us a Message').click();
  await page.getByLabel('Subject', { exact: true }).fill(subject);
  await page.getByLabel('Message', { exact: true }).fill(message);
  // Starts listening before the click and is awaited after it; a listener added after the click
  // could miss a quick request. Comparing the path alone leaves the host and any query out of it.
  const sent = page.waitForRequest(
    (sending) => new URL(sending.url()).pathname === '/api/mobile/member_message',
  );
  await button(page, 'Send').click();
  const sending = await sent;
  // Only the subject and message were typed, so the name and email have to come from the signed-in
  // member. The line break in the message must arrive unchanged. Further fields in the body are
  // allowed.
  expect(sending.postDataJSON()).toMatchObject({
    member_name: bayo.name,
    member_email: bayo.email,
    subject,
    message,
  });
  // A request that failed has no response; the `?.` then gives undefined, which is not 200, so
  // that fails too.
  expect((await sending.response())?.status()).toBe(200);

  await expect(page.getByText('Message has been sent', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Message has been sent', { exact: true })).toBeHidden();
  // The dialog stays open, emptied for the next message.
  await expect(page.getByLabel('Subject', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('Message', { exact: true })).toHaveValue('');
});

test('gallery: the indicator until the page has loaded, then links open inside', async ({
  page,
}) => {
  const galleryUrl = process.env.E2E_GALLERY_URL ?? '';
  // Hold the gallery page back, so the indicator can be seen before it arrives.
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real resolver when the
  // route below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  let requested = false;
  await page.route(galleryUrl, async (route) => {
    requested = true;
    await held;
    await route.continue();
  });

  await signIn(page, bayo);
  await button(page, 'GALLERY').click();
  const indicator = page.getByRole('progressbar', { name: 'Loading' });
  // Once the request is known to be waiting in the route, the frame cannot have its page yet, so
  // the indicator seen next belongs to this load.
  await expect.poll(() => requested).toBe(true);
  await expect(indicator).toBeVisible();
  release();

  const gallery = page.frameLocator('iframe[title="Gallery"]');
  await expect(gallery.getByRole('heading', { name: 'Ardvane gallery' })).toBeVisible();
  // A count of 0 asks for the indicator to be gone from the page, not just hidden.
  await expect(indicator).toHaveCount(0);

  await gallery.getByRole('link', { name: 'More photos' }).click();
  await expect(gallery.getByRole('heading', { name: 'Tournament day' })).toBeVisible();
  await expect(indicator).toHaveCount(0);
  // The app itself stayed where it was.
  expect(new URL(page.url()).origin).toBe(process.env.E2E_APP_URL);
});

test('gallery: a page that cannot be loaded keeps the indicator', async ({ page }) => {
  const galleryUrl = process.env.E2E_GALLERY_URL ?? '';
  await page.route(galleryUrl, (route) => route.abort('connectionrefused'));
  await signIn(page, bayo);
  // Listens before the click that starts the load, for the same reason as any awaited event: the
  // refusal comes at once.
  const failed = page.waitForEvent('requestfailed', (request) => request.url() === galleryUrl);
  await button(page, 'GALLERY').click();
  await failed;
  // Time for the frame's load event, which the browser fires for its own error page too.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
});
