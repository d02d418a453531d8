/**
 * The few colour sums the UI kit does (a colour at some opacity, faded, mixed, lightened or
 * darkened, light or dark), in place of the general colour library on the web, whose parsers,
 * 148 colour names and dozen colour models would otherwise ride in the first script. Results
 * are the library's own, to the rounding: kitColor.test.ts runs both on the app's and the kit's
 * colours, and checks that the kit asks nothing of a colour that this module lacks.
 */

type Model = 'rgb' | 'hsl';

/** What the library does to a channel as it builds a colour: clamp it, or turn a hue round. */
const limits: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (value) => Math.max(0, Math.min(255, value))),
  hsl: [
    (value) => ((value % 360) + 360) % 360,
    (value) => Math.max(0, Math.min(100, value)),
    (value) => Math.max(0, Math.min(100, value)),
  ],
};

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);

/** The colour names the kit and the app spell out; any other name fails to parse, loudly. */
const names: Record<string, number[]> = {
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
  transparent: [0, 0, 0, 0],
};

function parseRgb(text: string): number[] | null {
  let match = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(text);
  if (match) {
    const hex = match[1];
    const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return [...rgb, match[2] ? parseInt(match[2], 16) / 255 : 1];
  }
  match = /^#([a-f0-9]{3,4})$/i.exec(text);
  if (match) {
    const hex = match[1];
    const rgb = [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16));
    return [...rgb, hex[3] ? parseInt(hex[3] + hex[3], 16) / 255 : 1];
  }
  const alpha = (value: string | undefined, percent: string | undefined) =>
    value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;
  match =
    /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
      text,
    );
  if (match) {
    return [parseInt(match[1], 10), parseInt(match[2], 10), parseInt(match[3], 10)]
      .map((value) => clamp(value, 0, 255))
      .concat(clamp(alpha(match[4], match[5]), 0, 1));
  }
  match =
    /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
      text,
    );
  if (match) {
    return [match[1], match[2], match[3]]
      .map((value) => clamp(Math.round(parseFloat(value) * 2.55), 0, 255))
      .concat(clamp(alpha(match[4], match[5]), 0, 1));
  }
  return /^\w+$/.test(text) && Object.prototype.hasOwnProperty.call(names, text)
    ? [...names[text]]
    : null;
}

function parseHsl(text: string): number[] | null {
  const match =
    /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/.exec(
      text,
    );
  if (!match) return null;
  const alpha = parseFloat(match[4]);
  return [
    ((parseFloat(match[1]) % 360) + 360) % 360,
    clamp(parseFloat(match[2]), 0, 100),
    clamp(parseFloat(match[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

export class Color {
  readonly color: number[];
  readonly valpha: number;

  constructor(
    readonly model: Model,
    channels: number[],
    alpha: number,
  ) {
    this.color = channels.map((value, i) => limits[model][i](value));
    this.valpha = Math.max(0, Math.min(1, alpha));
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return new Color(this.model, this.color, Math.max(0, Math.min(1, value)));
  }

  rgb(): Color {
    const channels = this.model === 'rgb' ? this.color : hslToRgb(this.color);
    return new Color('rgb', channels, this.valpha);
  }

  hsl(): Color {
    const channels = this.model === 'hsl' ? this.color : rgbToHsl(this.color);
    return new Color('hsl', channels, this.valpha);
  }

  /** `rgb(r, g, b)`, or `rgba(r, g, b, a)` below full opacity; `hsl(...)` for an HSL colour. */
  string(): string {
    const rounded = new Color(this.model, this.color.map(roundTo(1)), this.valpha);
    const [a, b, c] = rounded.color;
    const opaque = rounded.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  /** `#RRGGBB`, opacity aside. */
  hex(): string {
    const rgb = this.rgb().color.map(roundTo(0));
    return `#${rgb.map(hexDouble).join('')}`;
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  /** The mix weighted by `weight` towards `mixin`, as Sass mixes. */
  mix(mixin: Color, weight?: number): Color {
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new Color(
      'rgb',
      [0, 1, 2].map((i) => w1 * color1.color[i] + w2 * color2.color[i]),
      color1.valpha * p + color2.valpha * (1 - p),
    );
  }
}

/** A colour from CSS text: hex, `rgb()`/`rgba()`, `hsl()`/`hsla()`, or black for none. */
export default function color(text?: string | null): Color {
  if (text == null) return new Color('rgb', [0, 0, 0], 1);
  const hsl = text.substring(0, 3).toLowerCase() === 'hsl';
  const value = hsl ? parseHsl(text) : parseRgb(text);
  if (!value) throw new Error(`Unable to parse color from string: ${text}`);
  return new Color(hsl ? 'hsl' : 'rgb', value.slice(0, 3), value[3]);
}
