/**
 * Colour adjustments as one 4x5 colour matrix, row by row (R, G, B, A), each row four factors
 * and an offset. Offsets are fractions of full scale (0 to 1), as SVG's feColorMatrix takes
 * them; Android's ColorMatrix wants them in 0 to 255 (`toAndroidMatrix`).
 */

export type ColorMatrix = readonly number[];

export type AdjustmentName = 'brightness' | 'contrast' | 'saturation' | 'warmth';

/** Each setting runs from -100 to 100; 0 leaves the picture as it is. */
export type Adjustments = Record<AdjustmentName, number>;

export const adjustmentNames: readonly AdjustmentName[] = [
  'brightness',
  'contrast',
  'saturation',
  'warmth',
];

export const neutralAdjustments: Adjustments = {
  brightness: 0,
  contrast: 0,
  saturation: 0,
  warmth: 0,
};

export const adjustmentRange = { min: -100, max: 100 };

// Rec. 709 luma weights, for saturation.
const lumaR = 0.2126;
const lumaG = 0.7152;
const lumaB = 0.0722;

// prettier-ignore
export const identityMatrix: ColorMatrix = [
  1, 0, 0, 0, 0,
  0, 1, 0, 0, 0,
  0, 0, 1, 0, 0,
  0, 0, 0, 1, 0,
];

export function isNeutral(adjustments: Adjustments): boolean {
  return adjustmentNames.every((name) => adjustments[name] === 0);
}

/** `outer` applied after `inner`. */
export function concat(outer: ColorMatrix, inner: ColorMatrix): ColorMatrix {
  const result: number[] = [];
  for (let row = 0; row < 4; row += 1) {
    for (let column = 0; column < 5; column += 1) {
      let sum = column === 4 ? outer[row * 5 + 4] : 0;
      for (let k = 0; k < 4; k += 1) sum += outer[row * 5 + k] * inner[k * 5 + column];
      result.push(sum);
    }
  }
  return result;
}

function unit(value: number): number {
  return Math.min(Math.max(value, adjustmentRange.min), adjustmentRange.max) / 100;
}

/** Lifts or lowers every channel by up to a quarter of full scale. */
export function brightnessMatrix(value: number): ColorMatrix {
  const shift = 0.25 * unit(value);
  return [1, 0, 0, 0, shift, 0, 1, 0, 0, shift, 0, 0, 1, 0, shift, 0, 0, 0, 1, 0];
}

/** Spreads or gathers the channels around mid-grey: factor 0.4 at -100, 1.6 at 100. */
export function contrastMatrix(value: number): ColorMatrix {
  const factor = 1 + 0.6 * unit(value);
  const shift = 0.5 * (1 - factor);
  return [factor, 0, 0, 0, shift, 0, factor, 0, 0, shift, 0, 0, factor, 0, shift, 0, 0, 0, 1, 0];
}

/** Grey at -100, twice the colour at 100; the luma of each pixel stays. */
export function saturationMatrix(value: number): ColorMatrix {
  const s = 1 + unit(value);
  const r = (1 - s) * lumaR;
  const g = (1 - s) * lumaG;
  const b = (1 - s) * lumaB;
  // prettier-ignore
  return [
    r + s, g, b, 0, 0,
    r, g + s, b, 0, 0,
    r, g, b + s, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

/** Warmer (more red, less blue) above 0, cooler below. */
export function warmthMatrix(value: number): ColorMatrix {
  const w = unit(value);
  // prettier-ignore
  return [
    1 + 0.18 * w, 0, 0, 0, 0,
    0, 1 + 0.04 * w, 0, 0, 0,
    0, 0, 1 - 0.18 * w, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

/** All four settings in one matrix: brightness, then contrast, saturation and warmth. */
export function adjustmentMatrix(adjustments: Adjustments): ColorMatrix {
  if (isNeutral(adjustments)) return identityMatrix;
  return [
    contrastMatrix(adjustments.contrast),
    saturationMatrix(adjustments.saturation),
    warmthMatrix(adjustments.warmth),
  ].reduce((inner, outer) => concat(outer, inner), brightnessMatrix(adjustments.brightness));
}

/** The matrix with its offsets in 0 to 255, as Android's ColorMatrix takes them. */
export function toAndroidMatrix(matrix: ColorMatrix): number[] {
  return matrix.map((value, index) => (index % 5 === 4 ? value * 255 : value));
}

/** Applies the matrix in place to RGBA bytes (canvas ImageData layout). */
export function applyToPixels(pixels: Uint8ClampedArray, matrix: ColorMatrix): void {
  const m = matrix;
  const o0 = m[4] * 255;
  const o1 = m[9] * 255;
  const o2 = m[14] * 255;
  const o3 = m[19] * 255;
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const a = pixels[i + 3];
    // A Uint8ClampedArray rounds and clamps on write.
    pixels[i] = m[0] * r + m[1] * g + m[2] * b + m[3] * a + o0;
    pixels[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[8] * a + o1;
    pixels[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[13] * a + o2;
    pixels[i + 3] = m[15] * r + m[16] * g + m[17] * b + m[18] * a + o3;
  }
}
