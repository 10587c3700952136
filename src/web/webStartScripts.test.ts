// scripts/webStartScripts.js, run on every web export: the start bundle cut into scripts at
// module boundaries, which the page runs in order.
import { COMPILE_HINT, splitBundleCode, splitStartBundle } from '../../scripts/webStartScripts';

/**
 * The second line contains `__d` but doesn't begin with it, so it belongs to the prelude.
 */
const PRELUDE = ['var __BUNDLE_START_TIME__=0;', '!(function(e){e.__d=function(){}})(this);'];
/**
 * The number after each function is the module's id, which `lastIds` refers to. The 60 filler
 * characters make module 2 the longest.
 */
const MODULES = [
  '__d(function(g,r){r(1)},0,[1]);',
  // React DOM's module spans lines: its lines stay together.
  '__d(function(g,r){"use strict";var a=1;',
  'var b=2},1,[]);',
  `__d(function(){${'x'.repeat(60)}},2,[]);`,
  '__d(function(){},3,[]);',
];
/**
 * The `__r` calls run modules, so they stay behind the definitions; the two `//#` lines appear in
 * no expected part.
 */
const TAIL = ['__r(8);', '__r(0);', '//# sourceMappingURL=/index.js.map', '//# debugId=1'];
const BUNDLE = [...PRELUDE, ...MODULES, ...TAIL, ''].join('\n');

const body = (part: string) => {
  const [hint, ...lines] = part.trimEnd().split('\n');
  expect(hint).toBe(COMPILE_HINT);
  return lines;
};

it('cuts at module boundaries into parts of about equal size, in order', () => {
  const cut = (options: { parts?: number; lastIds?: number[] }) =>
    splitBundleCode(BUNDLE, options)!.map(body);
  // Without line breaks the kept lines come to 274 characters: 154 up to the end of module 1 and
  // 120 after it. Cutting before module 1 would give 100 and 174. Three parts come to 100, 54 and
  // 120.
  expect(cut({ parts: 2 })).toEqual([
    // A module that spans lines stays whole.
    [...PRELUDE, MODULES[0], MODULES[1], MODULES[2]],
    [MODULES[3], MODULES[4], '__r(8);', '__r(0);'],
  ]);
  expect(cut({ parts: 3 })).toEqual([
    [...PRELUDE, MODULES[0]],
    [MODULES[1], MODULES[2]],
    [MODULES[3], MODULES[4], '__r(8);', '__r(0);'],
  ]);
  // The modules given go in one more script, after the one that starts the bundle.
  expect(cut({ parts: 2, lastIds: [1] })).toEqual([
    [...PRELUDE, MODULES[0]],
    [MODULES[3], MODULES[4], '__r(8);', '__r(0);'],
    [MODULES[1], MODULES[2]],
  ]);
  // Code without a module line gives null, not a single part.
  expect(splitBundleCode('console.log(1);\n')).toBeNull();
});

describe('splitStartBundle', () => {
  // Sits between modules 7 and 8, so taking it out must close the gap.
  const HELD = '__d(function(){},9,[]);';
  const entry = {
    filename: '_expo/static/js/web/index-abc.js',
    originFilename: 'index.ts',
    type: 'js',
    metadata: { isAsync: false, requires: [] as string[] },
    source: [
      ...PRELUDE,
      '__d(function(){a},7,[]);',
      HELD,
      '__d(function(){b},8,[]);',
      '__r(0);',
    ].join('\n'),
  };
  const later = {
    filename: '_expo/static/js/web/laterScreens-def.js',
    originFilename: 'src/laterScreens.ts',
    type: 'js',
    metadata: { isAsync: true, requires: [] as string[] },
    source: '__d(function(){},10,[]);',
  };

  it('puts the scripts in place of the start bundle, each requiring the one before', () => {
    const out = splitStartBundle([entry, later], [9]);
    const scripts = out.slice(0, -1);
    expect(out.at(-1)).toBe(later);
    const name = (n: number) => `_expo/static/js/web/index-abc-${n}.js`;
    expect(scripts.map((s) => s.filename)).toEqual([name(0), name(1), name(2)]);
    expect(scripts.map((s) => s.metadata.requires)).toEqual([[], [name(0)], [name(1)]]);
    const lines = scripts.map((s) => body(s.source));
    expect(lines[2]).toEqual([HELD]);
    // Nothing else may be lost or moved: the first two scripts, hints aside, join back into the
    // source less the held line.
    expect([...lines[0]!, ...lines[1]!].join('\n')).toBe(entry.source.replace(`${HELD}\n`, ''));
  });

  it('leaves a bundle with its source map as it is', () => {
    // A map describes positions in the one uncut file, so its presence stops the split even though
    // module 9 is asked for.
    const map = { ...entry, filename: `${entry.filename}.map`, type: 'map', source: '{}' };
    expect(splitStartBundle([entry, map], [9])).toEqual([entry, map]);
  });
});
