/**
 * The main thread at start-up, from a Chromium trace of the web build with the CPU slowed
 * four times (as Lighthouse's mobile preset is): the five longest tasks of the first seconds,
 * each named by what ran in it, and the blocking time (each task's part beyond 50 ms) before
 * the intake screen is drawn and after it. Reads bench/output/app-web (left by bundle.ts) or
 * dist/.
 *
 *   npx tsx bench/startTasks.ts            (BENCH_RUNS=5)
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium, phone } from '../e2e/harness';
import { serveWeb } from '../scripts/serveWeb';
import { startService } from '../scripts/startService';
import { median, report } from './report';
import type { TraceEvent } from './trace';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
/** How long after the intake is drawn the trace goes on, for the work start-up put off. */
const TAIL_MS = 4000;
const SLOWDOWN = 4;
const LONG_MS = 50;

interface Task {
  start: number;
  ms: number;
  what: string;
}

const short = (url: unknown) =>
  String(url ?? '')
    .replace(/^.*\//, '')
    .replace(/-[0-9a-f]{32}\.js$/, '.js');

/** What ran inside a task: its longest piece of script, parsing or layout, named. */
function describe(children: TraceEvent[]): string {
  const named = children
    .filter((e) => e.dur && NAMES.has(e.name))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const top = named[0];
  if (!top) return 'other';
  const data = top.args?.data ?? {};
  const detail = [data.functionName, short(data.url)].filter(Boolean).join(' ');
  return `${top.name}${detail ? ` (${detail})` : ''}`;
}

const NAMES = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'ParseHTML',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'XHRLoad',
  'ResourceReceivedData',
]);

async function trace(page: Page, url: string): Promise<{ tasks: Task[]; drawnAt: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.body?.innerText.includes('#Zelvona')) {
        performance.mark('intake-drawn');
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8.execute',
      'v8',
    ],
  });
  await page.goto(url);
  await page.getByText('#Zelvona', { exact: true }).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(TAIL_MS);
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === 'intake-drawn');
  if (!mark) throw new Error('no intake-drawn mark in the trace');
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
  // Times from the navigation's start, as the page's own performance.now() counts them.
  const navigation =
    events.find((e) => e.name === 'navigationStart' && e.pid === mark.pid) ??
    main.find((e) => e.name === 'ParseHTML') ??
    main[0];
  const origin = navigation.ts;
  const tasks = main
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) / 1000 >= LONG_MS)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0);
      const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
      return {
        start: (task.ts - origin) / 1000,
        ms: (task.dur ?? 0) / 1000,
        what: describe(inside),
      };
    });
  return { tasks, drawnAt: (mark.ts - origin) / 1000 };
}

const blocking = (tasks: Task[]) => tasks.reduce((n, t) => n + Math.max(0, t.ms - LONG_MS), 0);

async function main() {
  const outDir = path.join(root, 'bench/output/app-web');
  const dir = existsSync(path.join(outDir, 'index.html')) ? outDir : path.join(root, 'dist');
  const work = mkdtempSync(path.join(os.tmpdir(), 'start-tasks-'));
  const service = await startService({ ART_SERVICE_PORT: '0', ART_SERVICE_DATA: work });
  const web = await serveWeb({ dir, port: 0, serviceBaseUrl: service.baseUrl });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const results: { tasks: Task[]; drawnAt: number }[] = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      const context = await browser.newContext({ viewport: phone });
      const result = await trace(await context.newPage(), web.url);
      if (i > 0) results.push(result); // the first run warms the server's file cache
      await context.close();
    }
  } finally {
    await browser.close();
    await web.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const before = results.map((r) => blocking(r.tasks.filter((t) => t.start < r.drawnAt)));
  const after = results.map((r) => blocking(r.tasks.filter((t) => t.start >= r.drawnAt)));
  const typical = results[before.indexOf([...before].sort((a, b) => a - b)[before.length >> 1])];
  console.log(
    `Start-up main thread, CPU slowed ${SLOWDOWN}x, median run of ${runs}: intake drawn at ${typical.drawnAt.toFixed(0)} ms`,
  );
  console.log('| task | starts ms | ms | before the intake is drawn | what ran |');
  console.log('|---|---|---|---|---|');
  const top = [...typical.tasks].sort((a, b) => b.ms - a.ms).slice(0, 5);
  top.forEach((t, i) =>
    console.log(
      `| ${i + 1} | ${t.start.toFixed(0)} | ${t.ms.toFixed(0)} | ${t.start < typical.drawnAt ? 'yes' : 'no'} | ${t.what} |`,
    ),
  );
  report(
    `Start-up blocking time before the intake is drawn, CPU ${SLOWDOWN}x (median of ${runs})`,
    'reported',
    `${median(before).toFixed(0)} ms (then ${median(after).toFixed(0)} ms in the next ${TAIL_MS / 1000} s); longest task ${top[0]?.ms.toFixed(0) ?? 0} ms`,
    true,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
