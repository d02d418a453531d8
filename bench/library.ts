import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium, phone, scrollThroughPages } from '../e2e/support';
import { serveWeb } from '../scripts/serveWeb';
import { type RunningService, startService } from '../scripts/startService';
import { median, report } from './report';

// The style library over a large stand-in library, in the web build (run `npm run export:web`
// first): time from the library tile's tap to the first row of previews drawn, beside the
// network's part in it: the page-1 request plus the first row's previews' download, each from
// its request to its last byte, so that the app's own work between the two counts as the app's;
// the median of several openings, each on a fresh page (BENCH_LIBRARY_RUNS, 5); then a scroll to
// the end with every page fetched once, and the JS heap after the last page beside the heap
// after page 1.
const root = path.resolve(__dirname, '..');
const PAGE_SIZE = 12;
const PAGES = Number(process.env.BENCH_LIBRARY_PAGES ?? 25);
const RUNS = Number(process.env.BENCH_LIBRARY_RUNS ?? 5);
const fixturePhoto = path.join(root, 'server/assets/astronaut.jpg');

interface Network {
  label: string;
  /** Chromium's network emulation; none for the loopback as it is. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** The loopback alone, and a phone on a good mobile connection (40 ms, 12/4 Mbit/s). */
const NETWORKS: Network[] = [
  { label: 'loopback' },
  {
    label: 'phone network (40 ms, 12/4 Mbit/s)',
    conditions: { latency: 40, downloadThroughput: 1_500_000, uploadThroughput: 500_000 },
  },
];

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Resource timings (ms from navigation) of the requests whose URL contains `part`. */
async function timings(page: Page, part: string) {
  return page.evaluate(
    (wanted) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes(wanted))
        .map((entry) => ({
          name: entry.name,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
    part,
  );
}

interface FirstRow {
  /** Tap to the first frame with the first row's three previews in, as the page saw them. */
  firstRow: number;
  /** The page-1 request, first to last byte. */
  pageOne: number;
  /** The first row's previews, from the first one asked for to the last one in. */
  previews: number;
  /** From the tap: page 1 asked for and answered, the previews asked for and in. */
  pageOneAsked: number;
  pageOneAnswered: number;
  previewsAsked: number;
  previewsIn: number;
  /** Where the screen's code came from: loaded before the tap, or fetched after it. */
  chunk: string;
}

/** The network's share of the first row: the page-1 request, then the first previews' download. */
const networkPart = (run: FirstRow) => run.pageOne + run.previews;

/** A fresh page: the app opened, a photo taken in, and the editor's strip drawn. */
async function openEditor(browser: Browser, webUrl: string, network: Network): Promise<Page> {
  const page = await browser.newPage({ viewport: phone, deviceScaleFactor: 1 });
  if (network.conditions) {
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      ...network.conditions,
    });
  }
  await page.goto(webUrl);
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Open photos', { exact: true }).click();
  await (await chooser).setFiles(fixturePhoto);
  await page.locator('[data-testid^="style-tile-"]').first().waitFor({ timeout: 30_000 });
  // The strip shows some of the library's first previews: let them land, then empty the
  // cache, so the library downloads its previews in this run and the two can be compared.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid^="style-tile-"] img')].every(
      (img) => img.complete,
    ),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.evaluate(() => performance.clearResourceTimings());
  return page;
}

/** Taps the library tile and times its first row against the network's part in it. */
async function openLibrary(page: Page): Promise<FirstRow> {
  // The tap's own time, and the first frame that has the row, both as the page saw them: the
  // watch runs in the page from the tap on, so no round trip to the bench delays either.
  await page.evaluate(() => {
    const seen = window as unknown as { tapAt?: number; firstRowAt?: number };
    document.addEventListener(
      'pointerdown',
      (event) => {
        seen.tapAt = event.timeStamp;
        // A method, not a named function: the bench's compiler wraps named functions in a
        // helper the page does not have.
        const watch = {
          frame() {
            const images = [
              ...document.querySelectorAll<HTMLImageElement>('[data-testid^="style:"] img'),
            ].slice(0, 3);
            if (images.length === 3 && images.every((img) => img.complete && img.naturalWidth > 0))
              // The time the check ran: a frame's own time stamp can be from before the
              // task that drew the row.
              seen.firstRowAt = performance.now();
            else requestAnimationFrame(watch.frame);
          },
        };
        requestAnimationFrame(watch.frame);
      },
      { capture: true, once: true },
    );
  });
  await page.getByLabel('Style library', { exact: true }).click();
  const drawn = await page.waitForFunction(
    () => {
      const seen = window as unknown as { tapAt?: number; firstRowAt?: number };
      return seen.firstRowAt !== undefined && { tapAt: seen.tapAt!, firstRowAt: seen.firstRowAt };
    },
    undefined,
    { timeout: 30_000 },
  );
  const { tapAt, firstRowAt } = (await drawn.jsonValue()) as { tapAt: number; firstRowAt: number };
  const [pageOne] = await timings(page, 'art/api2/styles?page=1');
  const chunk = await timings(page, 'StylesScreen');
  const firstUrls = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid^="style:"] img')]
      .slice(0, 3)
      .map((img) => img.src),
  );
  const previews = (await timings(page, '/media/previews/')).filter((t) =>
    firstUrls.includes(t.name),
  );
  const previewsAsked = Math.min(...previews.map((t) => t.start));
  const previewsIn = Math.max(...previews.map((t) => t.end));
  return {
    firstRow: firstRowAt - tapAt,
    pageOne: pageOne.end - pageOne.start,
    previews: previewsIn - previewsAsked,
    pageOneAsked: pageOne.start - tapAt,
    pageOneAnswered: pageOne.end - tapAt,
    previewsAsked: previewsAsked - tapAt,
    previewsIn: previewsIn - tapAt,
    chunk:
      chunk
        .map((t) => `${(t.start - tapAt).toFixed(0)}-${(t.end - tapAt).toFixed(0)} ms`)
        .join(', ') || 'loaded before',
  };
}

