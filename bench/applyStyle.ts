/**
 * Applying a style in the browser, against the stand-in service and the web build (dist/):
 * from the tap on a style tile to the result drawn over the photo, less the service's own
 * time from the Server-Timing headers of the requests made for that tap. The first tap also
 * uploads the photo and is reported apart; the later taps, on other styles, make the median.
 *
 *   npx tsx bench/applyStyle.ts            (BENCH_TAPS=7; needs a web build in dist/)
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Page, Request } from 'playwright-core';

import { startStack } from '../e2e/support';
import { report as reportFigure } from './report';
import { cameraPhoto } from './resize';
import type { TraceEvent } from './trace';

const taps = Number(process.env.BENCH_TAPS ?? 7);
/** BENCH_PROFILE=1 prints each tap's timeline of page events (fetch, file store, image loads). */
const profile = process.env.BENCH_PROFILE === '1';

/**
 * Page source for BENCH_PROFILE: wraps the browser calls the apply path makes and logs when
 * each starts and ends, plus long tasks. Source text, as the bundler's helpers are not in the
 * page.
 */
const PROFILE_SCRIPT = `(() => {
  const log = [];
  window.__benchLog = log;
  const now = () => performance.timeOrigin + performance.now();
  const mark = (label) => log.push([now(), label]);
  const short = (url) => String(url).replace(/^.*\\/(?=[^/]*$)/, '').slice(0, 24);
  document.addEventListener('click', () => mark('click'), true);
  const fetch0 = window.fetch;
  window.fetch = function (input, init) {
    const name = short(typeof input === 'string' ? input : input.url);
    mark('fetch start ' + name);
    return fetch0.call(this, input, init).then((r) => { mark('fetch headers ' + name); return r; });
  };
  const ab = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    return ab.call(this).then((b) => { mark('body read ' + b.byteLength); return b; });
  };
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((t) => { mark('text read'); return t; });
  };
  for (const op of ['put', 'get']) {
    const f = IDBObjectStore.prototype[op];
    IDBObjectStore.prototype[op] = function (...args) {
      mark('idb ' + op);
      const request = f.apply(this, args);
      request.addEventListener('success', () => mark('idb ' + op + ' done'));
      this.transaction.addEventListener('complete', () => mark('idb ' + op + ' committed'));
      return request;
    };
  }
  const cou = URL.createObjectURL;
  URL.createObjectURL = function (obj) { const u = cou.call(URL, obj); mark('objectURL ' + short(u)); return u; };
  const desc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    get() { return desc.get.call(this); },
    set(v) {
      if (String(v).startsWith('blob:')) {
        const where = this.isConnected ? 'dom' : 'loader';
        mark('img src (' + where + ') ' + short(v));
        this.addEventListener('load', () => mark('img load (' + where + ') ' + short(v)), { once: true });
      }
      desc.set.call(this, v);
    },
  });
  const dec = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function () {
    const name = short(this.src);
    mark('decode start ' + name);
    return dec.call(this).then((r) => { mark('decode done ' + name); return r; });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) log.push([performance.timeOrigin + e.startTime, 'long task ' + e.duration.toFixed(0) + ' ms']);
  }).observe({ type: 'longtask', buffered: true });
})();`;
const GOAL_MS = 100;
const GOAL_SHARE = 0.05;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Sum of the `dur` values of a Server-Timing header ("render;dur=812.3, db;dur=1.2"). */
function serverMs(header: string | undefined): number | undefined {
  if (!header) return undefined;
  let total = 0;
  let found = false;
  for (const match of header.matchAll(/dur=([\d.]+)/g)) {
    total += Number(match[1]);
    found = true;
  }
  return found ? total : undefined;
}

interface Finished {
  path: string;
  /** Wall-clock ms (epoch) of the request's start, its response's first byte and end. */
  start: number;
  firstByte: number;
  end: number;
  serverMs?: number;
  bytes: number;
}

interface Tap {
  style: string;
  /** Fetch, decode and draw of the same result picture alone, in the same page. */
  floor: number;
  /** The same without waiting to see it drawn: fetch and decode only. */
  decodeFloor: number;
  total: number;
  service: number;
  requests: Finished[];
  tapWall: number;
  drawnWall: number;
}

