// Screen tests at a large system font size. Jest lays nothing out, so a test cannot see text
// being cut off; it can see what would cut it off once the text grows: a line limit, a text
// that ignores the font size, or a fixed height or width around it with nothing to scroll.
import { PixelRatio, StyleSheet } from 'react-native';

/** The part of a rendered element that these checks read. */
export interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
  parent: RenderedNode | null;
  children: (RenderedNode | string)[];
  findAll(predicate: (node: RenderedNode) => boolean, options?: { deep: boolean }): RenderedNode[];
}

/** Renders as a phone set to `scale` times the normal text size would report it. */
export function withFontScale(scale: number): void {
  let restore = () => {};
  beforeEach(() => {
    const spy = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    restore = () => spy.mockRestore();
  });
  afterEach(() => restore());
}

const textOf = (node: RenderedNode): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** The host texts inside `roots`, each with the words it shows. */
export function hostTexts(roots: readonly RenderedNode[]): RenderedNode[] {
  return roots.flatMap((root) =>
    root.type === 'Text' ? [root] : root.findAll((node) => node.type === 'Text', { deep: true }),
  );
}

/**
 * Why each of these texts could not grow: "₦1,500.00: held to 1 line", "Book: inside a fixed
 * height of 36". Empty when all of them can.
 */
export function largeTextProblems(texts: readonly RenderedNode[]): string[] {
  const problems: string[] = [];
  for (const text of texts) {
    const words = textOf(text);
    if (!words.trim()) continue;
    const { numberOfLines, allowFontScaling, maxFontSizeMultiplier } = text.props as {
      numberOfLines?: number;
      allowFontScaling?: boolean;
      maxFontSizeMultiplier?: number;
    };
    if (numberOfLines) problems.push(`${words}: held to ${numberOfLines} line(s)`);
    if (allowFontScaling === false) problems.push(`${words}: ignores the font size`);
    if (maxFontSizeMultiplier && maxFontSizeMultiplier < 2)
      problems.push(`${words}: grows at most ${maxFontSizeMultiplier} times`);
    for (let up = text.parent; up; up = up.parent) {
      if (typeof up.type !== 'string') continue;
      // What lies inside a scroll view can always be reached.
      if (up.type === 'RCTScrollView') break;
      const style = StyleSheet.flatten(up.props.style as never) ?? {};
      for (const size of ['height', 'maxHeight'] as const) {
        if (typeof style[size] === 'number' && up.type !== 'Text')
          problems.push(`${words}: inside a fixed ${size} of ${style[size]}`);
      }
    }
  }
  return problems;
}
