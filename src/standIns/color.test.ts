// Every bundle, and these tests (jest/resolver.js), take src/standIns/color.ts for `color`. It
// must give what the package gives, Paper's version 3 and navigation's 4 alike, for every colour
// of the themes and every operation Paper and navigation use; on a library update the last test
// fails where they start to call a method that the stand-in lacks.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { MD2DarkTheme, MD2LightTheme, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { indigo, theme } from '../ThemeUtil';
import color, { Color } from './color';

type Colour = ReturnType<typeof color>;
type ColorFn = (value?: string | null) => Colour;

const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
const paperDir = packageDir('react-native-paper');
const navigationDirs = ['native-stack', 'elements'].map((name) =>
  packageDir(`@react-navigation/${name}`),
);
/** The `color` a package's own import finds, by its path: the name resolves to the stand-in. */
function packageColor(from: string): [string, ColorFn] {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const found = path.join(dir, 'node_modules/color');
    if (existsSync(found)) {
      const { version } = JSON.parse(readFileSync(path.join(found, 'package.json'), 'utf8'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return [`color ${version} of ${path.basename(from)}`, require(path.join(found, 'index.js'))];
    }
    if (dir === path.dirname(dir)) throw new Error(`no color above ${from}`);
  }
}
const PACKAGES = [paperDir, ...navigationDirs].map(packageColor);

function colours(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(colours);
  return [];
}
const THEMES = [MD3LightTheme, MD3DarkTheme, MD2LightTheme, MD2DarkTheme, theme].map(
  (one) => one.colors,
);
const INPUTS = [
  ...new Set([
    ...colours(THEMES),
    ...colours(indigo),
    ...['#abc', '#abcd', '#aabbcc80', '#AbCdEf', 'rgb(255, 0, 0)', 'rgba(0,0,0,.5)'],
    ...['rgb(300 -5 20 / 40%)', 'rgb(10%, 20.5%, 30%)', 'rgba(0%, 50%, 100%, 0.25)'],
    ...['hsl(120, 50%, 50%)', 'hsla(-30deg, 80%, 20%, 0.3)', 'hsl(400 150% 50% / .5)'],
    ...['transparent', 'white', 'black', 'rebeccapurple', 'gold', 'tomato'],
  ]),
];

const OPERATIONS: [string, (c: ColorFn, value: string) => unknown][] = [
  ['as it is', (c, v) => c(v).string()],
  ['rgb', (c, v) => c(v).rgb().string()],
  ['alpha read', (c, v) => c(v).alpha()],
  ['alpha 0.12', (c, v) => c(v).alpha(0.12).rgb().string()],
  ['alpha 0.3, as it is', (c, v) => c(v).alpha(0.3).string()],
  ['alpha 1.5', (c, v) => c(v).alpha(1.5).rgb().string()],
  ['fade 0.32', (c, v) => c(v).fade(0.32).rgb().string()],
  ['fade 0.85, as it is', (c, v) => c(v).fade(0.85).string()],
  ['darken 0.06', (c, v) => c(v).darken(0.06).rgb().string()],
  ['darken 0.71, in hsl', (c, v) => c(v).darken(0.71).string()],
  ['lighten 0.24', (c, v) => c(v).lighten(0.24).rgb().string()],
  ['lighten 0.9, past white', (c, v) => c(v).lighten(0.9).rgb().string()],
  ['mix 0.12', (c, v) => c(v).mix(c('#D32F2F'), 0.12).rgb().string()],
  ['mix half, translucent', (c, v) => c(v).mix(c('rgba(255, 255, 255, 0.4)')).rgb().string()],
  ['mixed into', (c, v) => c('#6200ee').mix(c(v), 0.7).rgb().string()],
  ['overlay mix, as hex', (c, v) => c(v).mix(c('white'), 0.05).hex()],
  ['hex', (c, v) => c(v).hex()],
  ['isLight', (c, v) => c(v).isLight()],
  ['isDark', (c, v) => c(v).isDark()],
];
// Version 3 weighs the channels otherwise for light or dark; the bundles have had 4 for Paper too.
const LIGHTNESS = ['isLight', 'isDark'];

it.each(PACKAGES)('gives what %s gives, for each colour and operation', (name, real) => {
  expect(INPUTS.length).toBeGreaterThan(60);
  for (const [operation, run] of OPERATIONS)
    for (const value of name.startsWith('color 3.') && LIGHTNESS.includes(operation) ? [] : INPUTS)
      expect([operation, value, run(color, value)]).toEqual([operation, value, run(real, value)]);
  // Paper reads the text colour of an MD3 theme, which has none: black.
  expect(color(undefined).rgb().string()).toBe(real(undefined).rgb().string());
});

it('refuses what the package refuses', () => {
  for (const value of ['', 'not-a-colour', '#12', 'rgb(1, 2)', 'Red'])
    expect(() => color(value)).toThrow(`Unable to parse color from string: ${value}`);
});

/** Files of a package's module build that import `color`. */
function colourModules(dir: string): string[] {
  return readdirSync(path.join(dir, 'lib/module'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => path.join(dir, 'lib/module', file))
    .filter((file) => /from 'color';/.test(readFileSync(file, 'utf8')));
}

it('has every method that Paper and navigation call on a colour', () => {
  const [, real] = PACKAGES[0]!;
  const methods = new Set(Object.keys(Object.getPrototypeOf(real())));
  const called = new Set<string>();
  const files = [paperDir, ...navigationDirs].flatMap(colourModules);
  expect(files.length).toBeGreaterThan(30);
  for (const file of files)
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/\)\.(\w+)\(/g))
      if (methods.has(name!)) called.add(name!);
  expect(called).toContain('mix');
  const ours = Object.getOwnPropertyNames(Color.prototype);
  expect([...called].filter((name) => !ours.includes(name))).toEqual([]);
});

it('is what `color` resolves to in the tests, as in every bundle', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expect(require('color').default).toBe(color);
});
