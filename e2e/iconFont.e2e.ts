// The icon font the app ships holds only the glyphs of its table (scripts/iconFont.js): every
// one of them still draws in the browser, and so do the icons on a screen.
import type { Locator, Page } from '@playwright/test';

import { readGlyphTable } from '../scripts/iconFont';
import { button, openStart } from './support/app';
import { expect, test } from './support/test';

const FONT = 'material-community';
// A glyph of the full font that the app does not draw, so not in the subset.
const ABSENT = 0xf0001;

/** Each code point drawn alone in the icon font: its ink as a data URL, and its advance. */
function drawGlyphs(page: Page, codes: number[]) {
  return page.evaluate(
    ({ codes, font }) =>
      codes.map((code) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const context = canvas.getContext('2d')!;
        context.font = `40px ${font}`;
        context.fillStyle = '#000';
        context.textBaseline = 'top';
        const text = String.fromCodePoint(code);
        context.fillText(text, 4, 4);
        const pixels = context.getImageData(0, 0, 48, 48).data;
        let ink = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 128) ink++;
        return { code, ink, image: canvas.toDataURL(), width: context.measureText(text).width };
      }),
    { codes, font: FONT },
  );
}

/** Pixels of an element's box that differ from its top-left pixel, the background. */
async function inkOf(locator: Locator): Promise<{ ink: number }> {
  const png = (await locator.screenshot()).toString('base64');
  const ink = await locator.page().evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let count = 0;
    for (let i = 0; i < pixels.length; i += 4)
      if (Math.abs(pixels[i]! - pixels[0]!) + Math.abs(pixels[i + 1]! - pixels[1]!) > 60) count++;
    return count;
  }, png);
  return { ink };
}

test('every glyph of the table draws in the shipped font, and a drawn icon is not an empty box', async ({
  page,
}) => {
  const table = readGlyphTable();
  await openStart(page);
  await button(page, 'Book Tee Time (As a Guest)').click();
  const next = button(page, 'Next month');
  await expect(next).toBeVisible();
  // The icons are drawn once the font is in.
  await expect
    .poll(() => page.evaluate((font) => document.fonts.check(`24px ${font}`), FONT))
    .toBe(true);

  const fontFiles = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.ttf(\?|$)/.test(name)),
  );
  expect(fontFiles).toHaveLength(1);

  const [absent, ...glyphs] = await drawGlyphs(page, [ABSENT, ...Object.values(table)]);
  for (const glyph of glyphs) {
    const name = Object.keys(table).find((key) => table[key] === glyph.code);
    expect({ name, drawn: glyph.ink > 20 }).toEqual({ name, drawn: true });
    expect({ name, empty: glyph.image === absent!.image }).toEqual({ name, empty: false });
    expect(glyph.width).toBeGreaterThan(0);
  }

  // The month button with its chevron, against the same button whose icon shows a glyph the
  // font lacks (which draws nothing).
  const icon = next.locator('[aria-hidden="true"]');
  await expect(icon).toHaveText(String.fromCodePoint(table['chevron-right']!));
  const drawn = await inkOf(next);
  await icon.evaluate((element, code) => {
    element.textContent = String.fromCodePoint(code);
  }, ABSENT);
  const missing = await inkOf(next);
  expect(drawn.ink).toBeGreaterThan(20);
  expect(drawn.ink).toBeGreaterThan(missing.ink + 20);
});
