/**
 * The painting effects. Each works on raw RGBA and scales its brush sizes with the
 * picture, so a 400 px preview looks like the 1600 px render.
 */
import { blurImg, gauss } from './blur';
import { colourTransfer } from './colour';
import { inkEdges, kuwahara, sobel, sobelXY, xdog } from './edges';
import {
  atHalf,
  blank,
  clamp01 as clamp01Import,
  fromPlanes,
  gradientLut,
  gradientMap,
  grain,
  hashNoise as hashNoiseImport,
  luma,
  mapPixels,
  multiplyPlane,
  nearestPalette,
  paletteWash,
  planes,
  rng,
  saturate,
  vignette,
  type Img,
  type Plane,
  type Rgb,
} from './image';

// The helpers called for every pixel, bound once: an imported name is read through a getter
// on each use once the module is compiled to CommonJS, several percent of a render.
const clamp01 = clamp01Import;
const hashNoise = hashNoiseImport;

const scaleOf = (img: Img) => Math.max(img.w, img.h) / 1600;
const px = (img: Img, n: number, min = 1) => Math.max(min, Math.round(n * scaleOf(img)));

// --- Cartoon ---------------------------------------------------------------

export interface CartoonOptions {
  smooth: number;
  levels: number;
  line: number;
  saturation: number;
  ink?: Rgb;
}

export function cartoon(img: Img, o: CartoonOptions): Img {
  const { w, h } = img;
  const flat = atHalf(
    img,
    600,
    (small, scale) =>
      kuwahara(kuwahara(small, px(img, o.smooth * scale)), px(img, (o.smooth * scale) / 2)),
    { amount: o.saturation, contrast: 1.05 },
  );
  // flat tonal bands: quantise the lightness, keep each pixel's hue
  const l = gauss(luma(flat), w, h, px(img, 1.5));
  const step = 255 / (o.levels - 1);
  const banded = mapPixels(flat, (r, g, b, out, x, y) => {
    const v = l[y * w + x];
    const scale = (Math.round(v / step) * step + step * 0.25) / Math.max(8, v);
    out[0] = r * scale;
    out[1] = g * scale;
    out[2] = b * scale;
  });
  const lines = inkEdges(luma(img), w, h, Math.max(1, o.line * scaleOf(img) * 1.2), 2.2);
  return multiplyPlane(banded, lines, o.ink);
}

// --- Pencil sketch -----------------------------------------------------------

export interface SketchOptions {
  blur: number;
  colour: number;
  paper: Rgb;
  lead?: Rgb;
  darkness?: number;
}

export function pencil(img: Img, o: SketchOptions): Img {
  const { w, h } = img;
  const l = luma(img);
  const inv = new Float32Array(l.length);
  for (let i = 0; i < l.length; i++) inv[i] = 255 - l[i];
  const bl = gauss(inv, w, h, px(img, o.blur));
  const lead = o.lead ?? [40, 40, 46];
  const dark = o.darkness ?? 1;
  const col = o.colour > 0 ? saturate(blurImg(img, px(img, 2)), 1.6) : img;
  const hatch = px(img, 5, 2);
  return mapPixels(col, (r, g, b, out, x, y) => {
    const i = y * w + x;
    const dodge = Math.min(255, (l[i] * 255) / Math.max(1, 255 - bl[i]));
    // paper tooth: short diagonal streaks
    const tooth = hashNoise((x + y) >> 1, (x - y) >> 3, 7) * 0.12;
    let v = clamp01(Math.pow(dodge / 255, 1.6 * dark) + tooth * 0.5);
    v = v * (0.94 + tooth * 0.5);
    let pr = o.paper[0];
    let pg = o.paper[1];
    let pb = o.paper[2];
    if (o.colour > 0) {
      // coloured pencil laid in diagonal strokes, denser in the darker parts
      const stroke = ((x - y) / hatch) % 1;
      const wobble = hashNoise(Math.floor((x - y) / hatch), (x + y) >> 4, 19);
      const cover = clamp01((1 - l[i] / 255) * 1.1 + 0.35) * o.colour;
      const on =
        Math.abs(stroke) < 0.35 + cover * 0.5 + (wobble - 0.5) * 0.2 ? cover : cover * 0.25;
      pr += (r - pr) * on;
      pg += (g - pg) * on;
      pb += (b - pb) * on;
    }
    out[0] = pr * v + lead[0] * (1 - v);
    out[1] = pg * v + lead[1] * (1 - v);
    out[2] = pb * v + lead[2] * (1 - v);
  });
}

// --- Oil paint on canvas ------------------------------------------------------

export interface OilOptions {
  radius: number;
  levels: number;
  relief: number;
  saturation: number;
  weave: number;
  brush?: number;
}

/** Most common intensity bucket in the brush, painted with that bucket's mean colour. */
export function oil(img: Img, o: OilOptions): Img {
  const painted = atHalf(
    img,
    600,
    (small, scale) =>
      modeFilter(small, Math.max(1, Math.round(o.radius * scaleOf(img) * scale)), o.levels),
    { amount: o.saturation, contrast: 1.08 },
  );
  return canvasRelief(painted, o.relief, o.weave, o.brush ?? 1);
}

function modeFilter(img: Img, r: number, lv: number): Img {
  const { w, h, d } = img;
  const n = w * h;
  const bucket = new Uint8Array(n);
  const red = new Float32Array(n);
  const green = new Float32Array(n);
  const blue = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    red[i] = d[i * 4];
    green[i] = d[i * 4 + 1];
    blue[i] = d[i * 4 + 2];
    const l = 0.299 * red[i] + 0.587 * green[i] + 0.114 * blue[i];
    bucket[i] = Math.min(lv - 1, Math.floor((l * lv) / 256));
  }
  // Per bucket: pixel count and the red, green and blue sums, side by side.
  const acc = new Float64Array(lv * 4);
  const out = new Uint8ClampedArray(d.length);
  for (let y = 0; y < h; y++) {
    acc.fill(0);
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(h - 1, y + r);
    // A sliding window along the row: add the entering column, drop the leaving one.
    for (let x = 0; x < Math.min(w, r); x++) {
      for (let i = y0 * w + x; i <= y1 * w + x; i += w) {
        const k = bucket[i] * 4;
        acc[k]++;
        acc[k + 1] += red[i];
        acc[k + 2] += green[i];
        acc[k + 3] += blue[i];
      }
    }
    for (let x = 0; x < w; x++) {
      if (x + r < w) {
        for (let i = y0 * w + x + r; i <= y1 * w + x + r; i += w) {
          const k = bucket[i] * 4;
          acc[k]++;
          acc[k + 1] += red[i];
          acc[k + 2] += green[i];
          acc[k + 3] += blue[i];
        }
      }
      let best = 0;
      for (let k = 4; k < lv * 4; k += 4) if (acc[k] > acc[best]) best = k;
      const j = (y * w + x) * 4;
      const c = acc[best] || 1;
      out[j] = acc[best + 1] / c;
      out[j + 1] = acc[best + 2] / c;
      out[j + 2] = acc[best + 3] / c;
      out[j + 3] = d[j + 3];
      if (x - r >= 0) {
        for (let i = y0 * w + x - r; i <= y1 * w + x - r; i += w) {
          const k = bucket[i] * 4;
          acc[k]--;
          acc[k + 1] -= red[i];
          acc[k + 2] -= green[i];
          acc[k + 3] -= blue[i];
        }
      }
    }
  }
  return { w, h, d: out };
}

