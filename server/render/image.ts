/** Raw RGBA picture and the small toolbox the styles are built from. */
export interface Img {
  w: number;
  h: number;
  /** RGBA, 4 bytes a pixel, alpha kept as given. */
  d: Uint8ClampedArray;
}

export type Plane = Float32Array;
export type Rgb = readonly [number, number, number];

export function blank(w: number, h: number, colour: Rgb = [255, 255, 255]): Img {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < d.length; i += 4) {
    d[i] = colour[0];
    d[i + 1] = colour[1];
    d[i + 2] = colour[2];
    d[i + 3] = 255;
  }
  return { w, h, d };
}

export function clone(img: Img): Img {
  return { w: img.w, h: img.h, d: new Uint8ClampedArray(img.d) };
}

/** Deterministic generator (mulberry32), so every render of a style is identical. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Cheap hash noise in [0, 1) for a pixel position, stable across renders. */
export function hashNoise(x: number, y: number, seed = 0): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 982451653);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export function planes(img: Img): [Plane, Plane, Plane] {
  const n = img.w * img.h;
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  const d = img.d;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    r[i] = d[j];
    g[i] = d[j + 1];
    b[i] = d[j + 2];
  }
  return [r, g, b];
}

/** Writes three planes back into a picture, keeping `alphaFrom`'s alpha when given. */
export function fromPlanes(
  w: number,
  h: number,
  r: Plane,
  g: Plane,
  b: Plane,
  alphaFrom?: Img,
): Img {
  const d = new Uint8ClampedArray(w * h * 4);
  const a = alphaFrom?.d;
  for (let i = 0, j = 0; i < w * h; i++, j += 4) {
    d[j] = r[i];
    d[j + 1] = g[i];
    d[j + 2] = b[i];
    d[j + 3] = a ? a[j + 3] : 255;
  }
  return { w, h, d };
}

export function luma(img: Img): Plane {
  const n = img.w * img.h;
  const l = new Float32Array(n);
  const d = img.d;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    l[i] = 0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2];
  }
  return l;
}

/** One box-blur pass of radius r, horizontal then vertical, clamped at the borders. */
export function boxBlur(src: Plane, w: number, h: number, radius: number): Plane {
  const r = Math.max(0, Math.round(radius));
  if (r === 0) return new Float32Array(src);
  const tmp = new Float32Array(w * h);
  const out = new Float32Array(w * h);
  const inv = 1 / (2 * r + 1);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let acc = 0;
    for (let k = -r; k <= r; k++) acc += src[row + (k < 0 ? 0 : k >= w ? w - 1 : k)];
    for (let x = 0; x < w; x++) {
      tmp[row + x] = acc * inv;
      const add = x + r + 1;
      const sub = x - r;
      acc += src[row + (add >= w ? w - 1 : add)] - src[row + (sub < 0 ? 0 : sub)];
    }
  }
  // Vertical pass row by row, with one running sum per column, to stay cache-friendly.
  const acc = new Float64Array(w);
  for (let k = -r; k <= r; k++) {
    const row = (k < 0 ? 0 : k >= h ? h - 1 : k) * w;
    for (let x = 0; x < w; x++) acc[x] += tmp[row + x];
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const addRow = (y + r + 1 >= h ? h - 1 : y + r + 1) * w;
    const subRow = (y - r < 0 ? 0 : y - r) * w;
    for (let x = 0; x < w; x++) {
      out[row + x] = acc[x] * inv;
      acc[x] += tmp[addRow + x] - tmp[subRow + x];
    }
  }
  return out;
}

