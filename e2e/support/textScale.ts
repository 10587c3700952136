// Large system text on the web export, and a check that nothing is cut off by it.
//
// React Native for the web writes every font size in px, so the browser's own text size
// setting never reaches the app, and page zoom is not text scaling (it enlarges the layout
// too). A phone's font scale multiplies each text's fontSize and lineHeight and leaves every
// other size alone; this does the same in the page: every font-size and line-height in px that
// the app sets, in its style sheets or inline, is multiplied by the scale as it is written.
import { expect, type Page } from '@playwright/test';

/** Installs the scaling before any of the app's code runs; call before the first goto. */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    const PROPERTIES = ['font-size', 'line-height'];
    const scaled = (value: string) => {
      const px = /^\s*(-?[\d.]+)px\s*$/.exec(value);
      return px ? `${Number(px[1]) * factor}px` : null;
    };

    // Style sheet rules, each once: those in the page, and each one inserted later.
    const done = new WeakSet<CSSRule>();
    const scaleRule = (rule: CSSRule) => {
      if (done.has(rule)) return;
      done.add(rule);
      if (rule instanceof CSSStyleRule) {
        for (const name of PROPERTIES) {
          const value = scaled(rule.style.getPropertyValue(name));
          if (value) rule.style.setProperty(name, value, rule.style.getPropertyPriority(name));
        }
      }
      if ('cssRules' in rule)
        for (const inner of Array.from((rule as CSSGroupingRule).cssRules)) scaleRule(inner);
    };
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        for (const rule of Array.from(sheet.cssRules)) scaleRule(rule);
      }
    };
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      const at = insertRule.call(this, rule, index);
      const inserted = this.cssRules[at];
      if (inserted) scaleRule(inserted);
      return at;
    };

    // Inline styles, each time the app writes one: what this wrote is remembered, so that it
    // is not scaled again, while a new value from the app is.
    const written = new WeakMap<HTMLElement, Record<string, string>>();
    const scaleInline = (element: HTMLElement) => {
      // Icons are glyphs of an icon font; the app keeps them at their size, as phones do.
      if (/material/i.test(element.style.fontFamily || getComputedStyle(element).fontFamily))
        return;
      const mine = written.get(element) ?? {};
      for (const name of PROPERTIES) {
        const current = element.style.getPropertyValue(name);
        if (!current || current === mine[name]) continue;
        const value = scaled(current);
        if (!value) continue;
        mine[name] = value;
        element.style.setProperty(name, value, element.style.getPropertyPriority(name));
      }
      written.set(element, mine);
    };
    const scaleTree = (root: Node) => {
      if (!(root instanceof HTMLElement)) return;
      scaleInline(root);
      for (const element of Array.from(root.querySelectorAll<HTMLElement>('[style]')))
        scaleInline(element);
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') {
          if (change.target instanceof HTMLElement) scaleInline(change.target);
        } else change.addedNodes.forEach(scaleTree);
      }
      scaleSheets();
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    (window as unknown as { scaleTextSheets: () => void }).scaleTextSheets = () => {
      scaleSheets();
      scaleTree(document.documentElement);
    };
  }, scale);
}

export interface Clipped {
  text: string;
  why: string;
}

/**
 * Texts of the shown screen that are cut off: those that overflow their own box (a line held to
 * one line, an ellipsis), those that reach outside an ancestor that hides its overflow and does
 * not scroll, and those that run off the side of the window; and pairs of texts that overlap.
 * `only` picks the texts to check by their content; every text is checked without it.
 */
