/**
 * Load on the stand-in service, over loopback only, bounded in count and time:
 *   1. the style list at 200 connections: requests per second and p99;
 *   2. the same while 16 renders run;
 *   3. 500 renders sent at once: how many are answered 503, the time to drain, peak RSS;
 *   4. RSS 30 s after the load, against the fresh service;
 *   5. disk after 1,000 anonymous renders, and after one retention sweep;
 *   6. disk and RSS after 1,000 signed-in renders under a 256 MB quota (goals: the pictures
 *      stay within the quota, and RSS 30 s after the load is at most 1.5x the fresh figure).
 *
 *   npx tsx bench/load.ts        (BENCH_SECONDS=5 per load phase, BENCH_RENDERS=1000,
 *                                 BENCH_LOAD_ONLY=signed-in for the last phase alone)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import sharp from 'sharp';

import { SERVICE_MEMORY, SERVICE_THREADS } from '../scripts/startService';

const root = path.resolve(__dirname, '..');
const KEY = 'benchKey000000000000000000000000000000000';
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const renders = Math.min(5000, Number(process.env.BENCH_RENDERS ?? 1000));
const QUOTA_MB = 256;
const RENDER_STYLE = 279;

function startService(
  dataDir: string,
  quotaMb: number,
  userQuotaMb = quotaMb,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ART_SERVICE_PORT: '0',
      ART_SERVICE_DATA: dataDir,
      ART_SERVICE_API_KEY: KEY,
      ART_SERVICE_CONTROL: '1',
      // Anonymous pictures expire after 20 s here, so one sweep at the end finds them old.
      ART_SERVICE_RETENTION_HOURS: String(20 / 3600),
      ART_SERVICE_QUOTA_MB: String(quotaMb),
      ART_SERVICE_USER_QUOTA_MB: String(userQuotaMb),
      // One load generator on one address stands for many clients (as a proxy would).
      ART_SERVICE_CONNECTIONS_PER_ADDRESS: '2048',
      // As scripts/startService.ts starts it; BENCH_DYNAMIC_MMAP=1 leaves glibc's default.
      ...(process.env.BENCH_DYNAMIC_MMAP ? {} : SERVICE_MEMORY),
      ...SERVICE_THREADS,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      const match = /127\.0\.0\.1:(\d+)/.exec(line);
      if (!match) return reject(new Error(line));
      resolve({ child, port: Number(match[1]) });
    });
  });
}

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

function folderBytes(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    try {
      total += entry.isDirectory() ? folderBytes(full) : statSync(full).size;
    } catch {
      // removed by the service while it was counted
    }
  }
  return total;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function request(
  agent: http.Agent,
  port: number,
  method: string,
  route: string,
  body?: { bytes: Buffer; type: string },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/${route}`,
        agent,
        headers: { 'x-api-key': KEY, ...(body ? { 'content-type': body.type } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body?.bytes);
  });
}

/** `connections` loops asking for the style list until `ms` have passed. */
async function styleListLoad(port: number, connections: number, ms: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failed = 0;
  const until = performance.now() + ms;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const answer = await request(agent, port, 'GET', 'art/api3/styles?page=1');
        if (answer.status === 200) latencies.push(answer.ms);
        else failed++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { rps: latencies.length / elapsed, p99: percentile(latencies, 99), failed };
}