/** Half-size copy (2x2 averages), for filters whose look does not need every pixel. */
export function half(img: Img): Img {
  const w = Math.max(1, img.w >> 1);
  const h = Math.max(1, img.h >> 1);
  const d = new Uint8ClampedArray(w * h * 4);
  const s = img.d;
  const sw = img.w;
  for (let y = 0; y < h; y++) {
    const y0 = Math.min(img.h - 1, 2 * y);
    const y1 = Math.min(img.h - 1, 2 * y + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.min(sw - 1, 2 * x);
      const x1 = Math.min(sw - 1, 2 * x + 1);
      const a = (y0 * sw + x0) * 4;
      const b = (y0 * sw + x1) * 4;
      const c = (y1 * sw + x0) * 4;
      const e = (y1 * sw + x1) * 4;
      const o = (y * w + x) * 4;
      for (let k = 0; k < 4; k++) d[o + k] = (s[a + k] + s[b + k] + s[c + k] + s[e + k] + 2) >> 2;
    }
  }
  return { w, h, d };
}

/** Bilinear resize to an exact size. */
export function resizeTo(img: Img, w: number, h: number): Img {
  const d = new Uint8ClampedArray(w * h * 4);
  const s = img.d;
  const fx = img.w / w;
  const fy = img.h / h;
  for (let y = 0; y < h; y++) {
    const sy = Math.max(0, (y + 0.5) * fy - 0.5);
    const y0 = Math.min(img.h - 1, Math.floor(sy));
    const y1 = Math.min(img.h - 1, y0 + 1);
    const ty = sy - y0;
    for (let x = 0; x < w; x++) {
      const sx = Math.max(0, (x + 0.5) * fx - 0.5);
      const x0 = Math.min(img.w - 1, Math.floor(sx));
      const x1 = Math.min(img.w - 1, x0 + 1);
      const tx = sx - x0;
      const a = (y0 * img.w + x0) * 4;
      const b = (y0 * img.w + x1) * 4;
      const c = (y1 * img.w + x0) * 4;
      const e = (y1 * img.w + x1) * 4;
      const o = (y * w + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = s[a + k] + (s[b + k] - s[a + k]) * tx;
        const bottom = s[c + k] + (s[e + k] - s[c + k]) * tx;
        d[o + k] = top + (bottom - top) * ty;
      }
    }
  }
  return { w, h, d };
}

/**
 * Runs a smoothing filter at half size on big pictures and brings the result back;
 * `fn` receives the scale its radii should be multiplied by.
 */
export function atHalf(img: Img, minSide: number, fn: (small: Img, scale: number) => Img): Img {
  if (Math.min(img.w, img.h) < minSide) return fn(img, 1);
  return resizeTo(fn(half(img), 0.5), img.w, img.h);
}

/** Gaussian blur approximated by three box passes. */
export function gauss(src: Plane, w: number, h: number, sigma: number): Plane {
  if (sigma <= 0.3) return new Float32Array(src);
  const r = Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));
  return boxBlur(boxBlur(boxBlur(src, w, h, r), w, h, r), w, h, r);
}

export function blurImg(img: Img, sigma: number): Img {
  const [r, g, b] = planes(img);
  return fromPlanes(
    img.w,
    img.h,
    gauss(r, img.w, img.h, sigma),
    gauss(g, img.w, img.h, sigma),
    gauss(b, img.w, img.h, sigma),
    img,
  );
}

