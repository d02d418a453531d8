/** Edges and edge-keeping smoothing: Sobel gradients, difference-of-Gaussians ink, Kuwahara. */
import { gauss } from './blur';
import { clamp01, type Img, type Plane } from './image';

/** Sobel gradient: magnitude plus the x and y components. */
export function sobel(l: Plane, w: number, h: number): { mag: Plane; gx: Plane; gy: Plane } {
  const { gx, gy } = sobelXY(l, w, h);
  const mag = new Float32Array(w * h);
  for (let i = 0; i < mag.length; i++) mag[i] = Math.sqrt(gx[i] * gx[i] + gy[i] * gy[i]);
  return { mag, gx, gy };
}

/** The x and y components of the Sobel gradient alone, for effects that need no magnitude. */
export function sobelXY(l: Plane, w: number, h: number): { gx: Plane; gy: Plane } {
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - 1) * w;
    const y1 = y * w;
    const y2 = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - 1);
      const x2 = Math.min(w - 1, x + 1);
      gx[y1 + x] =
        l[y0 + x2] + 2 * l[y1 + x2] + l[y2 + x2] - l[y0 + x0] - 2 * l[y1 + x0] - l[y2 + x0];
      gy[y1 + x] =
        l[y2 + x0] + 2 * l[y2 + x] + l[y2 + x2] - l[y0 + x0] - 2 * l[y0 + x] - l[y0 + x2];
    }
  }
  return { gx, gy };
}

/**
 * Extended difference of Gaussians: 1 for paper, falling to 0 on ink lines.
 * `sigma` sets the line width, `tau` the sensitivity, `phi` the edge softness.
 */
export function xdog(
  l: Plane,
  w: number,
  h: number,
  sigma: number,
  tau = 0.98,
  phi = 0.6,
  eps = -2,
): Plane {
  const a = gauss(l, w, h, sigma);
  const b = gauss(l, w, h, sigma * 1.6);
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const dg = a[i] - tau * b[i];
    out[i] = dg >= eps ? 1 : 1 + Math.tanh(phi * (dg - eps));
  }
  return out;
}

/**
 * Ink lines from a difference of Gaussians: 1 for paper, 0 on the dark side of an
 * edge whose contrast passes `threshold` (in grey levels).
 */
export function inkEdges(l: Plane, w: number, h: number, sigma: number, threshold: number): Plane {
  const a = gauss(l, w, h, sigma);
  const b = gauss(l, w, h, sigma * 1.6);
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const dg = a[i] - b[i];
    out[i] = clamp01((dg + 2 * threshold) / threshold);
  }
  return out;
}

/** Kuwahara filter over four square quadrants of radius r, using summed-area tables. */
export function kuwahara(img: Img, r: number): Img {
  const { w, h, d } = img;
  const W = w + 1;
  const cells = W * (h + 1);
  // Colour sums are whole numbers: 32-bit tables hold them exactly up to 8 megapixels, in half
  // the memory of doubles.
  const exact = w * h * 255 < 2 ** 31;
  const table = () => (exact ? new Int32Array(cells) : new Float64Array(cells));
  const sr = table();
  const sg = table();
  const sb = table();
  const sq = new Float64Array(cells);
  for (let y = 0; y < h; y++) {
    let ar = 0;
    let ag = 0;
    let ab = 0;
    let aq = 0;
    for (let x = 0; x < w; x++) {
      const j = (y * w + x) * 4;
      const l = 0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2];
      ar += d[j];
      ag += d[j + 1];
      ab += d[j + 2];
      aq += l * l;
      const o = (y + 1) * W + x + 1;
      const u = y * W + x + 1;
      sr[o] = sr[u] + ar;
      sg[o] = sg[u] + ag;
      sb[o] = sb[u] + ab;
      sq[o] = sq[u] + aq;
    }
  }
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let best = Infinity;
      let br = 0;
      let bg = 0;
      let bb = 0;
      for (let q = 0; q < 4; q++) {
        const x0 = q & 1 ? x : Math.max(0, x - r);
        const x1 = q & 1 ? Math.min(w - 1, x + r) : x;
        const y0 = q & 2 ? y : Math.max(0, y - r);
        const y1 = q & 2 ? Math.min(h - 1, y + r) : y;
        const a = (y1 + 1) * W + x1 + 1;
        const b = y0 * W + x1 + 1;
        const c = (y1 + 1) * W + x0;
        const e = y0 * W + x0;
        const inv = 1 / ((x1 - x0 + 1) * (y1 - y0 + 1));
        const mr = (sr[a] - sr[b] - sr[c] + sr[e]) * inv;
        const mg = (sg[a] - sg[b] - sg[c] + sg[e]) * inv;
        const mb = (sb[a] - sb[b] - sb[c] + sb[e]) * inv;
        const ml = 0.299 * mr + 0.587 * mg + 0.114 * mb;
        const v = (sq[a] - sq[b] - sq[c] + sq[e]) * inv - ml * ml;
        if (v < best) {
          best = v;
          br = mr;
          bg = mg;
          bb = mb;
        }
      }
      const j = (y * w + x) * 4;
      out[j] = br;
      out[j + 1] = bg;
      out[j + 2] = bb;
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
}