/**
 * Epoch ms of the pointer coming up on a tile (the press, as the app receives it; the time the
 * mouse is held down is the driver's, not the app's).
 */
const INSTRUMENT = () => {
  const state = { tap: 0 };
  document.addEventListener(
    'pointerup',
    (event) => {
      state.tap = performance.timeOrigin + event.timeStamp;
    },
    true,
  );
  Object.assign(window, { __benchTap: state });
};

function resultSrc(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLImageElement>('[data-testid="result-layer"] img')?.src ?? null,
  );
}

/**
 * Resolves with the epoch ms of the first frame where a result other than `previous` (and
 * other than the photo itself) is loaded and decoded. Written as page source: the bundler's
 * name helpers do not exist in the page.
 */
function waitForDrawn(page: Page, previous: string | null, photo: string | null) {
  return page.evaluate(`new Promise((resolve, reject) => {
    const prev = ${JSON.stringify(previous)};
    const deadline = performance.now() + 60000;
    const photo = ${JSON.stringify(photo)};
    function check() {
      const img = document.querySelector('[data-testid="result-layer"] img');
      const waiting = document.querySelector('[data-testid="waiting-dialog"]') !== null;
      if (img && !waiting && img.src !== prev && img.src !== photo && img.complete && img.naturalWidth > 0) {
        img.decode().then(
          () => requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now())),
          () => requestAnimationFrame(check),
        );
        return;
      }
      if (performance.now() > deadline) {
        const toast = document.body.innerText.slice(0, 300).replace(/\\s+/g, ' ');
        reject(new Error('no new result drawn within 60 s; waiting dialog ' + waiting + '; page: ' + toast));
        return;
      }
      requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

/**
 * The browser's floor for showing a result: fetch the same PNG afresh and decode it in an
 * image, and (`drawn`) that image put in the page and seen drawn by the same frame-by-frame
 * check as the app's result, so both sides are timed by one stopwatch. Source text, like
 * waitForDrawn.
 */
function showFloor(page: Page, url: string) {
  return page.evaluate(`(async () => {
    const started = performance.now();
    const blob = await (await fetch(${JSON.stringify(url)}, { cache: 'no-store' })).blob();
    const img = new Image();
    img.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;opacity:0.01';
    img.src = URL.createObjectURL(blob);
    document.body.appendChild(img);
    await img.decode();
    const decoded = performance.now() - started;
    const drawn = await new Promise((resolve) => {
      function check() {
        if (img.complete && img.naturalWidth > 0) {
          img.decode().then(() => requestAnimationFrame(() => resolve(performance.now() - started)));
          return;
        }
        requestAnimationFrame(check);
      }
      requestAnimationFrame(check);
    });
    img.remove();
    URL.revokeObjectURL(img.src);
    return { decoded, drawn };
  })()`) as Promise<{ decoded: number; drawn: number }>;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'zelvona-bench-'));
  const photoFile = path.join(dir, 'camera.jpg');
  writeFileSync(photoFile, await cameraPhoto());
  // The harness would leave its service running if the web build were missing.
  if (!existsSync(path.join(__dirname, '../dist/index.html'))) {
    throw new Error('No web build in dist/: run "npm run export:web" first');
  }
  const stack = await startStack();
  const finished: Finished[] = [];
  const pending: Promise<void>[] = [];
  const service = new URL(stack.service.baseUrl);
  let upload: { url: string; headers: Record<string, string> } | undefined;
  const onFinished = (request: Request) => {
    const url = new URL(request.url());
    if (url.host !== service.host) return;
    if (url.pathname.endsWith('/art/file/upload') && !upload) {
      upload = { url: request.url(), headers: request.headers() };
    }
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const timing = request.timing();
        const headers = await response.allHeaders();
        const sizes = await request.sizes().catch(() => ({ responseBodySize: 0 }));
        finished.push({
          path: url.pathname.replace(/^\//, ''),
          start: timing.startTime,
          firstByte: timing.startTime + timing.responseStart,
          end: timing.startTime + timing.responseEnd,
          serverMs: serverMs(headers['server-timing']),
          bytes: sizes.responseBodySize,
        });
      })(),
    );
  };
  const { page } = stack;
  try {
    page.on('requestfinished', onFinished);
    await page.addInitScript(INSTRUMENT);
    if (profile) await page.addInitScript(PROFILE_SCRIPT);
    await page.goto(stack.web.url);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Open photos', { exact: true }).click();
    await (await chooser).setFiles(photoFile);
    const tiles = page.locator('[data-testid^="style-tile-"]');
    await tiles.first().waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="result-layer"] img').first().waitFor({ state: 'attached' });
    const photoSrc = await resultSrc(page);
    const count = await tiles.count();

    const results: Tap[] = [];
    let traced: { buffer: Buffer; markWall: number; from: number; to: number } | undefined;
    for (let i = 0; i <= taps; i += 1) {
      const tile = tiles.nth(i % count);
      const style = (await tile.getAttribute('aria-label')) ?? `tile ${i}`;
      const previous = await resultSrc(page);
      await tile.scrollIntoViewIfNeeded();
      const drawn = waitForDrawn(page, previous, photoSrc);
      drawn.catch(() => undefined);
      // The last tap of a profile run is traced.
      const trace = profile && i === taps;
      let markWall = 0;
      if (trace) {
        await stack.browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink',
            'v8',
            'cc',
          ],
        });
        // A stamp in the trace at a known page time ties the trace's clock to the page's.
        markWall = (await page.evaluate(
          "console.timeStamp('bench-clock'), performance.timeOrigin + performance.now()",
        )) as number;
      }
      await tile.click();
      const drawnWall = await drawn;
      if (trace) {
        const buffer = await stack.browser.stopTracing();
        await Promise.all(pending);
        const answer = finished.filter((r) => r.path === 'art/default/transform').pop();
        traced = { buffer, markWall, from: answer?.end ?? drawnWall - 500, to: drawnWall };
      }
      const tapWall = await page.evaluate(
        () => (window as unknown as { __benchTap: { tap: number } }).__benchTap.tap,
      );
      await Promise.all(pending);
      const requests = finished.filter((r) => r.start >= tapWall - 1 && r.start <= drawnWall);
      const download = requests.find((r) => r.path.startsWith('media/'));
      const floors = download
        ? await showFloor(page, `${stack.service.baseUrl}${download.path}`)
        : { decoded: NaN, drawn: NaN };
      console.error(`tap ${i + 1} (${style}): ${(drawnWall - tapWall).toFixed(0)} ms`);
      results.push({
        style,
        floor: floors.drawn,
        decodeFloor: floors.decoded,
        total: drawnWall - tapWall,
        service: requests.reduce((sum, r) => sum + (r.serverMs ?? 0), 0),
        requests,
        tapWall,
        drawnWall,
      });
      if (profile) await printTimeline(page, style, tapWall, drawnWall, requests);
      // Let the screen settle before the next tap.
      await page.waitForTimeout(300);
    }
    const uploadFloor = upload && photoSrc ? await uploadOnlyFloor(page, upload, photoSrc) : NaN;
    report(results, count, uploadFloor);
    if (traced) printTrace(traced.buffer, traced.markWall, traced.from, traced.to);
  } finally {
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Where the browser's threads spend the time from the transform's answer to the result drawn:
 * a Chromium trace of the last tap, its events summed by thread and name.
 */
function printTrace(trace: Buffer, markWall: number, fromWall: number, toWall: number) {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mark = traceEvents.find(
    (e) => e.name === 'TimeStamp' && JSON.stringify(e.args ?? {}).includes('bench-clock'),
  );
  if (!mark) {
    console.log('  (no clock stamp in the trace)');
    return;
  }
  const clockOffsetUs = markWall * 1000 - mark.ts;
  const threads = new Map<string, string>();
  for (const e of traceEvents) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const from = fromWall * 1000 - clockOffsetUs;
  const to = toWall * 1000 - clockOffsetUs;
  const wanted =
    /^(ImageDecodeTask|Decode Image|Decode LazyPixelRef|Paint|PaintImage|RasterTask|Layout|UpdateLayoutTree|Layerize|FunctionCall|RunMicrotasks|TimerFire|V8\.GC.*|MajorGC|MinorGC|ParseHTML|IndexedDB.*|ResourceReceivedData|BlobRegistry.*|HTMLImageElement.*|ImageResourceContent.*)$/;
  const sums = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !e.dur || e.ts < from || e.ts > to || !wanted.test(e.name)) continue;
    const thread = (threads.get(`${e.pid}:${e.tid}`) ?? '?').replace(/\d+$/, '');
    const key = `${thread}: ${e.name}`;
    sums.set(key, (sums.get(key) ?? 0) + e.dur / 1000);
  }
  console.log(
    `  Trace from the transform's answer to drawn (${(toWall - fromWall).toFixed(0)} ms), summed:`,
  );
  for (const [key, ms] of [...sums].sort((x, y) => y[1] - x[1]).slice(0, 16)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
  }
}