/** Sobel gradient: magnitude plus the x and y components. */
export function sobel(l: Plane, w: number, h: number): { mag: Plane; gx: Plane; gy: Plane } {
  const mag = new Float32Array(w * h);
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - 1) * w;
    const y1 = y * w;
    const y2 = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - 1);
      const x2 = Math.min(w - 1, x + 1);
      const sx =
        l[y0 + x2] + 2 * l[y1 + x2] + l[y2 + x2] - l[y0 + x0] - 2 * l[y1 + x0] - l[y2 + x0];
      const sy = l[y2 + x0] + 2 * l[y2 + x] + l[y2 + x2] - l[y0 + x0] - 2 * l[y0 + x] - l[y0 + x2];
      gx[y1 + x] = sx;
      gy[y1 + x] = sy;
      mag[y1 + x] = Math.sqrt(sx * sx + sy * sy);
    }
  }
  return { mag, gx, gy };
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
  const { w, h } = img;
  const W = w + 1;
  const [pr, pg, pb] = planes(img);
  const sr = new Float64Array(W * (h + 1));
  const sg = new Float64Array(W * (h + 1));
  const sb = new Float64Array(W * (h + 1));
  const sq = new Float64Array(W * (h + 1));
  for (let y = 0; y < h; y++) {
    let ar = 0;
    let ag = 0;
    let ab = 0;
    let aq = 0;
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const l = 0.299 * pr[i] + 0.587 * pg[i] + 0.114 * pb[i];
      ar += pr[i];
      ag += pg[i];
      ab += pb[i];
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
  const box = (t: Float64Array, x0: number, y0: number, x1: number, y1: number) =>
    t[(y1 + 1) * W + x1 + 1] - t[y0 * W + x1 + 1] - t[(y1 + 1) * W + x0] + t[y0 * W + x0];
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
        const n = (x1 - x0 + 1) * (y1 - y0 + 1);
        const mr = box(sr, x0, y0, x1, y1) / n;
        const mg = box(sg, x0, y0, x1, y1) / n;
        const mb = box(sb, x0, y0, x1, y1) / n;
        const ml = 0.299 * mr + 0.587 * mg + 0.114 * mb;
        const v = box(sq, x0, y0, x1, y1) / n - ml * ml;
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
      out[j + 3] = img.d[j + 3];
    }
  }
  return { w, h, d: out };
}

