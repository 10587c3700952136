/*
 * Tests two build scripts against the app's glyph table: one makes the reduced icon font, the
 * other is a Babel plugin that stops a build on an unknown icon name. The font tests run the real
 * script in a child process, parse its output and compare it with the full font glyph by glyph.
 * The plugin tests compile one-line snippets under chosen file paths, because the verdict depends
 * on the path and the `paper` option as well as on the code.
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse as parseFont } from 'opentype.js';

import { FULL_FONT, readGlyphTable, tableErrors } from '../../scripts/iconFont';
import { GLYPHS } from './PaperIcon';

/** The font as the build makes it, in Node itself (the tools need its TextDecoder). */
function makeFont() {
  // Every call gets its own directory; the bytes are read before `finally` removes it, and a
  // failed expectation still cleans up.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'icon-font-'));
  try {
    const file = path.join(dir, 'icons.ttf');
    const made = spawnSync(process.execPath, [require.resolve('../../scripts/iconFont.js'), file], {
      encoding: 'utf8',
    });
    // Checked before the status, so that a failure shows the script's own message and not just an
    // exit code.
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A Buffer may be a view into a larger ArrayBuffer: with offset 512 and length 100 the font is
 * bytes 512 to 612, and parsing the whole buffer would start in the wrong place.
 */
const readFont = (bytes: Buffer) =>
  parseFont(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));

describe('the icon font the build makes', () => {
  it('reads the same table as the app draws from', () => {
    expect(readGlyphTable()).toEqual(GLYPHS);
  });

  it('has every glyph of the table, drawn as in the full font, and nothing else', () => {
    const subset = readFont(makeFont());
    const full = readFont(readFileSync(FULL_FONT));
    for (const [name, code] of Object.entries(GLYPHS)) {
      const glyph = subset.charToGlyph(String.fromCodePoint(code));
      // An unmapped character yields glyph 0, the empty box, so an index above 0 means the glyph
      // is there. The name is in the object so that a failure tells which icon it was.
      expect({ name, index: glyph.index > 0 }).toEqual({ name, index: true });
      // Two blank outlines would pass the comparison below, so blank is ruled out first.
      expect(glyph.path.toPathData(2)).not.toBe('');
      expect(glyph.path.toPathData(2)).toBe(
        full.charToGlyph(String.fromCodePoint(code)).path.toPathData(2),
      );
      expect(glyph.advanceWidth).toBe(full.charToGlyph(String.fromCodePoint(code)).advanceWidth);
    }
    // The table's glyphs and the font's empty box.
    expect(subset.numGlyphs).toBe(Object.keys(GLYPHS).length + 1);
  });

  it('is not made from a table naming a glyph the full font lacks, or at a wrong code point', () => {
    // The spread keeps the correct entries, which must add no error; `check` is overridden one
    // code point too high.
    expect(tableErrors({ ...GLYPHS, 'no-such-icon': 0xf0001, check: 0xf012d })).toEqual([
      '"check" is U+F012C in the icon font, not U+F012D',
      '"no-such-icon" is not a glyph of the icon font',
    ]);
  });
});

describe('the build refuses an icon name the table lacks', () => {
  const root = path.resolve(__dirname, '../..');
  // With config files switched off, this plugin is the only one that transforms the snippet. The
  // file need not exist, as the code is passed in as a string.
  const build = (code: string, file: string, paper = false) =>
    transformSync(code, {
      filename: path.join(root, file),
      babelrc: false,
      configFile: false,
      parserOpts: { plugins: ['jsx', 'typescript'] },
      plugins: [[require.resolve('../../scripts/iconNames.js'), { paper }]],
    });
  const screen = 'src/screens/Some.tsx';
  const paperFile = 'node_modules/react-native-paper/lib/module/components/Some.js';

  // Each snippet holds one missing name, at times beside a valid one: in `checked ? "minus" :
  // "check"` it is "minus".
  it.each([
    ['an icon prop', '<Appbar.Action icon="zodiac-virgo" />', screen],
    [
      'either arm of a condition',
      '<IconButton icon={rtl ? "chevron-left" : "arow-left"} />',
      screen,
    ],
    ["an icon component's name", '<MaterialCommunityIcons name="check-bold" />', screen],
    ['a name in a template', '<Icon name={`close`} size={3} />', screen],
    ['a property named icon', 'const options = { icon: flag && "magnify" };', screen],
    ['a variable named icon', 'const icon = checked ? "minus" : "check";', screen],
    [
      'a name Paper passes on',
      'createElement(MaterialCommunityIcon, { name: "close" });',
      paperFile,
    ],
    ['a Paper name the app skips, in the app', '<IconButton icon="menu-down" />', screen],
  ])('%s', (_what, code, file) => {
    expect(() => build(code, file, true)).toThrow(/icon "[^"]+" is not in the app's glyph table/);
  });

  // Several rows mirror one above with a single thing changed: "menu-down" is refused in a screen
  // but passes in Paper's file, and "close" is refused on `Icon` but passes on `TextInput`.
  it.each([
    ['names of the table', '<IconButton icon={a ? "chevron-left" : "arrow-left"} />', screen, true],
    ['names worked out at run time', '<Appbar.Action icon={props.icon} />', screen, true],
    ['a name that is not an icon', '<TextInput name="close" />', screen, true],
    [
      'a test, which draws a missing name on purpose',
      '<Icon name="zodiac-virgo" />',
      'src/widgets/X.test.tsx',
      true,
    ],
    ['Paper outside release bundles', 'const icon = "magnify";', paperFile, false],
    [
      "Paper's page-size menu, which the app never shows",
      '({ icon: "menu-down" });',
      paperFile,
      true,
    ],
  ])('but not %s', (_what, code, file, paper) => {
    expect(() => build(code, file, paper)).not.toThrow();
  });
});
