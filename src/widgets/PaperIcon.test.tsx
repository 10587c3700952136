/*
 * Checks the glyph table against the full font's map, the box drawn for an unknown name, and what
 * icons show while their font fails and then loads. The load test runs on a second copy of the
 * icon module, because the loaded flag, the pending load and the listeners live at module level
 * and would carry over from earlier tests.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { act, render } from '@testing-library/react-native';

import { setDebugSink } from '../debug';
import MaterialCommunityIcons, { GLYPHS } from './PaperIcon';

describe('the app icon set', () => {
  it.each(Object.entries(GLYPHS))('%s has the code point of the full font', (name, code) => {
    expect(code).toBe((glyphMap as Record<string, number>)[name]);
  });

  it('draws a name it does not carry as an empty box and says so on the debug console', () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const missing = render(<MaterialCommunityIcons name="zodiac-virgo" size={24} />);
      const box = render(<MaterialCommunityIcons name="checkbox-blank-outline" size={24} />);
      expect(missing.toJSON()).toEqual(box.toJSON());
      expect(lines).toEqual(['icon "zodiac-virgo" is not in src/widgets/PaperIcon.tsx']);
    } finally {
      restore();
    }
  });
});

describe('the icon font', () => {
  afterEach(() => {
    // `doMock` registrations outlast the test that made them, so they are taken back here.
    for (const name of ['expo-font', 'react', 'react-native', '../debug']) jest.dontMock(name);
  });

  it('a failed load leaves the icons empty, raises nothing, and is tried again', async () => {
    // Each load attempt parks its callbacks here in order, so the test decides when and how each
    // one ends.
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    jest.doMock('expo-font', () => ({
      isLoaded: () => false,
      loadAsync: () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })),
    }));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      let Icon!: typeof MaterialCommunityIcons;
      // A fresh module, whose font is not loaded, on the same React, React Native and console.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const shared = ['react', 'react-native', '../debug'].map((name) => [name, require(name)]);
      // Without the shared React the fresh icon's hooks would run on another copy than the
      // renderer's; without the shared debug module its lines would miss the sink set above.
      jest.isolateModules(() => {
        for (const [name, module] of shared) jest.doMock(name, () => module);
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        Icon = require('./PaperIcon').default;
      });
      const glyph = String.fromCodePoint(GLYPHS.check);
      const first = render(<Icon name="check" size={24} />);
      await act(async () => loads[0]!.reject(new Error('A network error occurred.')));
      // Node reports an unhandled rejection only after the microtasks have drained, so the check
      // needs one more turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(first.queryByText(glyph)).toBeNull();
      expect(unhandled).toEqual([]);
      expect(lines).toEqual(['icon font not loaded: Error: A network error occurred.']);

      // The next icon drawn asks again; once the font is in, every icon shows its glyph.
      const second = render(<Icon name="check" size={24} />);
      // The first icon does not retry by itself, since its effect depends on `loaded`, which is
      // still false; mounting the second makes load number two.
      expect(loads).toHaveLength(2);
      await act(async () => loads[1]!.resolve());
      expect(first.getByText(glyph)).toBeTruthy();
      expect(second.getByText(glyph)).toBeTruthy();
    } finally {
      restore();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
