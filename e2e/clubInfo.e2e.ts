// The club's information: competitions, the inbox and the gallery.
import { expect, test } from './support/test';

import { button, signIn } from './support/app';
import { apiGet, apiToken } from './support/backend';
import { bayo } from './support/members';

interface CompetitionJson {
  date: string;
  name: string;
  description: string;
  players: { firstname: string; surname: string }[];
  results: { handicap: number }[];
}

/** A "yyyy-MM-dd" day as a local date. */
function localDay(text: string): Date {
  const [year = 0, month = 1, day = 1] = text.slice(0, 10).split('-').map(Number);
  return new Date(year, month - 1, day);
}

test('competitions: the list, then one competition with its players and results', async ({
  page,
  request,
}) => {
  const competitions = await apiGet<CompetitionJson[]>(
    request,
    '/api/mobile/competitions',
    await apiToken(request, bayo),
  );
  // One with players and results, so both tabs have something to show.
  const competition = competitions.find((c) => c.players.length > 1 && c.results.length > 1);
  if (!competition) throw new Error('The demo club has no competition with players and results');

  await signIn(page, bayo);
  await button(page, 'GOLF').click();
  await button(page, 'COMPETITIONS').click();
  await expect(page.getByText('Golf Competitions', { exact: true })).toBeVisible();
  for (const { name } of competitions)
    await expect(page.getByText(name, { exact: true })).toBeVisible();

  const day = localDay(competition.date);
  const row = page.getByRole('button', { name: competition.name });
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
  await expect(playersTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Registered Players' })).toBeInViewport();
  for (const { firstname, surname } of competition.players)
    await expect(page.getByText(`${firstname} ${surname}`, { exact: true })).toBeInViewport();

  await resultsTab.click();
  await expect(resultsTab).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Results' })).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Registered Players' })).not.toBeInViewport();
  for (const { handicap } of competition.results) {
    // A whole handicap keeps one decimal place: 12 is shown as 12.0.
    const text = Number.isInteger(handicap) ? handicap.toFixed(1) : String(handicap);
    await expect(page.getByText(text, { exact: true }).first()).toBeInViewport();
  }

  await playersTab.click();
  await expect(page.getByRole('heading', { name: 'Registered Players' })).toBeInViewport();
});