function form(bytes: Buffer) {
  const boundary = '----benchBoundary';
  return {
    bytes: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="art[file]"; filename="my-pic-color.jpg"\r\nContent-Type: image/jpg\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * RSS once start-up work (previews, the segmentation model) has finished: the render workers
 * of the previews have ended and the memory has stopped moving.
 */
async function freshRss(agent: http.Agent, port: number, pid: number): Promise<number> {
  let fresh = memoryOf(pid).rss;
  for (let calm = 0; calm < 3;) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const load = JSON.parse((await request(agent, port, 'GET', '_control/load')).body).data;
    const now = memoryOf(pid).rss;
    calm = load.workers === 0 && Math.abs(now - fresh) < 5 ? calm + 1 : 0;
    fresh = now;
  }
  return fresh;
}

function printRows(rows: [string, string][]): void {
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nStand-in service under load (${os.availableParallelism()} CPUs)\n`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
}

async function main(): Promise<void> {
  if (process.env.BENCH_LOAD_ONLY === 'signed-in') {
    const photo = await sharp(path.join(root, 'server/assets/astronaut.jpg'))
      .resize(1600, 1600)
      .jpeg({ quality: 90 })
      .toBuffer();
    return printRows(await signedInPhase(photo));
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-load-'));
  const photo = await sharp(path.join(root, 'server/assets/astronaut.jpg'))
    .resize(1600, 1600)
    .jpeg({ quality: 90 })
    .toBuffer();
  // The load phases keep their pictures (a signed-in user's): no quota in their way.
  const { child, port } = await startService(dataDir, 100_000);
  const pid = child.pid!;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 600 });
  const rows: [string, string][] = [];
  try {
    const fresh = await freshRss(agent, port, pid);
    console.log(`fresh: ${fresh.toFixed(0)} MB`);
    rows.push(['RSS fresh', `${fresh.toFixed(0)} MB`]);

    const idle = await styleListLoad(port, 200, seconds * 1000);
    rows.push([
      'style list, 200 connections',
      `${idle.rps.toFixed(0)} req/s, p99 ${idle.p99.toFixed(1)} ms`,
    ]);

    const uploaded = await request(
      agent,
      port,
      'POST',
      'art/file/upload?userId=bench',
      form(photo),
    );
    const fileId = JSON.parse(uploaded.body).data.id as number;
    let rendering = true;
    let rendered = 0;
    const lanes = Array.from({ length: 16 }, async () => {
      while (rendering) {
        const answer = await request(
          agent,
          port,
          'GET',
          `art/default/transform?fileId=${fileId}&styleId=${RENDER_STYLE}`,
        );
        if (answer.status === 200) rendered++;
      }
    });
    const busy = await styleListLoad(port, 200, seconds * 1000);
    const few = await styleListLoad(port, 10, seconds * 1000);
    rendering = false;
    await Promise.all(lanes);
    rows.push([
      'style list, 200 connections, 16 renders running',
      `${busy.rps.toFixed(0)} req/s, p99 ${busy.p99.toFixed(1)} ms`,
    ]);
    rows.push([
      'style list, 10 connections, 16 renders running',
      `${few.rps.toFixed(0)} req/s, p99 ${few.p99.toFixed(1)} ms (${rendered} renders done)`,
    ]);

    const burstStarted = performance.now();
    const burst = await Promise.all(
      Array.from({ length: 500 }, () =>
        request(
          agent,
          port,
          'GET',
          `art/default/transform?fileId=${fileId}&styleId=${RENDER_STYLE}`,
        ).catch(() => ({ status: 0, body: '', ms: 0 })),
      ),
    );
    const drained = (performance.now() - burstStarted) / 1000;
    const count = (status: number) => burst.filter((answer) => answer.status === status).length;
    rows.push([
      '500 renders at once',
      `${count(200)} rendered, ${count(503)} answered 503, ${burst.length - count(200) - count(503)} other; drained in ${drained.toFixed(1)} s; peak RSS ${memoryOf(pid).peak.toFixed(0)} MB`,
    ]);

    await new Promise((resolve) => setTimeout(resolve, 30_000));
    const after = memoryOf(pid).rss;
    rows.push([
      'RSS 30 s after the load',
      `${after.toFixed(0)} MB (${(after / fresh).toFixed(2)}x fresh)`,
    ]);

    rows.push(...(await diskPhase(photo)));
    rows.push(...(await signedInPhase(photo)));
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  printRows(rows);
}

/** Megabytes of pictures the service keeps in its data folder. */
const pictureMegabytes = (dataDir: string) =>
  ['uploads', 'media/results', 'media/blends', 'media/cutouts'].reduce(
    (sum, folder) => sum + folderBytes(path.join(dataDir, folder)),
    0,
  ) /
  (1024 * 1024);

/**
 * Renders like visitors, eight at a time: each uploads a photo under the user id it is given and
 * tries ten styles on it. Calls `afterRender` with the count so far; resolves to the refusals.
 */
async function renderAsVisitors(
  agent: http.Agent,
  port: number,
  photo: Buffer,
  renders: number,
  userId: () => string,
  afterRender: (done: number) => void = () => undefined,
): Promise<number> {
  let next = 0;
  let refused = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < renders) {
        const uploaded = await request(
          agent,
          port,
          'POST',
          `art/file/upload?userId=${userId()}`,
          form(photo),
        );
        const id = JSON.parse(uploaded.body).data?.id;
        for (let i = 0; i < 10 && next < renders; i++, next++) {
          const answer = await request(
            agent,
            port,
            'GET',
            `art/default/transform?fileId=${id}&styleId=${RENDER_STYLE}`,
          );
          if (answer.status !== 200) refused++;
          afterRender(next);
        }
      }
    }),
  );
  return refused;
}

/** Anonymous renders on a fresh service of their own, so earlier phases' pictures do not count. */
async function diskPhase(photo: Buffer): Promise<[string, string][]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-disk-'));
  const { child, port } = await startService(dataDir, QUOTA_MB);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const rows: [string, string][] = [];
  try {
    const diskStarted = performance.now();
    const refused = await renderAsVisitors(agent, port, photo, renders, () => '0');
    const owned = () => pictureMegabytes(dataDir);
    rows.push([
      `disk after ${renders} anonymous renders`,
      `${owned().toFixed(0)} MB of pictures in ${((performance.now() - diskStarted) / 1000).toFixed(0)} s (${refused} refused; quota ${QUOTA_MB} MB)`,
    ]);
    // Wait out the retention time of the last upload, then one sweep.
    await new Promise((resolve) => setTimeout(resolve, 21_000));
    const sweep = await request(agent, port, 'POST', '_control/sweep', {
      bytes: Buffer.from('{}'),
      type: 'application/json',
    });
    const report = JSON.parse(sweep.body).data;
    rows.push([
      'disk after one retention sweep',
      `${owned().toFixed(0)} MB (${report.expired} uploads expired, ${report.forQuota} for the quota)`,
    ]);
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

/**
 * Signed-in visitors, each under an id of their own, on a fresh service with a 256 MB quota:
 * the oldest pictures of anyone go as new ones come, so the disk stays within the quota and
 * nobody is refused.
 */
async function signedInPhase(photo: Buffer): Promise<[string, string][]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-users-'));
  const { child, port } = await startService(dataDir, QUOTA_MB, 200);
  const pid = child.pid!;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const owned = () => pictureMegabytes(dataDir);
  const rows: [string, string][] = [];
  try {
    const fresh = await freshRss(agent, port, pid);
    let visitor = 0;
    let most = 0;
    const started = performance.now();
    const refused = await renderAsVisitors(
      agent,
      port,
      photo,
      renders,
      () => `visitor-${visitor++}`,
      (done) => {
        if (done % 25 === 0) most = Math.max(most, owned());
      },
    );
    const seconds = (performance.now() - started) / 1000;
    const peak = memoryOf(pid).peak;
    const disk = owned();
    most = Math.max(most, disk);
    const metrics = JSON.parse((await request(agent, port, 'GET', '_control/load')).body).data;
    rows.push([
      `disk after ${renders} signed-in renders (${visitor} users)`,
      `${disk.toFixed(0)} MB, at most ${most.toFixed(0)} MB (quota ${QUOTA_MB} MB: ${most <= QUOTA_MB ? 'met' : 'NOT MET'}); ${refused} refused; ${seconds.toFixed(0)} s; service counts ${(metrics.diskBytes / (1024 * 1024)).toFixed(0)} MB`,
    ]);
    await new Promise((resolve) => setTimeout(resolve, 30_000));
    const after = memoryOf(pid).rss;
    rows.push([
      'RSS fresh, peak, 30 s after the signed-in load',
      `${fresh.toFixed(0)} MB, ${peak.toFixed(0)} MB, ${after.toFixed(0)} MB (${(after / fresh).toFixed(2)}x fresh; goal 1.5x: ${after <= fresh * 1.5 ? 'met' : 'NOT MET'})`,
    ]);
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