async function printTimeline(
  page: Page,
  style: string,
  tapWall: number,
  drawnWall: number,
  requests: Finished[],
) {
  const log = (await page.evaluate('window.__benchLog.splice(0)')) as [number, string][];
  const lines: [number, string][] = log.filter(([t]) => t >= tapWall - 1 && t <= drawnWall + 1);
  for (const r of requests) {
    lines.push([r.start, `request ${r.path}`]);
    lines.push([
      r.firstByte,
      `first byte ${r.path}${r.serverMs ? ` (server ${r.serverMs} ms)` : ''}`,
    ]);
    lines.push([r.end, `response end ${r.path}`]);
  }
  lines.push([drawnWall, 'drawn']);
  lines.sort((a, b) => a[0] - b[0]);
  console.log(`\n${style}:`);
  for (const [t, label] of lines)
    console.log(`  ${(t - tapWall).toFixed(1).padStart(8)}  ${label}`);
}

/**
 * The browser's floor for the first tap's upload: the photo the editor shows (the copy it
 * uploads) sent to the same address with the same key by a bare fetch, median of five.
 */
async function uploadOnlyFloor(
  page: Page,
  upload: { url: string; headers: Record<string, string> },
  photoSrc: string,
): Promise<number> {
  return page.evaluate(
    async ({ url, headers, photoSrc }) => {
      const photo = await (await fetch(photoSrc)).blob();
      const send: Record<string, string> = {};
      for (const [name, value] of Object.entries(headers)) {
        if (name.startsWith('x-')) send[name] = value;
      }
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const form = new FormData();
        form.append('art[file]', photo, 'photo.jpg');
        const started = performance.now();
        const response = await fetch(url, { method: 'POST', headers: send, body: form });
        const answer = await response.text();
        times.push(performance.now() - started);
        if (!response.ok || !answer.includes('"success":true')) {
          throw new Error(`upload floor: ${response.status} ${answer.slice(0, 200)}`);
        }
      }
      times.sort((a, b) => a - b);
      return times[2];
    },
    { ...upload, photoSrc },
  );
}