const TAN_22_5 = Math.tan(Math.PI / 8);

/** The nearest of eight directions (0 along +x, counting towards +y) to the vector (x, y). */
export function octant(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ay <= TAN_22_5 * ax) return x >= 0 ? 0 : 4;
  if (ax <= TAN_22_5 * ay) return y > 0 ? 2 : 6;
  return x > 0 ? (y > 0 ? 1 : 7) : y > 0 ? 3 : 5;
}

const COS8 = Array.from({ length: 8 }, (_, k) => Math.cos((k * Math.PI) / 4 + Math.PI / 2));
const SIN8 = Array.from({ length: 8 }, (_, k) => Math.sin((k * Math.PI) / 4 + Math.PI / 2));

/**
 * Lights the paint's ridges from the top left and presses a canvas weave into it.
 * `brush` > 0 adds the height of brush strokes laid along the picture's contours.
 */
export function canvasRelief(img: Img, relief: number, weave: number, brush = 0): Img {
  const { w, h } = img;
  const height = gauss(luma(img), w, h, px(img, 1.2));
  if (brush > 0) {
    const flow = sobelXY(gauss(height, w, h, px(img, 10)), w, h);
    const len = px(img, 18, 3);
    const wid = px(img, 3, 1);
    const strokes = new Float32Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        // eight stroke directions, along the edges (across the gradient)
        const k = octant(flow.gx[i], flow.gy[i]);
        const along = x * COS8[k] + y * SIN8[k];
        const across = -x * SIN8[k] + y * COS8[k];
        const row = Math.floor(across / wid);
        const bristle = hashNoise(row, k, 27);
        const segment = hashNoise(Math.floor(along / len + bristle * 3), row, 29 + k);
        strokes[i] = (bristle * 0.6 + segment * 0.4) * 255;
      }
    }
    const soft = gauss(strokes, w, h, Math.max(0.6, wid * 0.4));
    for (let i = 0; i < height.length; i++) height[i] += (soft[i] - 128) * 0.22 * brush;
  }
  const { gx, gy } = sobelXY(height, w, h);
  const period = px(img, 6, 2);
  // The weave's two waves depend on x or on y alone: one table each.
  const waveX = new Float32Array(w).map((_, x) => Math.sin((x / period) * Math.PI) ** 2);
  const waveY = new Float32Array(h).map((_, y) => Math.sin((y / period) * Math.PI) ** 2);
  // A loop of its own rather than `mapPixels`: the oil and stroke styles spend a tenth of
  // their time here.
  const d = img.d;
  const out = new Uint8ClampedArray(d.length);
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      const j = i * 4;
      const shade = (-gx[i] - gy[i]) * 0.05 * relief;
      const thread = (((x / period) | 0) + ((y / period) | 0)) & 1 ? waveX[x] : waveY[y];
      const cloth = (thread - 0.5) * 18 * weave + (hashNoise(x, y, 3) - 0.5) * 6 * weave;
      out[j] = d[j] + shade + cloth;
      out[j + 1] = d[j + 1] + shade + cloth;
      out[j + 2] = d[j + 2] + shade + cloth;
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
}

// --- Halftone ----------------------------------------------------------------

export interface HalftoneOptions {
  cell: number;
  mode: 'cmyk' | 'mono' | 'duo';
  paper: Rgb;
  ink?: Rgb;
  ink2?: Rgb;
}

/** How much of pixel (x, y) a dot of the rotated screen covers; `plane` holds ink amounts 0..1. */
function dotCoverage(
  x: number,
  y: number,
  ca: number,
  sa: number,
  cell: number,
  plane: Plane,
  w: number,
  h: number,
): number {
  const u = (x * ca + y * sa) / cell;
  const v = (-x * sa + y * ca) / cell;
  const cu = Math.floor(u) + 0.5;
  const cv = Math.floor(v) + 0.5;
  const cx = Math.round((cu * ca - cv * sa) * cell);
  const cy = Math.round((cu * sa + cv * ca) * cell);
  const xi = cx < 0 ? 0 : cx >= w ? w - 1 : cx;
  const yi = cy < 0 ? 0 : cy >= h ? h - 1 : cy;
  const radius = Math.sqrt(plane[yi * w + xi]) * 0.72;
  const du = u - cu;
  const dv = v - cv;
  const cover = (radius - Math.sqrt(du * du + dv * dv)) * cell * 0.8 + 0.5;
  return cover < 0 ? 0 : cover > 1 ? 1 : cover;
}

