/**
 * Edge-aware refinement of a person mask at the photo's own resolution: a guided filter
 * (He, Sun and Tang, 2010) with the photo's luminance as the guide. The segmentation model
 * sees the photo at 256 px, so its mask, scaled up, is soft where the photo has sharp edges
 * (hair, shoulders) and leaks a halo into the background. The filter fits the mask, window by
 * window, as a linear function of the luminance, so the mask's edges move onto the photo's.
 */

/** Mean over a (2r+1)-square window of every pixel, clipped at the borders; O(1) per pixel. */
export function boxMean(src: Float32Array, width: number, height: number, r: number): Float32Array {
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  // Rows: a running sum along each row.
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let sum = 0;
    for (let x = 0; x <= Math.min(r, width - 1); x++) sum += src[row + x];
    for (let x = 0; x < width; x++) {
      const lo = x - r - 1;
      const hi = x + r;
      if (hi < width && x > 0) sum += src[row + hi];
      if (lo >= 0) sum -= src[row + lo];
      tmp[row + x] = sum;
    }
  }
  // Columns, then divide by the clipped window's area.
  const colSum = new Float64Array(width);
  for (let y = 0; y <= Math.min(r, height - 1); y++) {
    for (let x = 0; x < width; x++) colSum[x] += tmp[y * width + x];
  }
  // The clipped window's width at each column, as its inverse.
  const inverseCols = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    inverseCols[x] = 1 / (Math.min(width - 1, x + r) - Math.max(0, x - r) + 1);
  }
  for (let y = 0; y < height; y++) {
    if (y > 0) {
      const hi = y + r;
      const lo = y - r - 1;
      if (hi < height) for (let x = 0, k = hi * width; x < width; x++) colSum[x] += tmp[k + x];
      if (lo >= 0) for (let x = 0, k = lo * width; x < width; x++) colSum[x] -= tmp[k + x];
    }
    const inverseRows = 1 / (Math.min(height - 1, y + r) - Math.max(0, y - r) + 1);
    for (let x = 0, k = y * width; x < width; x++) {
      out[k + x] = colSum[x] * inverseRows * inverseCols[x];
    }
  }
  return out;
}

export interface GuidedAlphaOptions {
  /** Window radius, in pixels of the small grid. */
  radius: number;
  /** Regularisation: larger keeps the mask smoother, smaller follows the guide's edges more. */
  epsilon: number;
  /** Refined values at or below this are background, at or above `ceiling` person. */
  floor: number;
  ceiling: number;
}

export interface Plane {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * The fast form of the guided filter: the window statistics and the fitted coefficients come
 * from a small grid (`smallGuide`, `smallMask`, same size), the coefficients are scaled up
 * bilinearly and applied to the full-size `guide`. Gives the alpha plane at full size, with
 * the values between `floor` and `ceiling` stretched to 0..255.
 */
export function guidedAlpha(
  guide: Plane,
  smallGuide: Plane,
  smallMask: Plane,
  { radius, epsilon, floor, ceiling }: GuidedAlphaOptions,
): Buffer {
  const { width: w, height: h } = smallGuide;
  if (smallMask.width !== w || smallMask.height !== h) {
    throw new Error('the small guide and mask differ in size');
  }
  const n = w * h;
  const I = new Float32Array(n);
  const p = new Float32Array(n);
  const Ip = new Float32Array(n);
  const II = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const g = smallGuide.data[i] / 255;
    const m = smallMask.data[i] / 255;
    I[i] = g;
    p[i] = m;
    Ip[i] = g * m;
    II[i] = g * g;
  }
  const meanI = boxMean(I, w, h, radius);
  const meanP = boxMean(p, w, h, radius);
  const meanIp = boxMean(Ip, w, h, radius);
  const meanII = boxMean(II, w, h, radius);
  const a = new Float32Array(n);
  const b = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const variance = meanII[i] - meanI[i] * meanI[i];
    a[i] = (meanIp[i] - meanI[i] * meanP[i]) / (variance + epsilon);
    b[i] = meanP[i] - a[i] * meanI[i];
  }
  const A = boxMean(a, w, h, radius);
  const B = boxMean(b, w, h, radius);

  // Scale A and B up and apply them in one pass, with the column weights worked out once.
  const { width: W, height: H, data: full } = guide;
  const x0 = new Int32Array(W);
  const x1 = new Int32Array(W);
  const wx = new Float32Array(W);
  for (let x = 0; x < W; x++) {
    const sx = Math.min(w - 1, Math.max(0, ((x + 0.5) * w) / W - 0.5));
    x0[x] = Math.floor(sx);
    x1[x] = Math.min(w - 1, x0[x] + 1);
    wx[x] = sx - x0[x];
  }
  const scale = 255 / (ceiling - floor);
  const alpha = Buffer.alloc(W * H);
  // Each full row blends two small rows once; then each pixel blends two columns of that.
  const rowA = new Float32Array(w);
  const rowB = new Float32Array(w);
  for (let y = 0; y < H; y++) {
    const sy = Math.min(h - 1, Math.max(0, ((y + 0.5) * h) / H - 0.5));
    const r0 = Math.floor(sy) * w;
    const r1 = Math.min(h - 1, Math.floor(sy) + 1) * w;
    const wy = sy - Math.floor(sy);
    for (let x = 0; x < w; x++) {
      rowA[x] = A[r0 + x] + (A[r1 + x] - A[r0 + x]) * wy;
      rowB[x] = B[r0 + x] + (B[r1 + x] - B[r0 + x]) * wy;
    }
    const row = y * W;
    for (let x = 0; x < W; x++) {
      const c0 = x0[x];
      const c1 = x1[x];
      const fx = wx[x];
      const a = rowA[c0] + (rowA[c1] - rowA[c0]) * fx;
      const b = rowB[c0] + (rowB[c1] - rowB[c0]) * fx;
      const v = (a * full[row + x] * (1 / 255) + b - floor) * scale;
      alpha[row + x] = v <= 0 ? 0 : v >= 255 ? 255 : v + 0.5;
    }
  }
  return alpha;
}
