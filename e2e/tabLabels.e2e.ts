// Both labels of every tab bar are drawn whole, on one line, selected or not, at 100% and 200%
// text: a label's drawn width is measured against the width of its text in its own font.
import type { Page } from '@playwright/test';

import { button, signIn } from './support/app';
import { apiGet, apiToken } from './support/backend';
import { bayo } from './support/members';
import { expect, test } from './support/test';
import { scaleText } from './support/textScale';

interface DrawnLabel {
  text: string;
  /** Width of the widest line of the drawn text. */
  drawn: number;
  /** Width the text takes on one line in its computed font. */
  needed: number;
  /** Lines the text is laid out on. */
  lines: number;
}

/** The visible label of each tab on the page, as drawn. */
async function drawnLabels(page: Page): Promise<DrawnLabel[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const labels: DrawnLabel[] = [];
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]'))) {
      if (!tab.checkVisibility()) continue;
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const element = node.parentElement;
        if (!text || !element?.checkVisibility({ opacityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
        const style = getComputedStyle(element);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        labels.push({
          text,
          drawn: Math.max(0, ...rects.map((rect) => rect.width)),
          needed: canvas.measureText(text).width,
          lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
        });
      }
    }
    return labels;
  });
}

/** Each tab's label whole and on one line, in both states of the tabs. */
async function expectWholeLabels(page: Page, titles: [string, string]): Promise<void> {
  for (const selected of titles) {
    await page.getByRole('tab', { name: selected }).click();
    await expect(page.getByRole('tab', { name: selected })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The labels fade from one state to the other.
    await page.waitForTimeout(400);
    const labels = await drawnLabels(page);
    expect(labels.map((label) => label.text).sort()).toEqual([...titles].sort());
    for (const label of labels) {
      expect.soft(label.lines, `"${label.text}" with "${selected}" selected: lines`).toBe(1);
      expect
        .soft(label.drawn, `"${label.text}" with "${selected}" selected: drawn width`)
        .toBeGreaterThanOrEqual(label.needed - 1);
    }
  }
}

for (const scale of [1, 2]) {
  test(`tab labels are drawn whole at ${scale * 100}% text`, async ({ page, request }) => {
    if (scale !== 1) await scaleText(page, scale);
    await signIn(page, bayo);

    await button(page, 'INBOX').click();
    await expectWholeLabels(page, ['News', 'Events']);
    await page.screenshot({ path: test.info().outputPath(`inbox-${scale}.png`) });
    await button(page, 'Back').last().click();

    const [competition] = await apiGet<{ name: string }[]>(
      request,
      '/api/mobile/competitions',
      await apiToken(request, bayo),
    );
    await button(page, 'GOLF').click();
    await button(page, 'COMPETITIONS').click();
    await page.getByRole('button', { name: competition!.name }).click();
    await expect(page.getByText('Competition Details', { exact: true })).toBeVisible();
    await expectWholeLabels(page, ['Players', 'Results']);
    await page.screenshot({ path: test.info().outputPath(`competition-${scale}.png`) });
  });
}