export function halftone(img: Img, o: HalftoneOptions): Img {
  const { w, h } = img;
  const n = w * h;
  const cell = px(img, o.cell, 3);
  const sd = blurImg(img, cell / 3).d;
  const K = new Float32Array(n);
  const C = new Float32Array(n);
  const M = new Float32Array(n);
  const Y = new Float32Array(n);
  const L = new Float32Array(n);
  const R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const r = sd[i * 4] / 255;
    const g = sd[i * 4 + 1] / 255;
    const b = sd[i * 4 + 2] / 255;
    const k = 1 - Math.max(r, g, b);
    K[i] = k * 0.9;
    C[i] = k >= 1 ? 0 : (1 - r - k) / (1 - k);
    M[i] = k >= 1 ? 0 : (1 - g - k) / (1 - k);
    Y[i] = k >= 1 ? 0 : (1 - b - k) / (1 - k);
    L[i] = 1 - (0.299 * r + 0.587 * g + 0.114 * b);
    R[i] = Math.max(0, 1 - r * 1.2) * 0.8;
  }
  const rot = (a: number) => [Math.cos(a), Math.sin(a)] as const;
  const [c15, s15] = rot(0.26);
  const [c75, s75] = rot(1.31);
  const [c0, s0] = rot(0);
  const [c45, s45] = rot(0.785);
  const ink = o.ink ?? (o.mode === 'mono' ? [18, 18, 22] : [230, 40, 90]);
  const ink2 = o.ink2 ?? [20, 60, 160];
  const paper = o.paper;
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    if (o.mode === 'cmyk') {
      const c = dotCoverage(x, y, c15, s15, cell, C, w, h);
      const m = dotCoverage(x, y, c75, s75, cell, M, w, h);
      const yy = dotCoverage(x, y, c0, s0, cell, Y, w, h);
      const k = dotCoverage(x, y, c45, s45, cell, K, w, h);
      out[0] = paper[0] * (1 - c) * (1 - k);
      out[1] = paper[1] * (1 - m * 0.95) * (1 - k);
      out[2] = paper[2] * (1 - yy * 0.92) * (1 - k);
    } else if (o.mode === 'mono') {
      const k = dotCoverage(x, y, c45, s45, cell, L, w, h);
      for (let ch = 0; ch < 3; ch++) out[ch] = paper[ch] + (ink[ch] - paper[ch]) * k;
    } else {
      const a = dotCoverage(x, y, c45, s45, cell, L, w, h);
      const b = dotCoverage(x, y, c15, s15, cell * 1.4, R, w, h);
      for (let ch = 0; ch < 3; ch++) {
        let v = paper[ch];
        v = v * (1 - b) + ((v * ink2[ch]) / 255) * b;
        v = v * (1 - a) + ((v * ink[ch]) / 255) * a;
        out[ch] = v;
      }
    }
  });
}

// --- Kuwahara paintings --------------------------------------------------------

export interface KuwaharaOptions {
  radius: number;
  passes: number;
  saturation: number;
  palette?: readonly Rgb[];
  paperTexture?: number;
}

export function painterly(img: Img, o: KuwaharaOptions): Img {
  let out = img;
  if (o.palette) out = colourTransfer(out, o.palette, 0.85);
  out = atHalf(
    out,
    600,
    (small, scale) => {
      let painted = small;
      for (let p = 0; p < o.passes; p++)
        painted = kuwahara(painted, px(img, (o.radius * scale) / (p + 1)));
      return painted;
    },
    { amount: o.saturation, contrast: 1.05 },
  );
  if (o.paperTexture) out = canvasRelief(out, 0.4, o.paperTexture);
  return out;
}

// --- Watercolour -------------------------------------------------------------

export function watercolour(img: Img, wash: number, palette?: readonly Rgb[]): Img {
  const { w, h } = img;
  let base = palette ? colourTransfer(img, palette, 0.6) : img;
  base = atHalf(base, 600, (small, scale) => kuwahara(small, px(img, 7 * scale)));
  base = blurImg(base, px(img, wash));
  const l = luma(base);
  const edge = sobel(gauss(l, w, h, px(img, 2)), w, h).mag;
  const lines = xdog(luma(img), w, h, px(img, 1.5), 0.99, 0.3, -4);
  const blots = new Float32Array(w * h);
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) blots[i] = hashNoise(x >> 3, y >> 3, 11);
  }
  const wet = gauss(blots, w, h, px(img, 10));
  // (1 - v / 255) ^ 0.8 by tenths of a grey level: the power is the slow part of the loop.
  const thinning = new Float32Array(2561).map((_, k) => Math.pow(1 - k / 2560, 0.8));
  return mapPixels(base, (r, g, b, out, x, y) => {
    const i = y * w + x;
    // pigment pools at the wash edges and thins out in the highlights
    const pool = Math.min(0.35, edge[i] / 600);
    const thin = 0.25 + 0.75 * thinning[Math.round(l[i] * 10)];
    const blot = 0.85 + (wet[i] - 0.5) * 0.9;
    const paperGrain = 0.95 + hashNoise(x, y, 5) * 0.08;
    const lineInk = 0.55 + 0.45 * lines[i];
    const k = clamp01(thin * blot + 0.15) * lineInk;
    const pr = 250;
    const pg = 246;
    const pb = 236;
    out[0] = (pr - (pr - r) * k) * (1 - pool) * paperGrain;
    out[1] = (pg - (pg - g) * k) * (1 - pool) * paperGrain;
    out[2] = (pb - (pb - b) * k) * (1 - pool) * paperGrain;
  });
}

// --- Stained glass and mosaics -----------------------------------------------

function cellCentres(w: number, h: number, cell: number, jitter: number, seed: number) {
  const cols = Math.ceil(w / cell) + 1;
  const rows = Math.ceil(h / cell) + 1;
  const cx = new Float32Array(cols * rows);
  const cy = new Float32Array(cols * rows);
  const rand = rng(seed);
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      cx[j * cols + i] = (i + 0.5 + (rand() - 0.5) * jitter) * cell;
      cy[j * cols + i] = (j + 0.5 + (rand() - 0.5) * jitter) * cell;
    }
  }
  return { cols, rows, cx, cy };
}