export async function clippedTexts(page: Page, only?: RegExp): Promise<Clipped[]> {
  await page.evaluate(() =>
    (window as unknown as { scaleTextSheets?: () => void }).scaleTextSheets?.(),
  );
  return page.evaluate((pattern) => {
    const wanted = pattern ? new RegExp(pattern) : null;
    const found: { text: string; why: string }[] = [];
    const width = document.documentElement.clientWidth;
    // The elements holding text of their own, as drawn on top: a screen under the shown one
    // is covered by it, so its texts are not what the user sees.
    const texts: { element: HTMLElement; text: string; box: DOMRect; lines: DOMRect[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (
        !text ||
        !element ||
        !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        continue;
      if (wanted && !wanted.test(text)) continue;
      const range = document.createRange();
      // Leading and trailing blanks are not drawn; a blank may hang past the end of its line.
      const raw = node.textContent ?? '';
      range.setStart(node, raw.length - raw.trimStart().length);
      range.setEnd(node, raw.trimEnd().length);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // Below the fold is fine (the screen scrolls); covered by another screen is skipped.
      const inView = box.top < window.innerHeight && box.bottom > 0;
      if (inView && hit && !element.contains(hit) && !hit.contains(element)) continue;
      if (!inView) continue;
      // Word by word: the box around a wrapped text reaches over the lines' ragged ends, and a
      // blank where a line breaks hangs past the end of it.
      const words: DOMRect[] = [];
      for (const word of raw.matchAll(/\S+/g)) {
        const part = document.createRange();
        part.setStart(node, word.index);
        part.setEnd(node, word.index + word[0].length);
        words.push(...Array.from(part.getClientRects()));
      }
      // Only the part drawn: a text scrolled partly out of its scroll view is not drawn beyond it.
      const shown = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const outer = up.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          shown.left = Math.max(shown.left, outer.left);
          shown.right = Math.min(shown.right, outer.right);
        }
        if (style.overflowY !== 'visible') {
          shown.top = Math.max(shown.top, outer.top);
          shown.bottom = Math.min(shown.bottom, outer.bottom);
        }
      }
      const drawn = words
        .map((word) => {
          const left = Math.max(word.left, shown.left);
          const top = Math.max(word.top, shown.top);
          const right = Math.min(word.right, shown.right);
          const bottom = Math.min(word.bottom, shown.bottom);
          return new DOMRect(left, top, right - left, bottom - top);
        })
        .filter((word) => word.width > 0 && word.height > 0);
      texts.push({ element, text, box, lines: drawn });
    }
    for (const { element, text, box } of texts) {
      if (
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1
      ) {
        const style = getComputedStyle(element);
        if (
          style.overflowX !== 'visible' ||
          style.overflowY !== 'visible' ||
          style.textOverflow === 'ellipsis'
        )
          found.push({ text, why: 'overflows its own box' });
      }
      if (box.left < -1 || box.right > width + 1) found.push({ text, why: 'runs off the side' });
      for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const hides = (axis: 'X' | 'Y') => /hidden|clip/.test(style[`overflow${axis}`]);
        const scrolls = (axis: 'X' | 'Y') => /auto|scroll/.test(style[`overflow${axis}`]);
        if (!hides('X') && !hides('Y') && !scrolls('X') && !scrolls('Y')) continue;
        const outer = up.getBoundingClientRect();
        if (
          (hides('X') && (box.left < outer.left - 1 || box.right > outer.right + 1)) ||
          (hides('Y') && (box.top < outer.top - 1 || box.bottom > outer.bottom + 1))
        ) {
          found.push({
            text,
            why: `cut off by ${up.tagName.toLowerCase()}.${up.className.split(' ').slice(0, 2).join('.')}`,
          });
          break;
        }
        // What lies inside a scroll view is reached by scrolling it.
        if (scrolls('X') || scrolls('Y')) break;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const overlap = texts[i]!.lines.some((a) =>
          texts[j]!.lines.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (overlap) found.push({ text: `${texts[i]!.text} / ${texts[j]!.text}`, why: 'overlap' });
      }
    }
    return found;
  }, only?.source);
}

/** Fails (softly) when a text of the shown screen is cut off or overlaps another. */
export async function expectNothingClipped(
  page: Page,
  screen: string,
  only?: RegExp,
): Promise<void> {
  await page.waitForTimeout(350);
  expect
    .soft(await clippedTexts(page, only), `clipped or overlapping text on ${screen}`)
    .toEqual([]);
}
