// metro.config.js hands Paper the app's `color` in place of the older major version it asks
// for. This holds that swap to what Paper does with colours: both versions must agree.
/* eslint-disable @typescript-eslint/no-require-imports */
type Color = {
  alpha(value?: number): Color & number;
  rgb(): Color;
  string(): string;
  mix(other: Color, weight: number): Color;
  fade(ratio: number): Color;
  darken(ratio: number): Color;
  lighten(ratio: number): Color;
  isLight(): boolean;
};
type ColorFn = (value: string) => Color;

const paperColor = require('react-native-paper/node_modules/color') as ColorFn;
const appColor = require('color') as ColorFn;

const COLOURS = ['#000000', '#FFFFFF', '#283593', 'rgba(0, 0, 0, 0.54)', 'white', 'transparent'];
const OPERATIONS: [string, (color: ColorFn, value: string) => unknown][] = [
  ['alpha', (color, value) => color(value).alpha(0.32).rgb().string()],
  ['alpha read', (color, value) => color(value).alpha()],
  ['fade', (color, value) => color(value).fade(0.5).rgb().string()],
  ['darken', (color, value) => color(value).darken(0.2).rgb().string()],
  ['lighten', (color, value) => color(value).lighten(0.24).rgb().string()],
  ['mix', (color, value) => color(value).mix(color('#D32F2F'), 0.12).rgb().string()],
  ['isLight', (color, value) => color(value).isLight()],
  ['string', (color, value) => color(value).rgb().string()],
];

it('gives what Paper asks for in both versions', () => {
  expect(require('react-native-paper/node_modules/color/package.json').version).toMatch(/^3\./);
  for (const [name, operation] of OPERATIONS)
    for (const value of COLOURS)
      expect([name, value, operation(appColor, value)]).toEqual([
        name,
        value,
        operation(paperColor, value),
      ]);
});