export function stainedGlass(img: Img, cellSize: number, lead: number, saturation: number): Img {
  const { w, h, d } = img;
  const cell = px(img, cellSize, 4);
  const { cols, rows, cx, cy } = cellCentres(w, h, cell, 0.9, 42);
  const owner = new Int32Array(w * h);
  const border = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const gi = Math.floor(x / cell);
      const gj = Math.floor(y / cell);
      // The nearest two centres by squared distance; only those two need a square root.
      let b1 = Infinity;
      let b2 = Infinity;
      let id = 0;
      for (let j = Math.max(0, gj - 1); j <= Math.min(rows - 1, gj + 1); j++) {
        for (let i = Math.max(0, gi - 1); i <= Math.min(cols - 1, gi + 1); i++) {
          const k = j * cols + i;
          const dx = x - cx[k];
          const dy = y - cy[k];
          const dd = dx * dx + dy * dy;
          if (dd < b1) {
            b2 = b1;
            b1 = dd;
            id = k;
          } else if (dd < b2) b2 = dd;
        }
      }
      owner[y * w + x] = id;
      border[y * w + x] = Math.sqrt(b2) - Math.sqrt(b1);
    }
  }
  const n = cols * rows;
  const sr = new Float64Array(n);
  const sg = new Float64Array(n);
  const sb = new Float64Array(n);
  const sc = new Float64Array(n);
  for (let i = 0; i < w * h; i++) {
    const k = owner[i];
    sr[k] += d[i * 4];
    sg[k] += d[i * 4 + 1];
    sb[k] += d[i * 4 + 2];
    sc[k]++;
  }
  const leadW = px(img, lead, 1);
  const flat = new Uint8ClampedArray(d.length);
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      const j = i * 4;
      const k = owner[i];
      flat[j + 3] = d[j + 3];
      if (border[i] < leadW) {
        flat[j] = 28;
        flat[j + 1] = 26;
        flat[j + 2] = 24;
        continue;
      }
      const c = sc[k] || 1;
      const lightX = (x - cx[k]) / cell;
      const lightY = (y - cy[k]) / cell;
      const glow = 1.12 - 0.25 * Math.sqrt(lightX * lightX + lightY * lightY);
      flat[j] = (sr[k] / c) * glow;
      flat[j + 1] = (sg[k] / c) * glow;
      flat[j + 2] = (sb[k] / c) * glow;
    }
  }
  return saturate({ w, h, d: flat }, saturation, 1.1);
}

export function hexMosaic(img: Img, size: number): Img {
  const { w, h } = img;
  const s = px(img, size, 3);
  const soft = blurImg(img, s / 2);
  const sq3 = Math.sqrt(3);
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    // pointy-top hexagons in axial coordinates
    const q = ((sq3 / 3) * x - y / 3) / s;
    const r = ((2 / 3) * y) / s;
    let rx = Math.round(q);
    let rz = Math.round(r);
    const ry = Math.round(-q - r);
    const dx = Math.abs(rx - q);
    const dy = Math.abs(ry - (-q - r));
    const dz = Math.abs(rz - r);
    if (dx > dy && dx > dz) rx = -ry - rz;
    else if (dy <= dz) rz = -rx - ry;
    const cx = s * (sq3 * rx + (sq3 / 2) * rz);
    const cy = s * 1.5 * rz;
    const dist = Math.hypot(x - cx, y - cy) / s;
    const xi = Math.min(w - 1, Math.max(0, Math.round(cx)));
    const yi = Math.min(h - 1, Math.max(0, Math.round(cy)));
    const j = (yi * w + xi) * 4;
    const grout = dist > 0.86 ? 0.35 : 1 - dist * 0.15;
    out[0] = soft.d[j] * grout + (dist > 0.86 ? 150 : 0);
    out[1] = soft.d[j + 1] * grout + (dist > 0.86 ? 145 : 0);
    out[2] = soft.d[j + 2] * grout + (dist > 0.86 ? 135 : 0);
  });
}

export function tiles(img: Img, size: number, gap: number): Img {
  const { w, h } = img;
  const s = px(img, size, 3);
  const g = px(img, gap, 1);
  const soft = blurImg(img, s / 2);
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const ti = Math.floor(x / s);
    const tj = Math.floor(y / s);
    const lx = x - ti * s;
    const ly = y - tj * s;
    if (lx < g || ly < g) {
      out[0] = out[1] = out[2] = 225 + hashNoise(x, y, 2) * 20;
      return;
    }
    const xi = Math.min(w - 1, ti * s + (s >> 1));
    const yi = Math.min(h - 1, tj * s + (s >> 1));
    const j = (yi * w + xi) * 4;
    const tint = (hashNoise(ti, tj, 9) - 0.5) * 30;
    const bevel = lx - g < 2 || ly - g < 2 ? 25 : 0;
    out[0] = soft.d[j] + tint + bevel;
    out[1] = soft.d[j + 1] + tint + bevel;
    out[2] = soft.d[j + 2] + tint + bevel;
  });
}

export function crossStitch(img: Img, size: number, fabric: Rgb): Img {
  const { w, h } = img;
  const s = px(img, size, 4);
  const reduced = nearestPalette(blurImg(img, s / 2), STITCH_THREADS);
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const ti = Math.floor(x / s);
    const tj = Math.floor(y / s);
    const lx = (x - ti * s) / s - 0.5;
    const ly = (y - tj * s) / s - 0.5;
    const xi = Math.min(w - 1, ti * s + (s >> 1));
    const yi = Math.min(h - 1, tj * s + (s >> 1));
    const j = (yi * w + xi) * 4;
    const d1 = Math.abs(lx - ly);
    const d2 = Math.abs(lx + ly);
    const onThread = Math.min(d1, d2) < 0.27 && Math.abs(lx) < 0.45 && Math.abs(ly) < 0.45;
    const hole = Math.abs(lx) > 0.44 && Math.abs(ly) > 0.44 ? 0.7 : 1;
    if (onThread) {
      const shine = 1.15 - Math.min(d1, d2) * 2.5;
      out[0] = reduced.d[j] * shine;
      out[1] = reduced.d[j + 1] * shine;
      out[2] = reduced.d[j + 2] * shine;
    } else {
      const weave = ((x + y) & 1 ? 0.96 : 1.02) * hole;
      out[0] = fabric[0] * weave;
      out[1] = fabric[1] * weave;
      out[2] = fabric[2] * weave;
    }
  });
}

const STITCH_THREADS: Rgb[] = [
  [30, 30, 34],
  [240, 236, 220],
  [196, 40, 48],
  [236, 128, 40],
  [244, 210, 70],
  [70, 140, 60],
  [30, 90, 60],
  [50, 110, 190],
  [30, 50, 110],
  [140, 80, 160],
  [150, 95, 60],
  [220, 170, 140],
  [120, 120, 125],
  [190, 190, 195],
  [240, 150, 170],
  [90, 60, 40],
];

// --- Pixel art and dithering -------------------------------------------------------

