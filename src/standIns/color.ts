// In place of the `color` package in every bundle (scripts/standIns.js): what Paper and
// navigation ask of it (alpha, fade, mix, darken, lighten, light or dark, the rgb(), hsl() and
// hex texts), with the package's results to the digit, and RGB and HSL as its only models. The
// package brings conversions between 17 models. ARCHITECTURE.md says what it saves; color.test.ts
// compares the two.
import colorNames from 'color-name';

type Model = 'rgb' | 'hsl';

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const atMost = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
const hue = (value: number) => ((value % 360) + 360) % 360;
/** The package's limits on each channel, applied whenever a colour is made. */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [atMost(255), atMost(255), atMost(255)],
  hsl: [hue, atMost(100), atMost(100)],
};

// The package's grammar (color-string 1.9), for the forms this stand-in reads.
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

/** [model, channels and alpha], or null where the package cannot read the text either. */
function parse(text: string): [Model, number[]] | null {
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    const match = HSL.exec(text);
    if (!match) return null;
    const alpha = parseFloat(match[4]!);
    return [
      'hsl',
      [
        hue(parseFloat(match[1]!)),
        clamp(parseFloat(match[2]!), 0, 100),
        clamp(parseFloat(match[3]!), 0, 100),
        clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    ];
  }
  let rgba: number[];
  let match: RegExpExecArray | null;
  if ((match = HEX.exec(text))) {
    const digits = match[1]!;
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = SHORT_HEX.exec(text))) {
    const digits = match[1]!;
    rgba = [0, 1, 2].map((at) => parseInt(digits[at]! + digits[at], 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = RGB.exec(text))) {
    rgba = [parseInt(match[1]!, 10), parseInt(match[2]!, 10), parseInt(match[3]!, 10)];
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = RGB_PERCENT.exec(text))) {
    rgba = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]!) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if (/^\w+$/.test(text)) {
    if (text === 'transparent') return ['rgb', [0, 0, 0, 0]];
    const named = Object.prototype.hasOwnProperty.call(colorNames, text)
      ? colorNames[text]
      : undefined;
    return named ? ['rgb', [...named, 1]] : null;
  } else {
    return null;
  }
  return ['rgb', [...rgba.slice(0, 3).map((value) => clamp(value, 0, 255)), clamp(rgba[3]!, 0, 1)]];
}

// color-convert 2's rgb.hsl and hsl.rgb, unrounded, as the package's methods use them.
function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red! / 255;
  const g = green! / 255;
  const b = blue! / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hDegrees, sPercent, lPercent]: number[]): number[] {
  const h = hDegrees! / 360;
  const s = sPercent! / 100;
  const l = lPercent! / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

const roundToTenth = (value: number) => Number(value.toFixed(1));

export class Color {
  readonly model: Model;
  /** Three channels; lighten and darken change the copy they return, as the package does. */
  readonly color: number[];
  readonly valpha: number;

  constructor(model: Model, channels: number[], alpha: number) {
    this.model = model;
    this.color = channels.slice(0, 3).map((value, at) => LIMITS[model][at]!(value));
    this.valpha = Math.max(0, Math.min(1, alpha));
    Object.freeze(this);
  }

  rgb(): Color {
    const channels = this.model === 'rgb' ? this.color : hslToRgb(this.color);
    return new Color('rgb', channels, this.valpha);
  }

  hsl(): Color {
    const channels = this.model === 'hsl' ? this.color : rgbToHsl(this.color);
    return new Color('hsl', channels, this.valpha);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return new Color(this.model, this.color, Math.max(0, Math.min(1, value)));
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    const lightness = hsl.color[2]!;
    hsl.color[2] = lightness + lightness * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    const lightness = hsl.color[2]!;
    hsl.color[2] = lightness - lightness * ratio;
    return hsl;
  }

  /** Sass's mix, as the package ports it: `weight` of `other`, the rest of this one. */
  mix(other: Color, weight = 0.5): Color {
    const [mixin, self] = [other.rgb(), this.rgb()];
    const w = 2 * weight - 1;
    const a = mixin.valpha - self.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const channel = (at: number) => w1 * mixin.color[at]! + w2 * self.color[at]!;
    return new Color(
      'rgb',
      [channel(0), channel(1), channel(2)],
      mixin.valpha * weight + self.valpha * (1 - weight),
    );
  }

  /** By the YIQ brightness, as the package has it. */
  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r! * 2126 + g! * 7152 + b! * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** `rgb(…)`/`rgba(…)` or `hsl(…)`/`hsla(…)`, by the colour's model, as the package writes them. */
  string(): string {
    const [a, b, c] = new Color(this.model, this.color.map(roundToTenth), this.valpha).color;
    const alpha = this.valpha === 1 ? '' : `, ${this.valpha}`;
    const name = this.model + (alpha ? 'a' : '');
    return this.model === 'rgb'
      ? `${name}(${Math.round(a!)}, ${Math.round(b!)}, ${Math.round(c!)}${alpha})`
      : `${name}(${a}, ${b}%, ${c}%${alpha})`;
  }

  /** `#RRGGBB`, without the alpha, as the package writes it. */
  hex(): string {
    const digits = (value: number) =>
      Number(value.toFixed(0)).toString(16).toUpperCase().padStart(2, '0');
    return `#${this.rgb().color.map(digits).join('')}`;
  }

  toString(): string {
    return this.string();
  }
}

/** The package's `color(value)`: nothing is black; a text it cannot read throws, as the package's. */
export default function color(value?: string | Color | null): Color {
  if (value == null) return new Color('rgb', [0, 0, 0], 1);
  if (value instanceof Color) return new Color(value.model, value.color, value.valpha);
  const parsed = typeof value === 'string' ? parse(value) : null;
  if (!parsed) throw new Error(`Unable to parse color from string: ${String(value)}`);
  const [model, channels] = parsed;
  return new Color(model, channels, channels[3]!);
}
