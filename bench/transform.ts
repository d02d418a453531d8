/**
 * Transform timings: per style, the median render of a 1600 px photo beside sharp's own
 * decode-plus-encode floor of the same picture (the render's own decode and PNG encode); then
 * the service's throughput with 8 concurrent transforms against 1, over HTTP.
 *
 *   npx tsx bench/transform.ts            (BENCH_RUNS=3, BENCH_STYLES=101,279 to narrow)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { startServer } from '../server/app';
import { decodeForRender, encodePng } from '../server/render/codec';
import { RenderPool } from '../server/render/pool';
import { STYLES } from '../server/render/styles';
import { SERVICE_THREADS } from '../scripts/startService';
import { report } from './report';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const only = process.env.BENCH_STYLES?.split(',').map(Number);
const KEY = 'benchKey000000000000000000000000000000000';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Reading the photo and writing a picture of its size exactly as a render does, no style. */
async function floorSample(photo: string): Promise<number> {
  const started = performance.now();
  await encodePng(await decodeForRender(photo, 1600));
  return performance.now() - started;
}

/**
 * The service starts with libuv's pool sized for its workers, and that size can only be given
 * when a process starts: without it, this bench runs itself again with the service's setting.
 */
function relaunchWithServiceThreads(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return false;
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, ...SERVICE_THREADS },
  });
  process.exitCode = child.status ?? 1;
  return true;
}

async function main(): Promise<void> {
  if (relaunchWithServiceThreads()) return;
  const work = mkdtempSync(path.join(os.tmpdir(), 'art-bench-'));
  try {
    const photo = path.join(work, 'portrait-1600.jpg');
    // The bundled portrait brought up to 1600 px on its long side.
    writeFileSync(
      photo,
      await sharp(path.join(root, 'server/assets/astronaut.jpg'))
        .resize({ height: 1600, kernel: 'lanczos3' })
        .jpeg({ quality: 92 })
        .toBuffer(),
    );
    const meta = await sharp(photo).metadata();
    sharp.concurrency(1);
    // The floor is sampled all through the styles' runs, one sample before each style, so a
    // change in the machine's load while they run moves both sides of the ratio alike.
    const floorTimes: number[] = [];
    for (let i = 0; i < 5; i++) floorTimes.push(await floorSample(photo));

    const pool = new RenderPool(1);
    const rows: { id: number; title: string; ms: number }[] = [];
    for (const style of STYLES) {
      if (only && !only.includes(style.id)) continue;
      floorTimes.push(await floorSample(photo));
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await pool.run({
          kind: 'style',
          styleId: style.id,
          input: photo,
          output: path.join(work, `out-${style.id}.png`),
          maxSize: 1600,
        });
        if (!result.ok) throw new Error(result.error);
        times.push(result.ms);
      }
      rows.push({ id: style.id, title: style.title, ms: median(times) });
    }
    await pool.close();
    const floor = median(floorTimes);
    console.log(
      `Photo ${meta.width}x${meta.height}; sharp decode+encode floor ${floor.toFixed(0)} ms (median of ${floorTimes.length}, from ${Math.min(...floorTimes).toFixed(0)} to ${Math.max(...floorTimes).toFixed(0)})\n`,
    );
    console.log('style  title                      median ms   x floor');
    for (const row of [...rows].sort((a, b) => a.ms - b.ms)) {
      console.log(
        `${String(row.id).padEnd(6)} ${row.title.padEnd(26)} ${row.ms.toFixed(0).padStart(9)}   ${(row.ms / floor).toFixed(2).padStart(7)}`,
      );
    }
    const within = rows.filter((r) => r.ms <= 3 * floor).length;
    console.log(`\n${within} of ${rows.length} styles within 3x the floor`);
    const middle = median(rows.map((r) => r.ms)) / floor;
    const slowest = rows.reduce((a, b) => (b.ms > a.ms ? b : a));
    report(
      'Stand-in render at 1600 px: median style / floor',
      '<= 3x',
      middle,
      `(floor ${floor.toFixed(0)} ms; ${within} of ${rows.length} within 3x)`,
    );
    report(
      'Stand-in render at 1600 px: slowest style / floor',
      '<= 8x',
      slowest.ms / floor,
      `(${slowest.title})`,
    );

    // Throughput through the service itself.
    const server = await startServer({
      port: 0,
      dataDir: path.join(work, 'data'),
      apiKey: KEY,
      wallpaperKey: '0000000000',
      previewSize: 64,
      wallpaperSize: 96,
      renderWorkers: 8,
      // Kept through the serial part, so the concurrent part starts with warm workers.
      workerIdleMs: 120_000,
    });
    try {
      const form = new FormData();
      form.append(
        'art[file]',
        new Blob([new Uint8Array(await sharp(photo).toBuffer())], { type: 'image/jpg' }),
        'my-pic-color.jpg',
      );
      const uploaded = (await (
        await fetch(new URL('art/file/upload?isHd=true&isWatermark=true', server.baseUrl), {
          method: 'POST',
          headers: { 'x-api-key': KEY },
          body: form,
        })
      ).json()) as { data: { id: number } };
      const styleId = Number(process.env.BENCH_THROUGHPUT_STYLE ?? 118);
      const one = async () => {
        const response = await fetch(
          new URL(
            `art/default/transform?fileId=${uploaded.data.id}&styleId=${styleId}`,
            server.baseUrl,
          ),
          { headers: { 'x-api-key': KEY } },
        );
        const body = (await response.json()) as { success: boolean };
        if (!body.success) throw new Error('transform failed');
      };
      // Warm-up: every worker started and its code compiled.
      await Promise.all(Array.from({ length: 8 }, one));
      await one();
      const n = 16;
      let started = performance.now();
      for (let i = 0; i < n; i++) await one();
      const serial = n / ((performance.now() - started) / 1000);
      started = performance.now();
      for (let batch = 0; batch < n / 8; batch++) await Promise.all(Array.from({ length: 8 }, one));
      const parallel = n / ((performance.now() - started) / 1000);
      console.log(
        `\nThroughput, style ${styleId} over HTTP: 1 at a time ${serial.toFixed(3)}/s, 8 concurrent ${parallel.toFixed(3)}/s = ${(parallel / serial).toFixed(3)}x (${os.availableParallelism()} cores)`,
      );
      report(
        'Stand-in throughput: 8 concurrent / 1',
        '>= 6x',
        parallel / serial,
        `(${os.availableParallelism()} cores)`,
      );

      // Background removal of the same 1600 px portrait, round trip over HTTP.
      const cutTimes: number[] = [];
      for (let i = 0; i < 6; i++) {
        const started = performance.now();
        const response = await fetch(
          new URL(`art/api/remove-bg?fileId=${uploaded.data.id}`, server.baseUrl),
          { headers: { 'x-api-key': KEY, 'content-type': 'multipart/form-data' } },
        );
        const body = (await response.json()) as { success: boolean };
        if (body.success !== true) throw new Error('background removal failed');
        if (i > 0) cutTimes.push(performance.now() - started); // the first loads the model
      }
      console.log(`Background removal at 1600 px: median ${median(cutTimes).toFixed(0)} ms`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