export function pixelArt(img: Img, block: number, palette: readonly Rgb[], dither: number): Img {
  const { w, h } = img;
  const b = px(img, block, 2);
  const sw = Math.max(1, Math.ceil(w / b));
  const sh = Math.max(1, Math.ceil(h / b));
  const small = blank(sw, sh);
  const soft = blurImg(img, b / 2);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) {
      const xi = Math.min(w - 1, x * b + (b >> 1));
      const yi = Math.min(h - 1, y * b + (b >> 1));
      for (let c = 0; c < 3; c++) small.d[(y * sw + x) * 4 + c] = soft.d[(yi * w + xi) * 4 + c];
    }
  }
  const mapped = nearestPalette(saturate(small, 1.2, 1.1), palette, dither);
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const j = (Math.floor(y / b) * sw + Math.floor(x / b)) * 4;
    out[0] = mapped.d[j];
    out[1] = mapped.d[j + 1];
    out[2] = mapped.d[j + 2];
  });
}

/** One-bit error diffusion (Atkinson) in two inks. */
export function atkinson(img: Img, dark: Rgb, light: Rgb, dot: number): Img {
  const { w, h } = img;
  const s = px(img, dot, 1);
  const sw = Math.ceil(w / s);
  const sh = Math.ceil(h / s);
  const l = luma(blurImg(img, s / 2));
  const e = new Float32Array(sw * sh);
  for (let y = 0; y < sh; y++)
    for (let x = 0; x < sw; x++) {
      const v = l[Math.min(h - 1, y * s) * w + Math.min(w - 1, x * s)];
      e[y * sw + x] = (v - 128) * 1.2 + 128;
    }
  const bit = new Uint8Array(sw * sh);
  for (let y = 0; y < sh; y++)
    for (let x = 0; x < sw; x++) {
      const i = y * sw + x;
      const on = e[i] > 127 ? 1 : 0;
      bit[i] = on;
      const err = (e[i] - (on ? 255 : 0)) / 8;
      const spread: [number, number][] = [
        [1, 0],
        [2, 0],
        [-1, 1],
        [0, 1],
        [1, 1],
        [0, 2],
      ];
      for (const [dx, dy] of spread) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx >= 0 && xx < sw && yy < sh) e[yy * sw + xx] += err;
      }
    }
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const c = bit[Math.floor(y / s) * sw + Math.floor(x / s)] ? light : dark;
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
  });
}

// --- Line work -------------------------------------------------------------------

export function crosshatch(img: Img, spacing: number, paper: Rgb, ink: Rgb, colour = 0): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 1.5));
  const sp = px(img, spacing, 3);
  const edges = xdog(l, w, h, px(img, 1.2), 0.985, 0.5);
  const lines: [number, number, number][] = [
    [0.785, 200, 0],
    [-0.785, 150, 0.3],
    [0, 105, 0.6],
    [1.571, 60, 0.9],
  ];
  const tinted = colour ? saturate(img, 1.3) : img;
  const cos = lines.map(([a]) => Math.cos(a) / sp);
  const sin = lines.map(([a]) => Math.sin(a) / sp);
  return mapPixels(tinted, (r, g, b, out, x, y) => {
    const i = y * w + x;
    let v = 1;
    for (let k = 0; k < lines.length; k++) {
      const threshold = lines[k][1];
      if (l[i] >= threshold) continue;
      const t = x * cos[k] + y * sin[k] + lines[k][2];
      const wobble = hashNoise(Math.floor(t), 0, 5) * 0.2;
      const f = t - Math.floor(t);
      const width = 0.18 + 0.22 * (1 - l[i] / threshold) + wobble * 0.3;
      if (f < width) v *= 0.18;
    }
    v *= edges[i];
    const b0 = colour ? r * 0.35 + paper[0] * 0.65 : paper[0];
    const b1 = colour ? g * 0.35 + paper[1] * 0.65 : paper[1];
    const b2 = colour ? b * 0.35 + paper[2] * 0.65 : paper[2];
    out[0] = ink[0] + (b0 - ink[0]) * v;
    out[1] = ink[1] + (b1 - ink[1]) * v;
    out[2] = ink[2] + (b2 - ink[2]) * v;
  });
}

export function woodcut(img: Img, spacing: number, paper: Rgb, ink: Rgb): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 2.5));
  const sp = px(img, spacing, 3);
  const { gx, gy } = sobelXY(gauss(l, w, h, px(img, 8)), w, h);
  const edges = xdog(l, w, h, px(img, 1.5), 0.98, 0.8);
  // The gouges' sway depends on x alone: one table, as doubles.
  const sway = Float64Array.from({ length: w }, (_, x) => Math.sin(x / (sp * 6)) * 0.3);
  const d = img.d;
  const out = new Uint8ClampedArray(d.length);
  for (let y = 0, i = 0; y < h; y++) {
    for (let x = 0; x < w; x++, i++) {
      const j = i * 4;
      // gouges follow the contours of the form
      const bend = (gx[i] * 0.08 + gy[i] * 0.05) / Math.max(1, sp);
      const t = (y + x * 0.35) / sp + bend * 0.5 + sway[x];
      const f = Math.abs((((t % 1) + 1) % 1) - 0.5) * 2;
      const v = l[i] / 255;
      const white = f < v * 1.1 - 0.05 && edges[i] > 0.5;
      const c = white ? paper : ink;
      const rough = white ? 1 - hashNoise(x >> 1, y >> 1, 4) * 0.06 : 1;
      out[j] = c[0] * rough;
      out[j + 1] = c[1] * rough;
      out[j + 2] = c[2] * rough;
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
}

/** Glowing coloured edges on a dark ground. */
export function neon(img: Img, ground: Rgb, glow: number, tint?: Rgb): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 1.5));
  const mag = sobel(l, w, h).mag;
  const m = new Float32Array(mag.length);
  for (let i = 0; i < m.length; i++) m[i] = Math.min(1, mag[i] / 180);
  const halo = gauss(m, w, h, px(img, glow));
  const vivid = saturate(img, 2.2, 1.2).d;
  const out = new Uint8ClampedArray(vivid.length);
  for (let i = 0, j = 0; i < w * h; i++, j += 4) {
    const e = Math.min(1, m[i] * 1.4 + halo[i] * 1.8);
    const lift = 60 * m[i];
    const c0 = tint ? tint[0] : vivid[j];
    const c1 = tint ? tint[1] : vivid[j + 1];
    const c2 = tint ? tint[2] : vivid[j + 2];
    out[j] = ground[0] + (Math.min(255, c0 + lift) - ground[0]) * e;
    out[j + 1] = ground[1] + (Math.min(255, c1 + lift) - ground[1]) * e;
    out[j + 2] = ground[2] + (Math.min(255, c2 + lift) - ground[2]) * e;
    out[j + 3] = vivid[j + 3];
  }
  return { w, h, d: out };
}

