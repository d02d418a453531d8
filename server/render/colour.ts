/** Colour spaces: sRGB and Lab (D65), and colour transfer towards a palette through a 3D table. */
import { type Img, type Rgb } from './image';

// --- Lab colour space (D65) -------------------------------------------------

const toLinear = new Float32Array(256).map((_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
});

function fLabExact(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

// fLab through a table with linear steps: its argument stays within 0..1.1 for 8-bit colours,
// and the table is within 1e-5 of the exact curve.
const LAB_STEPS = 4096;
const LAB_MAX = 1.1;
const labLut = new Float32Array(LAB_STEPS + 2).map((_, i) => fLabExact((i * LAB_MAX) / LAB_STEPS));

function fLab(t: number): number {
  const p = (t * LAB_STEPS) / LAB_MAX;
  if (!(p >= 0 && p < LAB_STEPS)) return fLabExact(t);
  const i = p | 0;
  const a = labLut[i];
  return a + (labLut[i + 1] - a) * (p - i);
}

export function rgbToLab(r: number, g: number, b: number, out: number[]): void {
  const R = toLinear[r | 0];
  const G = toLinear[g | 0];
  const B = toLinear[b | 0];
  const x = fLab((0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047);
  const y = fLab(0.2126 * R + 0.7152 * G + 0.0722 * B);
  const z = fLab((0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883);
  out[0] = 116 * y - 16;
  out[1] = 500 * (x - y);
  out[2] = 200 * (y - z);
}

function fInv(t: number): number {
  const t3 = t * t * t;
  return t3 > 0.008856 ? t3 : (t - 16 / 116) / 7.787;
}

const SRGB_STEPS = 8192;
const srgbLut = new Float32Array(SRGB_STEPS + 1).map((_, i) => {
  const c = i / SRGB_STEPS;
  return (c <= 0.0031308 ? 12.92 * c : 1.055 * Math.pow(c, 1 / 2.4) - 0.055) * 255;
});

/** Linear light to sRGB 0..255 through a table (fine enough for 8-bit output). */
function toSrgb(c: number): number {
  if (c <= 0) return 0;
  if (c >= 1) return 255;
  return srgbLut[Math.round(c * SRGB_STEPS)];
}

export function labToRgb(L: number, a: number, b: number, out: number[]): void {
  const fy = (L + 16) / 116;
  const x = 0.95047 * fInv(fy + a / 500);
  const y = fInv(fy);
  const z = 1.08883 * fInv(fy - b / 200);
  out[0] = toSrgb(3.2406 * x - 1.5372 * y - 0.4986 * z);
  out[1] = toSrgb(-0.9689 * x + 1.8758 * y + 0.0415 * z);
  out[2] = toSrgb(0.0557 * x - 0.204 * y + 1.057 * z);
}

/**
 * Reinhard colour transfer: moves the picture's Lab mean and spread onto those of a
 * reference palette (colours with weights).
 */
export function colourTransfer(img: Img, palette: readonly Rgb[], strength = 1): Img {
  const lab = [0, 0, 0];
  const pm = [0, 0, 0];
  const ps = [0, 0, 0];
  for (const c of palette) {
    rgbToLab(c[0], c[1], c[2], lab);
    for (let k = 0; k < 3; k++) pm[k] += lab[k] / palette.length;
  }
  for (const c of palette) {
    rgbToLab(c[0], c[1], c[2], lab);
    for (let k = 0; k < 3; k++) ps[k] += (lab[k] - pm[k]) ** 2 / palette.length;
  }
  for (let k = 0; k < 3; k++) ps[k] = Math.sqrt(ps[k]) + 1;
  const { w, h, d } = img;
  // The picture's Lab mean and spread, from every other pixel of every other row: as good as
  // all of them for a photo, at a quarter of the work.
  const step = w * h > 4096 ? 2 : 1;
  let n = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let q0 = 0;
  let q1 = 0;
  let q2 = 0;
  for (let y = 0; y < h; y += step) {
    for (let x = 0; x < w; x += step) {
      const j = (y * w + x) * 4;
      rgbToLab(d[j], d[j + 1], d[j + 2], lab);
      s0 += lab[0];
      s1 += lab[1];
      s2 += lab[2];
      q0 += lab[0] * lab[0];
      q1 += lab[1] * lab[1];
      q2 += lab[2] * lab[2];
      n++;
    }
  }
  const m = [s0 / n, s1 / n, s2 / n];
  const sq = [q0 / n, q1 / n, q2 / n];
  // Each channel moves by v' = v + ((v - mean) * spread / sd + paletteMean - v) * strength,
  // which is v * gain + offset.
  const gain = [0, 0, 0];
  const offset = [0, 0, 0];
  for (let k = 0; k < 3; k++) {
    const sd = Math.sqrt(Math.max(0, sq[k] - m[k] * m[k])) + 1e-3;
    // Lightness keeps more of its own spread so the picture stays readable.
    const spread = k === 0 ? (ps[0] + 2 * sd) / 3 : ps[k];
    gain[k] = 1 - strength + (strength * spread) / sd;
    offset[k] = strength * (pm[k] - (m[k] * spread) / sd);
  }
  // The move is a smooth function of the colour: worked out exactly on a 33-step RGB grid and
  // interpolated between its points (within a grey level or two of the exact answer).
  const lut = new Float32Array(GRID * GRID * GRID * 3);
  const rgb = [0, 0, 0];
  for (let r = 0, o = 0; r < GRID; r++) {
    for (let g = 0; g < GRID; g++) {
      for (let b = 0; b < GRID; b++, o += 3) {
        const at = (v: number) => Math.min(255, v * GRID_STEP);
        rgbToLab(at(r), at(g), at(b), lab);
        labToRgb(
          lab[0] * gain[0] + offset[0],
          lab[1] * gain[1] + offset[1],
          lab[2] * gain[2] + offset[2],
          rgb,
        );
        lut[o] = rgb[0];
        lut[o + 1] = rgb[1];
        lut[o + 2] = rgb[2];
      }
    }
  }
  return { w, h, d: throughGrid(d, lut) };
}

const GRID = 33;
const GRID_STEP = 8;

/** One channel of the trilinear lookup at table offset p (a small function V8 inlines). */
function lerp3(
  lut: Float32Array,
  p: number,
  tr: number,
  tg: number,
  tb: number,
  G1: number,
  G2: number,
): number {
  const c00 = lut[p] + (lut[p + 3] - lut[p]) * tb;
  const c01 = lut[p + G1] + (lut[p + G1 + 3] - lut[p + G1]) * tb;
  const c10 = lut[p + G2] + (lut[p + G2 + 3] - lut[p + G2]) * tb;
  const c11 = lut[p + G2 + G1] + (lut[p + G2 + G1 + 3] - lut[p + G2 + G1]) * tb;
  const c0 = c00 + (c01 - c00) * tg;
  const c1 = c10 + (c11 - c10) * tg;
  return c0 + (c1 - c0) * tr;
}

/** Trilinear lookup of every pixel's colour in a GRID^3 table of RGB answers; alpha kept. */
function throughGrid(d: Uint8ClampedArray, lut: Float32Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(d.length);
  const G2 = GRID * GRID * 3;
  const G1 = GRID * 3;
  for (let j = 0; j < d.length; j += 4) {
    const fr = d[j] / GRID_STEP;
    const fg = d[j + 1] / GRID_STEP;
    const fb = d[j + 2] / GRID_STEP;
    const r0 = fr | 0;
    const g0 = fg | 0;
    const b0 = fb | 0;
    const tr = fr - r0;
    const tg = fg - g0;
    const tb = fb - b0;
    const o = r0 * G2 + g0 * G1 + b0 * 3;
    // 255 / 8 stays below the last grid step, so every +1 neighbour exists.
    out[j] = lerp3(lut, o, tr, tg, tb, G1, G2);
    out[j + 1] = lerp3(lut, o + 1, tr, tg, tb, G1, G2);
    out[j + 2] = lerp3(lut, o + 2, tr, tg, tb, G1, G2);
    out[j + 3] = d[j + 3];
  }
  return out;
}