async function measure(
  browser: Browser,
  service: RunningService,
  webUrl: string,
  network: Network,
) {
  // One opening is one sample of a figure of some tens of milliseconds: the median of several,
  // each on a fresh page, is the figure; the last page then pages through the library.
  const runs: FirstRow[] = [];
  let page: Page | null = null;
  for (let i = 0; i < RUNS; i++) {
    await page?.context().close();
    page = await openEditor(browser, webUrl, network);
    await fetch(new URL('_control/requests', service.baseUrl), { method: 'DELETE' });
    runs.push(await openLibrary(page));
  }
  if (!page) throw new Error('no run');
  const heapPageOne = await heapAfterGc(page);

  const scrollStart = Date.now();
  await scrollThroughPages(page);
  const scrollMs = Date.now() - scrollStart;
  const heapLast = await heapAfterGc(page);
  const mountedTiles = await page.locator('[data-testid^="style:"]').count();

  const response = await fetch(new URL('_control/requests', service.baseUrl));
  const log = (await response.json()) as { path: string; rawQuery: string }[];
  const asked = log.filter((r) => r.path === 'art/api2/styles').map((r) => r.rawQuery);
  const expected = Array.from({ length: PAGES }, (_, i) => `page=${i + 1}`);
  const previewsFetched = (await timings(page, '/media/previews/')).length;

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const ratios = runs.map((run) => run.firstRow / networkPart(run));
  const ratio = median(ratios);
  const typical = runs[ratios.indexOf([...ratios].sort((a, b) => a - b)[ratios.length >> 1])];
  console.log(
    `\nStyle library: ${PAGES} pages of ${PAGE_SIZE}, ${phone.width}x${phone.height}, ${network.label}, ${RUNS} openings`,
  );
  for (const run of runs) {
    console.log(
      `  tap to first row drawn: ${ms(run.firstRow)}; page-1 request ${ms(run.pageOne)} + first previews ${ms(run.previews)} = ${ms(networkPart(run))}; ratio ${(run.firstRow / networkPart(run)).toFixed(2)}x`,
    );
    console.log(
      `    from the tap: screen code ${run.chunk}, page 1 asked at ${ms(run.pageOneAsked)}, answered at ${ms(run.pageOneAnswered)}, first previews asked at ${ms(run.previewsAsked)}, in at ${ms(run.previewsIn)}, row drawn at ${ms(run.firstRow)}`,
    );
  }
  console.log(
    `  median ratio ${ratio.toFixed(2)}x (goal <= 1.5x; all ${ratios.map((r) => r.toFixed(2)).join(', ')}); median opening ${ms(typical.firstRow)} against ${ms(networkPart(typical))}`,
  );
  console.log(
    `  scroll to the end: ${scrollMs} ms; pages asked ${asked.length}, each once: ${JSON.stringify(asked) === JSON.stringify(expected)} (goal: yes); previews fetched ${previewsFetched}`,
  );
  console.log(
    `  JS heap after GC: page 1 ${mb(heapPageOne)}, last page ${mb(heapLast)}, ratio ${(heapLast / heapPageOne).toFixed(2)}x (goal <= 2x); tiles mounted at the end ${mountedTiles} of ${PAGES * PAGE_SIZE}`,
  );
  report(
    `Library (${network.label}): tap to first row / network part (median of ${RUNS})`,
    '<= 1.5x',
    ratio,
  );
  const once = JSON.stringify(asked) === JSON.stringify(expected);
  report(`Library (${network.label}): every page fetched once`, 'yes', once ? 'yes' : 'no', once);
  report(`Library (${network.label}): JS heap last page / page 1`, '<= 2x', heapLast / heapPageOne);
  await page.context().close();
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvona-bench-'));
  const service = await startService({
    ART_SERVICE_PORT: '0',
    ART_SERVICE_DATA: dataDir,
    ART_SERVICE_LIBRARY_SIZE: String(PAGES * PAGE_SIZE),
    // The benchmark reads the request log.
    ART_SERVICE_CONTROL: '1',
  });
  const web = await serveWeb({
    dir: path.join(root, 'dist'),
    port: 0,
    serviceBaseUrl: service.baseUrl,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    for (const network of NETWORKS) await measure(browser, service, web.url, network);
  } finally {
    await browser.close();
    await web.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