function report(results: Tap[], tileCount: number, uploadFloor: number) {
  const f = (ms: number) => ms.toFixed(0).padStart(6);
  const phase = (tap: Tap) => {
    const transform = tap.requests.find((r) => r.path === 'art/default/transform');
    const download = tap.requests.find((r) => r.path.startsWith('media/'));
    const upload = tap.requests.find((r) => r.path === 'art/file/upload');
    const first = tap.requests.reduce((min, r) => Math.min(min, r.start), tap.drawnWall);
    return {
      beforeRequest: first - tap.tapWall,
      upload: upload ? upload.end - upload.start : 0,
      transformOutsideRender: transform
        ? transform.end - transform.start - (transform.serverMs ?? 0)
        : NaN,
      betweenRequests: transform && download ? download.start - transform.end : NaN,
      download: download ? download.end - download.start : NaN,
      downloadBytes: download?.bytes ?? 0,
      afterDownload: download ? tap.drawnWall - download.end : NaN,
    };
  };
  console.log(`\nApplying a style in the browser (${tileCount} style tiles in the strip)`);
  console.log(
    `${cpus().length} CPUs (${cpus()[0]?.model.trim()}), load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}\n`,
  );
  console.log(
    '| tap | style | tap to drawn | service (Server-Timing) | rest | floor: fetch + decode + draw | tap to 1st request | upload | transform beyond render | result download ms (MB) | download end to drawn |',
  );
  console.log('|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
  results.forEach((tap, i) => {
    const p = phase(tap);
    console.log(
      `| ${i === 0 ? '1 (uploads)' : i + 1} | ${tap.style} | ${f(tap.total)} | ${f(tap.service)} | ${f(tap.total - tap.service)} | ${f(tap.floor)} | ${f(p.beforeRequest)} | ${i === 0 ? f(p.upload) : '-'} | ${f(p.transformOutsideRender)} | ${f(p.download)} (${(p.downloadBytes / 1e6).toFixed(2)}) | ${f(p.afterDownload)} |`,
    );
  });
  const later = results.slice(1);
  const rest = median(later.map((t) => t.total - t.service));
  const serviceMedian = median(later.map((t) => t.service));
  const share = rest / serviceMedian;
  const met = rest <= GOAL_MS || share <= GOAL_SHARE;
  console.log(
    `\nTaps after the first (${later.length}): median tap to drawn ${median(later.map((t) => t.total)).toFixed(0)} ms, ` +
      `service ${serviceMedian.toFixed(0)} ms, rest ${rest.toFixed(0)} ms = ${(share * 100).toFixed(1)} % of the service time. ` +
      `Goal at most ${GOAL_MS} ms or ${GOAL_SHARE * 100} %: ${met ? 'met' : 'MISSED'}`,
  );
  console.log(
    `Of the rest, the result picture's own fetch, decode and draw (the floor) is ${median(later.map((t) => t.floor)).toFixed(0)} ms median ` +
      `(fetch and decode alone ${median(later.map((t) => t.decodeFloor)).toFixed(0)} ms); ` +
      `the app adds ${median(later.map((t) => t.total - t.service - t.floor)).toFixed(0)} ms median beyond it ` +
      `(${median(later.map((t) => t.total - t.service - t.decodeFloor)).toFixed(0)} ms beyond fetch and decode alone).`,
  );
  const first = results[0];
  console.log(
    `First tap (with the upload, which sends no Server-Timing): tap to drawn ${first.total.toFixed(0)} ms, ` +
      `service ${first.service.toFixed(0)} ms, rest ${(first.total - first.service).toFixed(0)} ms`,
  );
  const own = median(later.map((t) => t.total - t.service - t.decodeFloor));
  const ownDrawn = median(later.map((t) => t.total - t.service - t.floor));
  reportFigure(
    'Applying a style: app beyond fetch+decode floor',
    '<= 20 ms',
    own,
    `(floor ${median(later.map((t) => t.decodeFloor)).toFixed(0)} ms)`,
  );
  // The app's result counts as drawn a frame after it is decoded, seen by a check each frame;
  // the same check on the floor's own picture shows how much of the above is that wait.
  reportFigure(
    'Applying a style: app beyond fetch+decode+draw floor (same frame check)',
    'reported',
    `${ownDrawn.toFixed(0)} ms (floor ${median(later.map((t) => t.floor)).toFixed(0)} ms)`,
    true,
  );
  const firstOwn = first.total - first.service - first.decodeFloor - uploadFloor;
  console.log(
    `First tap beside an upload-only floor of the same photo (${uploadFloor.toFixed(0)} ms) and the fetch+decode floor (${first.decodeFloor.toFixed(0)} ms): the app adds ${firstOwn.toFixed(0)} ms`,
  );
  reportFigure(
    'Applying a style: first tap, beyond service, upload and fetch+decode floors',
    'reported',
    `${firstOwn.toFixed(0)} ms (upload floor ${uploadFloor.toFixed(0)} ms)`,
    true,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
