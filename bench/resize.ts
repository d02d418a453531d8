/**
 * The web resize of a 4000x3000 camera-sized photo to fit 1600 as PNG, with the app's own
 * resizer (src/platform/imageResizer/index.web.ts, bundled for the page), beside the
 * browser's floor for the same picture in the same run: createImageBitmap, a draw at
 * 1600x1200 and the canvas PNG encode, nothing stored. Runs interleave so drift hits both.
 *
 *   npx tsx bench/resize.ts            (BENCH_RUNS=9)
 */
import { cpus, loadavg } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../e2e/support';
import { report } from './report';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 9);
const GOAL = 1.2;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Deterministic pseudo-random bytes: a hash of each index (murmur3's finaliser). */
function noiseBytes(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) {
    let h = Math.imul(i ^ seed, 0x9e3779b1);
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
    out[i] = h & 0xff;
  }
  return out;
}

/**
 * A camera-sized picture with detail at every scale, as photos have: a public-domain photo
 * (server/assets/coffee.jpg) enlarged to 4000x3000 for the scene, plus texture of about equal
 * strength in each octave from 1 to 64 pixels (the spectrum of natural images), with a little
 * colour in the finest grain; saved as a camera would, JPEG at quality 92. An enlarged photo
 * alone would be smooth at full size, which flatters both the scaling and the PNG encode.
 */
export async function cameraPhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const pixels = await sharp(path.join(root, 'server/assets/coffee.jpg'))
    .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  const texture = new Float32Array(width * height);
  for (let octave = 0; octave <= 6; octave += 1) {
    const step = 2 ** octave;
    const w = Math.ceil(width / step);
    const h = Math.ceil(height / step);
    const band =
      step === 1
        ? noiseBytes(w * h, 0x9e3779b9)
        : await sharp(noiseBytes(w * h, 0x2545f491 + octave), {
            raw: { width: w, height: h, channels: 1 },
          })
            .resize(width, height, { fit: 'fill', kernel: 'cubic' })
            .toColourspace('b-w')
            .raw()
            .toBuffer();
    // Smoothed noise has a smaller spread than raw noise: scale each band back up.
    const gain = step === 1 ? 7 : 7 * Math.min(4, 1 + octave * 0.6);
    for (let i = 0; i < texture.length; i += 1) texture[i] += ((band[i] - 128) / 128) * gain;
  }
  const grain = noiseBytes(pixels.length, 0x7f4a7c15);
  for (let i = 0; i < pixels.length; i += 1) {
    const value = pixels[i] + texture[(i / 3) | 0] + ((grain[i] - 128) / 128) * 3;
    pixels[i] = Math.max(0, Math.min(255, Math.round(value)));
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function pageScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'pages/resize.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    tsconfig: path.join(root, 'tsconfig.json'),
    logLevel: 'silent',
  });
  return bundle.outputFiles[0].text;
}

type Bench = {
  compareScalers(
    uri: string,
    w: number,
    h: number,
    referenceUrl: string,
    runs: number,
  ): Promise<{ name: string; ms: number; psnr: number }[]>;
  store(url: string): Promise<string>;
  appResize(uri: string): Promise<{ ms: number; out: string; bytes: number }>;
  outSize(uri: string): Promise<{ width: number; height: number }>;
  floor(
    uri: string,
    w: number,
    h: number,
  ): Promise<{ draw: number; drawHigh: number; scaled: number }>;
  stages(
    uri: string,
    w: number,
    h: number,
  ): Promise<{
    read: number;
    decode: number;
    draw: number;
    drawLow: number;
    drawMedium: number;
    encode: number;
    store: number;
    pngBytes: number;
  }>;
};