export function blueprint(img: Img): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 1.2));
  const lines = xdog(l, w, h, px(img, 1.3), 0.99, 0.4);
  const grid = px(img, 40, 4);
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const i = y * w + x;
    const onGrid = x % grid === 0 || y % grid === 0 ? 0.22 : 0;
    const ink = Math.max(1 - lines[i], onGrid);
    const shade = (1 - l[i] / 255) * 0.15;
    out[0] = 22 + (235 - 22) * ink - shade * 20;
    out[1] = 64 + (240 - 64) * ink - shade * 30;
    out[2] = 130 + (250 - 130) * ink - shade * 30;
  });
}

export function chalkboard(img: Img): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 1.5));
  const lines = xdog(l, w, h, px(img, 1.5), 0.985, 0.35);
  return mapPixels(img, (r, g, b, out, x, y) => {
    const i = y * w + x;
    const dust = hashNoise(x >> 1, y >> 1, 8);
    const strokes = hashNoise((x + 2 * y) >> 2, (y - x) >> 4, 6);
    const fill = Math.pow(l[i] / 255, 1.8) * (0.55 + strokes * 0.45);
    const chalk = clamp01(Math.max(1 - lines[i], fill) * (0.6 + dust * 0.5));
    const boardR = 38 + dust * 8;
    const boardG = 58 + dust * 8;
    const boardB = 50 + dust * 8;
    const tint = 0.25;
    out[0] = boardR + (235 * (1 - tint) + r * tint - boardR) * chalk;
    out[1] = boardG + (238 * (1 - tint) + g * tint - boardG) * chalk;
    out[2] = boardB + (230 * (1 - tint) + b * tint - boardB) * chalk;
  });
}

export function charcoal(img: Img, paper: Rgb): Img {
  const { w, h } = img;
  const l = luma(img);
  const smudge = gauss(l, w, h, px(img, 4));
  const lines = xdog(l, w, h, px(img, 2.2), 0.98, 0.35);
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const i = y * w + x;
    const tooth = hashNoise(x, y >> 1, 12);
    let v = Math.pow(smudge[i] / 255, 1.4);
    v = v > 0.72 ? 1 : v * 0.9;
    const streak = hashNoise((x - y) >> 3, (x + y) >> 0, 13) * 0.2;
    v = clamp01(v + tooth * 0.25 * (1 - v) + streak * (1 - v)) * (0.35 + 0.65 * lines[i]);
    out[0] = 25 + (paper[0] - 25) * v;
    out[1] = 24 + (paper[1] - 24) * v;
    out[2] = 26 + (paper[2] - 26) * v;
  });
}

export function inkWash(img: Img): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 3));
  const lines = xdog(luma(img), w, h, px(img, 2), 0.975, 0.9);
  const bleed = gauss(l, w, h, px(img, 10));
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const i = y * w + x;
    const wash = Math.round((bleed[i] / 255) * 4) / 4;
    const fibre = hashNoise(x >> 2, y, 21) * 0.05;
    const v = clamp01(0.25 + 0.75 * wash + fibre) * (0.1 + 0.9 * lines[i]);
    out[0] = 18 + (244 - 18) * v;
    out[1] = 18 + (236 - 18) * v;
    out[2] = 22 + (218 - 22) * v;
    if (
      i % w > w * 0.86 &&
      Math.floor(i / w) > h * 0.86 &&
      Math.floor(i / w) < h * 0.93 &&
      i % w < w * 0.93
    ) {
      out[0] = 190; // the artist's red seal
      out[1] = 40;
      out[2] = 36;
    }
  });
}

/** Short strokes laid along the picture's contours, colour from the photo. */
export function strokes(
  img: Img,
  length: number,
  width: number,
  saturation: number,
  jitter: number,
  seed: number,
): Img {
  const { w, h } = img;
  const src = saturate(blurImg(img, px(img, 1.5)), saturation, 1.1);
  const l = gauss(luma(img), w, h, px(img, 6));
  const { gx, gy } = sobelXY(l, w, h);
  const out = blurImg(src, px(img, 6));
  const len = px(img, length, 2);
  const wid = Math.max(1, width * scaleOf(img));
  const step = Math.max(1, Math.round(wid * 1.4));
  const rand = rng(seed);
  const cells: number[] = [];
  for (let y = 0; y < h; y += step) for (let x = 0; x < w; x += step) cells.push(y * w + x);
  for (let i = cells.length - 1; i > 0; i--) {
    const k = Math.floor(rand() * (i + 1));
    [cells[i], cells[k]] = [cells[k], cells[i]];
  }
  const d = out.d;
  const across = new Float64Array(5 * (Math.ceil(wid / 0.7) + 2));
  for (const cIndex of cells) {
    const x0 = (cIndex % w) + (rand() - 0.5) * step;
    const y0 = Math.floor(cIndex / w) + (rand() - 0.5) * step;
    const si =
      Math.min(h - 1, Math.max(0, Math.round(y0))) * w +
      Math.min(w - 1, Math.max(0, Math.round(x0)));
    // stroke runs across the gradient, that is along the edge
    let a = Math.atan2(gx[si], -gy[si]) + (rand() - 0.5) * jitter;
    if (gx[si] === 0 && gy[si] === 0) a = 0.6 + (rand() - 0.5) * jitter;
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    const cr = src.d[si * 4] + (rand() - 0.5) * 24;
    const cg = src.d[si * 4 + 1] + (rand() - 0.5) * 24;
    const cb = src.d[si * 4 + 2] + (rand() - 0.5) * 24;
    const half = len * (0.6 + rand() * 0.6);
    // Across the stroke: the offset and the colour (darker towards its edges) of each bristle.
    let bristles = 0;
    for (let s = -wid / 2; s <= wid / 2; s += 0.7, bristles++) {
      const edgeShade = 1 - (Math.abs(s) / wid) * 0.25;
      across[bristles * 5] = -sa * s;
      across[bristles * 5 + 1] = ca * s;
      across[bristles * 5 + 2] = cr * edgeShade;
      across[bristles * 5 + 3] = cg * edgeShade;
      across[bristles * 5 + 4] = cb * edgeShade;
    }
    // Most strokes lie wholly inside the picture and need no check per bristle.
    const reach = half + wid + 1;
    const inside = x0 - reach >= 0 && y0 - reach >= 0 && x0 + reach < w - 1 && y0 + reach < h - 1;
    for (let t = -half; t <= half; t += 0.7) {
      const bx = x0 + ca * t;
      const by = y0 + sa * t;
      if (inside) {
        for (let k = 0; k < bristles * 5; k += 5) {
          // Both coordinates are positive here, where rounding is adding a half and cutting.
          const j = (((by + across[k + 1] + 0.5) | 0) * w + ((bx + across[k] + 0.5) | 0)) * 4;
          d[j] = across[k + 2];
          d[j + 1] = across[k + 3];
          d[j + 2] = across[k + 4];
        }
        continue;
      }
      for (let k = 0; k < bristles * 5; k += 5) {
        const x = Math.round(bx + across[k]);
        const y = Math.round(by + across[k + 1]);
        if (x < 0 || y < 0 || x >= w || y >= h) continue;
        const j = (y * w + x) * 4;
        d[j] = across[k + 2];
        d[j + 1] = across[k + 3];
        d[j + 2] = across[k + 4];
      }
    }
  }
  return canvasRelief(out, 0.5, 0.5);
}

