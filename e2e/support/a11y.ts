// Accessibility checks shared by the a11y browser tests: an axe-core audit of what is on screen,
// and the visible focus of the element that has the keyboard.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** The impacts that fail a screen; minor and moderate findings are reported by axe only. */
const FAILING = new Set(['serious', 'critical']);

/** The serious and critical axe-core findings on the page as it is now, with their nodes. */
export async function seriousFindings(page: Page) {
  // Label in name is marked experimental, so axe leaves it out unless asked.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations
    .filter((violation) => FAILING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `${node.html.slice(0, 160)} :: ${(node.failureSummary ?? '').split('\n')[1] ?? ''}`,
        ),
    }));
}

/**
 * Runs axe-core over the page as it is now and fails (softly, so one run lists every screen's
 * findings) on any serious or critical violation, naming the screen and the offending nodes.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  // Screen transitions animate; audit the screen once it has settled.
  await page.waitForTimeout(350);
  expect
    .soft(await seriousFindings(page), `axe: serious or critical violations on ${screen}`)
    .toEqual([]);
  expect.soft(await smallTargets(page), `touch targets under 44 by 44 on ${screen}`).toEqual([]);
}

const MIN_TARGET = 44;

/**
 * The controls on top of the page (not covered by a dialog or the next screen) smaller than 44
 * by 44 CSS pixels, which are points on a phone. A switch counts the tappable label beside it.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], ' +
        '[role="switch"], [role="tab"], [role="link"], [role="radio"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (
        control.closest('[aria-hidden="true"]') ||
        control.getAttribute('aria-disabled') === 'true'
      )
        continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(control.contains(hit) || hit.contains(control))) continue;
      let target = box;
      if (control.getAttribute('role') === 'switch') {
        // The row that holds the switch and its label, which takes the same tap.
        let row = control.parentElement;
        for (let up = 0; row && up < 4; up++, row = row.parentElement) {
          const rowBox = row.getBoundingClientRect();
          if (rowBox.width >= min && rowBox.height >= min) break;
        }
        if (row) target = row.getBoundingClientRect();
      }
      if (target.width < min - 0.5 || target.height < min - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(
          `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name.slice(0, 40)}": ${Math.round(target.width)}x${Math.round(target.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET);
}

/** The element that has the keyboard focus, as a locator. */
export function focused(page: Page): Locator {
  return page.locator('*:focus');
}

/**
 * Presses Tab (or Shift+Tab) until the focused element matches `target`, at most `limit`
 * times, and checks that the focus is visible: an outline or a ring drawn around it.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  { backwards = false, limit = 40 }: { backwards?: boolean; limit?: number } = {},
): Promise<void> {
  const wanted = await target.elementHandle();
  if (!wanted) throw new Error(`tabTo: ${String(target)} is not on the page`);
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const isIt = await wanted.evaluate((element) => element === document.activeElement);
    if (isIt) {
      await expectVisibleFocus(page);
      return;
    }
  }
  throw new Error(`tabTo: ${String(target)} was not reached in ${limit} presses of Tab`);
}

/**
 * The focused element shows that it has the focus: the area around it looks different focused
 * and unfocused (an outline, a ring, a field's thicker underline). The text caret is left out of
 * the pictures, so a bare caret does not count.
 */
export async function expectVisibleFocus(page: Page): Promise<void> {
  const element = await page.evaluateHandle(() => document.activeElement);
  const handle = element.asElement();
  const tag = await element.evaluate((node) =>
    node ? (node as Element).outerHTML.slice(0, 120) : 'nothing',
  );
  expect(handle, 'something has the focus').not.toBeNull();
  const box = await handle!.boundingBox();
  expect(box, `the focused element is drawn: ${tag}`).not.toBeNull();
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box!.x - 6);
  const y = Math.max(0, box!.y - 6);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, box!.x + box!.width + 6) - x,
    height: Math.min(viewport.height, box!.y + box!.height + 6) - y,
  };
  const picture = async () => {
    // Focus indicators may animate in.
    await page.waitForTimeout(250);
    return page.screenshot({ clip, caret: 'hide', animations: 'disabled' });
  };
  const focusedPicture = await picture();
  await handle!.evaluate((node) => (node as HTMLElement).blur());
  const blurredPicture = await picture();
  await handle!.evaluate((node) => (node as HTMLElement).focus());
  expect(focusedPicture.equals(blurredPicture), `visible focus on ${tag}`).toBe(false);
}

const DAY_TEST_ID = /\.day_(\d{4})-(\d{2})-(\d{2})$/;

/** The day of the calendar that has the focus, from its test id; null when none has. */
export async function focusedDay(page: Page): Promise<Date | null> {
  const testId = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  const match = DAY_TEST_ID.exec(testId ?? '');
  if (!match) return null;
  const [, year, month, day] = match.map(Number);
  return new Date(year!, month! - 1, day!);
}

/**
 * Presses Tab until a day of a month calendar has the focus (the calendar's one stop for Tab),
 * checks that the focus is visible, and gives that day.
 */
export async function tabToCalendar(page: Page, limit = 40): Promise<Date> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const day = await focusedDay(page);
    if (day) {
      await expectVisibleFocus(page);
      return day;
    }
  }
  throw new Error(`tabToCalendar: no day of a calendar was reached in ${limit} presses of Tab`);
}

/** Whole days from `from` to `to`, both local midnights. */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((to.getTime() - from.getTime()) / 86_400_000);
}

/**
 * Moves the calendar's focus from the focused day `from` to `to` with the arrow keys alone:
 * a week at a time with Down or Up, then a day at a time.
 */
export async function arrowTo(page: Page, from: Date, to: Date): Promise<void> {
  const days = daysBetween(from, to);
  const weeks = Math.trunc(days / 7);
  for (let i = 0; i < Math.abs(weeks); i++)
    await page.keyboard.press(weeks > 0 ? 'ArrowDown' : 'ArrowUp');
  const rest = days - weeks * 7;
  for (let i = 0; i < Math.abs(rest); i++)
    await page.keyboard.press(rest > 0 ? 'ArrowRight' : 'ArrowLeft');
  await expect.poll(() => focusedDay(page)).toEqual(to);
}
