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

import { findChromium } from '../e2e/harness';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 9);
const GOAL = 1.2;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A public-domain photo (server/assets/coffee.jpg) enlarged to 4000x3000 with sensor-like
 * grain and some sharpening, saved as a camera would (JPEG, quality 92): detail everywhere,
 * as in a real photo, so the PNG encode does real work.
 */
export async function cameraPhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const base = await sharp(path.join(root, 'server/assets/coffee.jpg'))
    .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
    .sharpen({ sigma: 1.2 })
    .raw()
    .toBuffer();
  // Deterministic grain (xorshift), about +-6 levels, brighter channels a little less.
  let seed = 0x2545f491;
  for (let i = 0; i < base.length; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    const noise = ((seed >>> 0) / 0xffffffff + ((seed >>> 8) & 0xff) / 255 - 1) * 6;
    base[i] = Math.max(0, Math.min(255, Math.round(base[i] + noise * (1 - base[i] / 512))));
  }
  return sharp(base, { raw: { width, height, channels: 3 } })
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
  store(url: string): Promise<string>;
  appResize(uri: string): Promise<{ ms: number; out: string; bytes: number }>;
  outSize(uri: string): Promise<{ width: number; height: number }>;
  floor(uri: string, w: number, h: number): Promise<{ draw: number; scaled: number }>;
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
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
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
    const stages: Awaited<ReturnType<Bench['stages']>>[] = [];
    let outBytes = 0;
    for (let i = 0; i < runs; i += 1) {
      const a = await call(page, 'appResize', uri);
      app.push(a.ms);
      outBytes = a.bytes;
      const f = await call(page, 'floor', uri, size.width, size.height);
      floorDraw.push(f.draw);
      floorScaled.push(f.scaled);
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
    console.log(
      `\nOutput ${size.width}x${size.height}, ${(outBytes / 1e6).toFixed(2)} MB PNG. ` +
        `App / floor (the lower floor): ${ratio.toFixed(2)}x; goal at most ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'}`,
    );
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
