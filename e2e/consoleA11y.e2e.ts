// Every console page passes axe with no serious or critical finding, and the console works by
// keyboard alone.
import { auditConsole, DESKTOP, openConsole, signInStaff } from './support/console';
import { expect, test } from './support/test';

test.use({ viewport: DESKTOP });

const PAGES: [route: string, heading: RegExp][] = [
  ['tee-sheet', /^Tee sheet, /],
  ['takings', /^Daily takings$/],
  ['members', /^Members$/],
  ['members/create', /^Create Member$/],
  ['members/import', /^Import members from CSV$/],
  ['messages', /^Messages$/],
  ['blocks', /^Blocks$/],
  ['blocks/create', /^Create Block$/],
  ['news', /^News$/],
  ['news/create', /^Create News item$/],
  ['events', /^Events$/],
  ['events/create', /^Create Event$/],
  ['competitions', /^Competitions$/],
  ['competitions/create', /^Create Competition$/],
  ['payments', /^Payments$/],
  ['prices', /^Prices$/],
  ['products', /^Products$/],
  ['products/create', /^Create Product$/],
  ['staff', /^Staff accounts$/],
  ['staff/create', /^Create Staff account$/],
  ['audit', /^Audit log$/],
];

// One test per page: each is short, and they spread over the workers.
for (const [route, heading] of PAGES)
  test(`the console page ${route} passes axe`, async ({ page }) => {
    await signInStaff(page, 'admin');
    await openConsole(page, route);
    // The page's title is in the app bar (react-admin's title portal) or the page's own heading.
    await expect(page.getByText(heading).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await auditConsole(page, route);
    // Nothing is cut at the screen's edge or hidden in a table's own scroll.
    const overflowing = await page.evaluate(() =>
      [document.documentElement, ...document.querySelectorAll('.RaDataTable-tableWrapper')]
        .filter((box) => box.scrollWidth > box.clientWidth)
        .map((box) => box.className || box.tagName),
    );
    expect(overflowing).toEqual([]);
    await page.screenshot({ path: `test-results/console-${route.replace('/', '-')}.png` });
  });

test('the console works by keyboard: the menu, a search, a form and its refusal', async ({
  page,
}) => {
  await signInStaff(page, 'desk');
  // Tab reaches the menu's entries in order; Enter follows one.
  const members = page.getByRole('menuitem', { name: 'Members' });
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab');
    if (await members.evaluate((element) => element === document.activeElement)) break;
  }
  await expect(members).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/members/);
  await expect(page.getByRole('row', { name: /Ada Obi/ })).toBeVisible();

  const search = page.getByRole('textbox', { name: 'Search' });
  await search.focus();
  await page.keyboard.type('bayo');
  await expect(page.getByRole('row', { name: /Bayo Adeyemi/ })).toBeVisible();
  await expect(page.getByRole('row', { name: /Ada Obi/ })).toHaveCount(0);

  await openConsole(page, 'news/create');
  await page.getByLabel(/^Title/).focus();
  await page.keyboard.type('Only a title');
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
  await page.getByRole('button', { name: 'Save' }).focus();
  await page.keyboard.press('Enter');
  // Each empty field says so beside itself, and nothing is stored.
  await expect(page.getByLabel(/^Text/)).toHaveAttribute('aria-invalid', 'true');
  await expect(page).toHaveURL(/#\/news\/create/);
});