export function pointillism(img: Img, dot: number, paper: Rgb, seed: number): Img {
  const { w, h } = img;
  const src = saturate(blurImg(img, px(img, 2)), 1.7, 1.1);
  const out = blank(w, h, paper);
  const r = Math.max(1.2, dot * scaleOf(img));
  const step = Math.max(1, r * 1.3);
  const rand = rng(seed);
  const d = out.d;
  const count = Math.round(((w * h) / (step * step)) * 1.5);
  for (let n = 0; n < count; n++) {
    const x0 = rand() * w;
    const y0 = rand() * h;
    const si = (Math.floor(y0) * w + Math.floor(x0)) * 4;
    // divisionist touch: push each dot towards a pure hue
    const shift = (rand() - 0.5) * 90;
    const cr = src.d[si] + shift;
    const cg = src.d[si + 1] - shift * 0.5;
    const cb = src.d[si + 2] + (rand() - 0.5) * 80;
    const rr = r * (0.6 + rand() * 0.5);
    for (let y = Math.max(0, Math.floor(y0 - rr)); y <= Math.min(h - 1, Math.ceil(y0 + rr)); y++) {
      for (
        let x = Math.max(0, Math.floor(x0 - rr));
        x <= Math.min(w - 1, Math.ceil(x0 + rr));
        x++
      ) {
        const dd = (x - x0) * (x - x0) + (y - y0) * (y - y0);
        if (dd > rr * rr) continue;
        const j = (y * w + x) * 4;
        d[j] = cr;
        d[j + 1] = cg;
        d[j + 2] = cb;
      }
    }
  }
  return out;
}

// --- Print and photo processes ----------------------------------------------------

export function popArt(img: Img): Img {
  const { w, h } = img;
  const hw = Math.ceil(w / 2);
  const hh = Math.ceil(h / 2);
  const l = gauss(luma(img), w, h, px(img, 2));
  const schemes: [Rgb, Rgb, Rgb][] = [
    [
      [240, 40, 130],
      [250, 220, 40],
      [30, 20, 60],
    ],
    [
      [30, 180, 220],
      [250, 120, 30],
      [20, 30, 40],
    ],
    [
      [120, 230, 80],
      [240, 60, 60],
      [40, 10, 50],
    ],
    [
      [250, 200, 0],
      [120, 60, 200],
      [20, 20, 20],
    ],
  ];
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const qx = x < hw ? 0 : 1;
    const qy = y < hh ? 0 : 1;
    const sx = Math.min(w - 1, (x - qx * hw) * 2);
    const sy = Math.min(h - 1, (y - qy * hh) * 2);
    const v = l[sy * w + sx];
    const [bg, mid, dark] = schemes[qy * 2 + qx];
    const c = v > 150 ? bg : v > 80 ? mid : dark;
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
  });
}

export function poster(img: Img, stops: readonly Rgb[], smooth: number): Img {
  const { w, h } = img;
  const base = kuwahara(img, px(img, smooth));
  const l = gauss(luma(base), w, h, px(img, 1));
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const v = l[y * w + x];
    const k = Math.min(stops.length - 1, Math.floor((v / 256) * stops.length));
    out[0] = stops[k][0];
    out[1] = stops[k][1];
    out[2] = stops[k][2];
  });
}

/** Two-ink risograph print: slightly misregistered, with grain. */
export function riso(img: Img, ink1: Rgb, ink2: Rgb, paper: Rgb): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 1.5));
  const [r] = planes(img);
  const off = px(img, 6);
  const cell = px(img, 5, 2);
  return mapPixels(img, (_r, _g, _b, out, x, y) => {
    const i = y * w + x;
    const i2 = Math.min(h - 1, y + off) * w + Math.min(w - 1, x + off);
    const a = 1 - l[i] / 255;
    const b = clamp01((1 - r[i2] / 255) * 1.3 - 0.15);
    const screen = (hashNoise(x, y, 31) + ((((x / cell) | 0) + ((y / cell) | 0)) % 2) * 0.2) * 0.9;
    const inkA = a > screen * 0.8 + 0.1 ? 0.9 : 0;
    const inkB = b > hashNoise(x, y, 32) * 0.9 + 0.05 ? 0.85 : 0;
    for (let c = 0; c < 3; c++) {
      let v = paper[c];
      v = v * (1 - inkB) + ((v * ink2[c]) / 255) * inkB;
      v = v * (1 - inkA) + ((v * ink1[c]) / 255) * inkA;
      out[c] = v;
    }
  });
}

export function emboss(img: Img, stops: readonly Rgb[]): Img {
  const { w, h } = img;
  const l = gauss(luma(img), w, h, px(img, 1.5));
  const { gx, gy } = sobelXY(l, w, h);
  const lut = gradientLut(stops);
  const out = blank(w, h);
  for (let i = 0; i < w * h; i++) {
    const v = Math.max(0, Math.min(255, 128 + (gx[i] + gy[i]) * 0.35 + (l[i] - 128) * 0.15));
    const k = Math.round(v) * 3;
    out.d[i * 4] = lut[k];
    out.d[i * 4 + 1] = lut[k + 1];
    out.d[i * 4 + 2] = lut[k + 2];
    out.d[i * 4 + 3] = img.d[i * 4 + 3];
  }
  return out;
}