/** Per-pixel map over RGB; `fn` writes its answer into `o`. */
export function mapPixels(
  img: Img,
  fn: (r: number, g: number, b: number, o: number[], x: number, y: number) => void,
): Img {
  const { w, h, d } = img;
  const out = new Uint8ClampedArray(d.length);
  const o = [0, 0, 0];
  for (let y = 0, j = 0; y < h; y++) {
    for (let x = 0; x < w; x++, j += 4) {
      fn(d[j], d[j + 1], d[j + 2], o, x, y);
      out[j] = o[0];
      out[j + 1] = o[1];
      out[j + 2] = o[2];
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
}

export function saturate(img: Img, amount: number, contrast = 1): Img {
  return mapPixels(img, (r, g, b, o) => {
    const l = 0.299 * r + 0.587 * g + 0.114 * b;
    o[0] = (l + (r - l) * amount - 128) * contrast + 128;
    o[1] = (l + (g - l) * amount - 128) * contrast + 128;
    o[2] = (l + (b - l) * amount - 128) * contrast + 128;
  });
}

/** Maps luma (0..255) through colour stops spread evenly over the range. */
export function gradientMap(img: Img, stops: readonly Rgb[], gamma = 1): Img {
  const lut = gradientLut(stops, gamma);
  return mapPixels(img, (r, g, b, o) => {
    const k = Math.round(0.299 * r + 0.587 * g + 0.114 * b) * 3;
    o[0] = lut[k];
    o[1] = lut[k + 1];
    o[2] = lut[k + 2];
  });
}

/** Mixes a gradient map of the palette (darkest to lightest) into the picture. */
export function paletteWash(img: Img, palette: readonly Rgb[], amount: number): Img {
  const sorted = [...palette].sort(
    (a, b) =>
      0.299 * a[0] + 0.587 * a[1] + 0.114 * a[2] - (0.299 * b[0] + 0.587 * b[1] + 0.114 * b[2]),
  );
  const lut = gradientLut(sorted);
  return mapPixels(img, (r, g, b, o) => {
    const k = Math.round(0.299 * r + 0.587 * g + 0.114 * b) * 3;
    o[0] = r + (lut[k] - r) * amount;
    o[1] = g + (lut[k + 1] - g) * amount;
    o[2] = b + (lut[k + 2] - b) * amount;
  });
}

export function gradientLut(stops: readonly Rgb[], gamma = 1): Uint8ClampedArray {
  const lut = new Uint8ClampedArray(256 * 3);
  for (let v = 0; v < 256; v++) {
    const t = Math.pow(v / 255, gamma) * (stops.length - 1);
    const i = Math.min(stops.length - 2, Math.floor(t));
    const f = t - i;
    for (let c = 0; c < 3; c++) lut[v * 3 + c] = stops[i][c] + (stops[i + 1][c] - stops[i][c]) * f;
  }
  return lut;
}

export function hex(text: string): Rgb {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Darkens the corners; `strength` 0..1. */
export function vignette(img: Img, strength: number): Img {
  const { w, h } = img;
  const cx = w / 2;
  const cy = h / 2;
  const rr = cx * cx + cy * cy;
  return mapPixels(img, (r, g, b, o, x, y) => {
    const d2 = ((x - cx) * (x - cx) + (y - cy) * (y - cy)) / rr;
    const f = 1 - strength * d2 * d2 * 1.6;
    o[0] = r * f;
    o[1] = g * f;
    o[2] = b * f;
  });
}

export function grain(img: Img, amount: number, seed: number): Img {
  return mapPixels(img, (r, g, b, o, x, y) => {
    const n = (hashNoise(x, y, seed) - 0.5) * amount;
    o[0] = r + n;
    o[1] = g + n;
    o[2] = b + n;
  });
}

// --- Lab colour space (D65) -------------------------------------------------

const toLinear = new Float32Array(256).map((_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
});

function fLab(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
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
  const n = img.w * img.h;
  const L = new Float32Array(n * 3);
  const m = [0, 0, 0];
  const s = [0, 0, 0];
  const d = img.d;
  for (let i = 0; i < n; i++) {
    rgbToLab(d[i * 4], d[i * 4 + 1], d[i * 4 + 2], lab);
    for (let k = 0; k < 3; k++) {
      L[i * 3 + k] = lab[k];
      m[k] += lab[k] / n;
    }
  }
  for (let i = 0; i < n; i++) for (let k = 0; k < 3; k++) s[k] += (L[i * 3 + k] - m[k]) ** 2 / n;
  for (let k = 0; k < 3; k++) s[k] = Math.sqrt(s[k]) + 1e-3;
  const out = new Uint8ClampedArray(d.length);
  const rgb = [0, 0, 0];
  const t = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < 3; k++) {
      const v = L[i * 3 + k];
      // Lightness keeps more of its own spread so the picture stays readable.
      const spread = k === 0 ? (ps[0] + 2 * s[0]) / 3 : ps[k];
      const moved = ((v - m[k]) * spread) / s[k] + pm[k];
      t[k] = v + (moved - v) * strength;
    }
    labToRgb(t[0], t[1], t[2], rgb);
    out[i * 4] = rgb[0];
    out[i * 4 + 1] = rgb[1];
    out[i * 4 + 2] = rgb[2];
    out[i * 4 + 3] = d[i * 4 + 3];
  }
  return { w: img.w, h: img.h, d: out };
}

/** Nearest palette colour for every pixel (in RGB, weighted for the eye). */
export function nearestPalette(img: Img, palette: readonly Rgb[], ditherAmount = 0): Img {
  const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
  return mapPixels(img, (r, g, b, o, x, y) => {
    const t = ditherAmount ? (bayer[(y & 3) * 4 + (x & 3)] / 16 - 0.5) * ditherAmount : 0;
    r += t;
    g += t;
    b += t;
    let best = Infinity;
    let pick = palette[0];
    for (const c of palette) {
      const dr = r - c[0];
      const dg = g - c[1];
      const db = b - c[2];
      const dist = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
      if (dist < best) {
        best = dist;
        pick = c;
      }
    }
    o[0] = pick[0];
    o[1] = pick[1];
    o[2] = pick[2];
  });
}

/** Multiplies ink (0 = full ink, 1 = paper) into a picture. */
export function multiplyPlane(img: Img, mask: Plane, ink: Rgb = [20, 16, 14]): Img {
  return mapPixels(img, (r, g, b, o, x, y) => {
    const m = mask[y * img.w + x];
    o[0] = ink[0] + (r - ink[0]) * m;
    o[1] = ink[1] + (g - ink[1]) * m;
    o[2] = ink[2] + (b - ink[2]) * m;
  });
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
