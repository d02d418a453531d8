/*
 * Checks the colour matrices by running single RGBA pixels through `adjustmentMatrix` and
 * `applyToPixels`, so the expected values include the rounding and clamping of a byte array. The
 * mid-grey pixel shows the direction of a setting, and the orange one shows what happens to
 * colour. The last tests cover the order of combination and the Android offsets.
 */
import {
  adjustmentMatrix,
  applyToPixels,
  concat,
  identityMatrix,
  neutralAdjustments,
  toAndroidMatrix,
  type Adjustments,
} from './colorMatrix';

/** One RGBA pixel through the adjustments. */
function through(adjustments: Partial<Adjustments>, pixel: number[]): number[] {
  const data = new Uint8ClampedArray(pixel);
  // Settings that a test leaves out stay at 0.
  applyToPixels(data, adjustmentMatrix({ ...neutralAdjustments, ...adjustments }));
  return [...data];
}

const grey = [128, 128, 128, 255];
const orange = [200, 120, 40, 255];

describe('adjustment matrix', () => {
  it('is the identity at the neutral settings and leaves pixels alone', () => {
    expect(adjustmentMatrix(neutralAdjustments)).toEqual(identityMatrix);
    expect(through({}, orange)).toEqual(orange);
  });

  it.each<[string, Partial<Adjustments>, (out: number[]) => void]>([
    [
      'warmth up raises red and lowers blue',
      { warmth: 100 },
      ([r, , b]) => {
        expect(r).toBeGreaterThan(128);
        expect(b).toBeLessThan(128);
      },
    ],
    [
      'warmth down lowers red and raises blue',
      { warmth: -100 },
      ([r, , b]) => {
        expect(r).toBeLessThan(128);
        expect(b).toBeGreaterThan(128);
      },
    ],
    [
      'brightness up lifts every channel',
      { brightness: 100 },
      (out) => {
        // The shift is 0.25 * 255 = 63.75, and 128 + 63.75 = 191.75 is stored as 192.
        expect(out.slice(0, 3)).toEqual([192, 192, 192]);
      },
    ],
    [
      'brightness down lowers every channel',
      { brightness: -100 },
      (out) => {
        expect(out.slice(0, 3)).toEqual([64, 64, 64]);
      },
    ],
    [
      'contrast keeps mid-grey',
      { contrast: 100 },
      (out) => {
        // Factor 1.6 and offset -0.3 give 204.8 - 76.5 = 128.3, which is stored as 128.
        expect(out).toEqual([128, 128, 128, 255]);
      },
    ],
  ])('%s (grey pixel)', (_name, adjustments, check) => {
    check(through(adjustments, grey));
  });

  it('contrast spreads values away from mid-grey', () => {
    // Contrast 50 means factor 1.3 and offset -38.25: 60 becomes 40 and 200 becomes 222.
    const [dark, , light] = through({ contrast: 50 }, [60, 128, 200, 255]);
    expect(dark).toBeLessThan(60);
    expect(light).toBeGreaterThan(200);
  });

  it('saturation at -100 turns colours grey and at 100 strengthens them', () => {
    const [r, g, b] = through({ saturation: -100 }, orange);
    // At -100 the three colour rows are the same luma weights, so each channel of orange becomes
    // 131.
    expect(r).toBe(g);
    expect(g).toBe(b);
    const [r2, , b2] = through({ saturation: 100 }, orange);
    // Doubling the colour puts red near 269 and blue near -51; clamped to 255 and 0, they are
    // still further apart than the original 160.
    expect(r2 - b2).toBeGreaterThan(200 - 40);
  });

  it('keeps alpha and clamps to the byte range', () => {
    // Brightness and contrast take 250 to about 425 before the clamp, while the alpha row stays
    // that of the identity.
    expect(through({ brightness: 100, contrast: 100 }, [250, 250, 250, 90])).toEqual([
      255, 255, 255, 90,
    ]);
  });

  it('combines in order: contrast after brightness', () => {
    const combined = adjustmentMatrix({ ...neutralAdjustments, brightness: 40, contrast: 60 });
    const separate = new Uint8ClampedArray(orange);
    applyToPixels(separate, adjustmentMatrix({ ...neutralAdjustments, brightness: 40 }));
    applyToPixels(separate, adjustmentMatrix({ ...neutralAdjustments, contrast: 60 }));
    const once = new Uint8ClampedArray(orange);
    applyToPixels(once, combined);
    // The separate passes round to bytes in between and contrast multiplies that error by 1.36, so
    // the results may differ by one.
    [...once].forEach((value, i) => expect(Math.abs(value - separate[i])).toBeLessThanOrEqual(1));
  });

  it('concat with the identity changes nothing; Android offsets are in 0 to 255', () => {
    const m = adjustmentMatrix({ ...neutralAdjustments, brightness: 100, warmth: 30 });
    expect(concat(identityMatrix, m)).toEqual(m);
    expect(concat(m, identityMatrix)).toEqual(m);
    // Index 4 is the red row's offset, which is scaled; index 0 is a factor and must stay as it
    // is.
    expect(toAndroidMatrix(m)[4]).toBeCloseTo(m[4] * 255);
    expect(toAndroidMatrix(m)[0]).toBe(m[0]);
  });
});