export function vintage(
  img: Img,
  palette: readonly Rgb[],
  fade: number,
  vig: number,
  seed: number,
): Img {
  let out = colourTransfer(img, palette, 0.9);
  const faded = new Uint8ClampedArray(out.d.length);
  for (let j = 0, d = out.d; j < d.length; j += 4) {
    faded[j] = d[j] * (1 - fade) + 40 * fade + d[j] * fade * 0.5;
    faded[j + 1] = d[j + 1] * (1 - fade) + 32 * fade + d[j + 1] * fade * 0.5;
    faded[j + 2] = d[j + 2] * (1 - fade) + 30 * fade + d[j + 2] * fade * 0.5;
    faded[j + 3] = d[j + 3];
  }
  out = vignette({ w: out.w, h: out.h, d: faded }, vig);
  out = grain(out, 34, seed);
  // a few dust specks and hairline scratches
  const { w, h } = out;
  const rand = rng(seed);
  for (let s = 0; s < 6; s++) {
    const x0 = Math.floor(rand() * w);
    for (let y = 0; y < h; y++) {
      const x = x0 + Math.round(Math.sin(y / 90 + s) * 3);
      if (x < 0 || x >= w || rand() < 0.3) continue;
      const j = (y * w + x) * 4;
      out.d[j] = out.d[j + 1] = out.d[j + 2] = 230;
    }
  }
  return out;
}

export function toneMap(
  img: Img,
  stops: readonly Rgb[],
  contrast: number,
  extra?: (img: Img) => Img,
): Img {
  let out = saturate(img, 1, contrast);
  out = gradientMap(out, stops);
  return extra ? extra(out) : out;
}

/** Brightens (gamma below 1 lifts) and mutes a picture, like opaque matte paint. */
export function mapTone(img: Img, lift: number, saturation: number): Img {
  const g = 1 / lift;
  const lut = new Float32Array(256).map((_, v) => 255 * Math.pow(v / 255, g));
  return saturate(
    mapPixels(img, (r, gg, b, o) => {
      o[0] = lut[r];
      o[1] = lut[gg];
      o[2] = lut[b];
    }),
    saturation,
  );
}

export function scanlines(img: Img, period: number, dark: number): Img {
  const p = px(img, period, 2);
  return mapPixels(img, (r, g, b, o, _x, y) => {
    const f = y % p < p / 2 ? 1 : 1 - dark;
    o[0] = r * f;
    o[1] = g * f;
    o[2] = b * f;
  });
}

export function vhs(img: Img): Img {
  const { w, d } = img;
  const shift = px(img, 7);
  const band = px(img, 60, 4);
  return mapPixels(saturate(img, 1.5, 1.1), (_r, _g, _b, o, x, y) => {
    const wobble = hashNoise(0, Math.floor(y / band), 41) > 0.85 ? px(img, 18) : 0;
    const xr = Math.min(w - 1, Math.max(0, x - shift + wobble));
    const xb = Math.min(w - 1, Math.max(0, x + shift + wobble));
    const xg = Math.min(w - 1, Math.max(0, x + wobble));
    const noise = (hashNoise(x >> 1, y, 43) - 0.5) * 40;
    const line = y % 3 === 0 ? 0.78 : 1;
    o[0] = (d[(y * w + xr) * 4] * 1.05 + noise) * line;
    o[1] = (d[(y * w + xg) * 4 + 1] * 0.9 + noise) * line;
    o[2] = (d[(y * w + xb) * 4 + 2] * 1.1 + noise) * line;
  });
}

export function comic(img: Img): Img {
  const { w, h } = img;
  const flat = cartoon(img, { smooth: 5, levels: 4, line: 2.5, saturation: 1.6 });
  const l = gauss(luma(flat), w, h, px(img, 2));
  const cell = px(img, 9, 3);
  return mapPixels(flat, (r, g, b, o, x, y) => {
    const v = l[y * w + x];
    let f = 1;
    if (v < 170 && v > 40) {
      const cx = (Math.floor(x / cell) + 0.5) * cell;
      const cy = (Math.floor(y / cell) + 0.5) * cell;
      const rr = ((170 - v) / 130) * cell * 0.5;
      if ((x - cx) ** 2 + (y - cy) ** 2 < rr * rr) f = 0.55;
    }
    o[0] = r * f;
    o[1] = g * f;
    o[2] = b * f;
  });
}

export function infrared(img: Img): Img {
  return vignette(
    mapPixels(img, (r, g, b, o) => {
      const foliage = Math.max(0, g - (r + b) / 2);
      o[0] = Math.min(255, g * 0.9 + foliage * 3 + r * 0.3);
      o[1] = Math.min(255, r * 0.5 + foliage * 2.2 + b * 0.2);
      o[2] = Math.min(255, b * 1.1 + r * 0.2);
    }),
    0.4,
  );
}

/** Pen outlines over thin flat washes. */
export function penAndWash(img: Img, palette: readonly Rgb[]): Img {
  const { w, h } = img;
  const washes = saturate(
    paletteWash(
      blurImg(
        atHalf(img, 600, (small, scale) => kuwahara(small, px(img, 6 * scale))),
        px(img, 3),
      ),
      palette,
      0.3,
    ),
    1.5,
  );
  const lines = xdog(gauss(luma(img), w, h, px(img, 1)), w, h, px(img, 1), 0.99, 0.9);
  return mapPixels(washes, (r, g, b, o, x, y) => {
    const i = y * w + x;
    const v = lines[i];
    const paper = 0.3;
    o[0] = (r * (1 - paper) + 248 * paper) * v + 30 * (1 - v);
    o[1] = (g * (1 - paper) + 244 * paper) * v + 30 * (1 - v);
    o[2] = (b * (1 - paper) + 232 * paper) * v + 50 * (1 - v);
  });
}

export function solarize(img: Img, stops: readonly Rgb[]): Img {
  const s = saturate(img, 1.3, 1.1);
  const out = mapPixels(s, (r, g, b, o) => {
    o[0] = r > 128 ? 255 - r : r;
    o[1] = g > 128 ? 255 - g : g;
    o[2] = b > 128 ? 255 - b : b;
  });
  return mapPixels(gradientMap(saturate(out, 1, 2), stops), (r, g, b, o) => {
    o[0] = r;
    o[1] = g;
    o[2] = b;
  });
}

export { fromPlanes, type Plane };