const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench[
          n as string
        ] as (...x: unknown[]) => Promise<unknown>
      )(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

async function main() {
  const [photo, script] = await Promise.all([cameraPhoto(), pageScript()]);
  // Lanczos from the same JPEG: the quality reference for the ways of scaling.
  const reference = await sharp(photo).resize(1600, 1200, { kernel: 'lanczos3' }).png().toBuffer();
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else if (request.url === '/reference.png') {
      response.writeHead(200, { 'content-type': 'image/png' }).end(reference);
    } else if (request.url === '/photo.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><html><body><script src="/page.js"></script></body></html>');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    const uri = await call(page, 'store', `${url}photo.jpg`);

    // One of each first: compiles, warms the decoder and the file store.
    const warm = await call(page, 'appResize', uri);
    const size = await call(page, 'outSize', warm.out);
    await call(page, 'floor', uri, size.width, size.height);

    const app: number[] = [];
    const floorDraw: number[] = [];
    const floorScaled: number[] = [];
    const floorHigh: number[] = [];
    const stages: Awaited<ReturnType<Bench['stages']>>[] = [];
    let outBytes = 0;
    for (let i = 0; i < runs; i += 1) {
      const a = await call(page, 'appResize', uri);
      app.push(a.ms);
      outBytes = a.bytes;
      const f = await call(page, 'floor', uri, size.width, size.height);
      floorDraw.push(f.draw);
      floorScaled.push(f.scaled);
      floorHigh.push(f.drawHigh);
      stages.push(await call(page, 'stages', uri, size.width, size.height));
    }
    const floor = Math.min(median(floorDraw), median(floorScaled));
    const ratio = median(app) / floor;
    const version = browser.version();
    const fmt = (ms: number) => ms.toFixed(1).padStart(8);
    const stage = (
      key: 'read' | 'decode' | 'draw' | 'drawLow' | 'drawMedium' | 'encode' | 'store',
    ) => median(stages.map((s) => s[key]));

    console.log(
      `\nWeb resize, 4000x3000 JPEG (${(photo.length / 1e6).toFixed(2)} MB) to fit 1600 as PNG`,
    );
    console.log(
      `Chromium ${version} headless, software canvas; ${cpus().length} CPUs (${cpus()[0]?.model.trim()}); ${runs} runs, medians\n`,
    );
    console.log('| path | median ms | min ms | max ms |');
    console.log('|---|---:|---:|---:|');
    const row = (name: string, values: number[]) =>
      console.log(
        `| ${name} | ${fmt(median(values))} | ${fmt(Math.min(...values))} | ${fmt(Math.max(...values))} |`,
      );
    row('app: imageResizer.resizeToFit (read, decode, draw, encode, store)', app);
    row('floor: createImageBitmap, draw 1600x1200, PNG encode', floorDraw);
    row('floor: createImageBitmap scaled while decoding, PNG encode', floorScaled);
    row("same as the first floor, drawn at smoothing 'high'", floorHigh);
    console.log(
      `\nOutput ${size.width}x${size.height}, ${(outBytes / 1e6).toFixed(2)} MB PNG. ` +
        `App / floor (the lower floor): ${ratio.toFixed(2)}x; goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'}. ` +
        `App / floor drawn at 'high': ${(median(app) / median(floorHigh)).toFixed(2)}x`,
    );
    report('Web resize to 1600 px, app / floor', `<= ${GOAL}x`, ratio);
    console.log(
      `Load average at the end: ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      `\nStages of the app's path (medians, ms): read ${stage('read').toFixed(1)}, ` +
        `decode ${stage('decode').toFixed(1)}, draw ${stage('draw').toFixed(1)} ` +
        `(at 'medium' ${stage('drawMedium').toFixed(1)}, at 'low' ${stage('drawLow').toFixed(1)}), ` +
        `encode ${stage('encode').toFixed(1)}, store ${stage('store').toFixed(1)}`,
    );

    // Where the app's extra time goes, and what it buys: the draw alone, by way of scaling.
    const scaling = await call(
      page,
      'compareScalers',
      uri,
      size.width,
      size.height,
      `${url}reference.png`,
      runs,
    );
    console.log('\nScaling the decoded photo to 1600x1200 (decode and encode excluded):\n');
    console.log('| way of scaling | median ms | PSNR against Lanczos, dB |');
    console.log('|---|---:|---:|');
    for (const r of scaling)
      console.log(`| ${r.name} | ${fmt(r.ms)} | ${r.psnr.toFixed(2).padStart(6)} |`);
  } finally {
    await browser.close();
    server.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
