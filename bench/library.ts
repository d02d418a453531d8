import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium, phone, scrollThroughPages } from '../e2e/support';
import { serveWeb } from '../scripts/serveWeb';
import { type RunningService, startService } from '../scripts/startService';
import { report } from './report';

// The style library over a large stand-in library, in the web build (run `npm run export:web`
// first): time from the library tile's tap to the first row of previews drawn, beside the
// page-1 request and the first previews' download of the same run; a scroll to the end with
// every page fetched once; and the JS heap after the last page beside the heap after page 1.
const root = path.resolve(__dirname, '..');
const PAGE_SIZE = 12;
const PAGES = Number(process.env.BENCH_LIBRARY_PAGES ?? 25);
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

async function measure(
  browser: Browser,
  service: RunningService,
  webUrl: string,
  network: Network,
) {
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
  await fetch(new URL('_control/requests', service.baseUrl), { method: 'DELETE' });
  await page.evaluate(() => performance.clearResourceTimings());

  // The tap's own time, as the page saw it, not Playwright's call.
  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        (window as unknown as { tapAt: number }).tapAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  await page.getByLabel('Style library', { exact: true }).click();
  const tapAt = await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt);
  // The first row is drawn when its three previews have decoded and been painted.
  const firstRowAt = await page.waitForFunction(
    () => {
      const images = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid^="style:"] img'),
      ].slice(0, 3);
      return images.length === 3 && images.every((img) => img.complete && img.naturalWidth > 0)
        ? performance.now()
        : false;
    },
    undefined,
    { polling: 'raf' },
  );
  const firstRow = ((await firstRowAt.jsonValue()) as number) - tapAt;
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
  const previewsEnd = Math.max(pageOne.end, ...previews.map((t) => t.end));
  const networkPart = pageOne.end - pageOne.start + (previewsEnd - pageOne.end);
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

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `\nStyle library: ${PAGES} pages of ${PAGE_SIZE}, ${phone.width}x${phone.height}, ${network.label}`,
  );
  console.log(
    `  tap to first row drawn: ${firstRow.toFixed(0)} ms; page-1 request ${(pageOne.end - pageOne.start).toFixed(0)} ms + first previews ${(previewsEnd - pageOne.end).toFixed(0)} ms = ${networkPart.toFixed(0)} ms; ratio ${(firstRow / networkPart).toFixed(2)}x (goal <= 1.5x)`,
  );
  console.log(
    `  from the tap: screen code ${chunk.map((t) => `${(t.start - tapAt).toFixed(0)}-${(t.end - tapAt).toFixed(0)} ms`).join(', ') || 'loaded before'}, page-1 request sent at ${(pageOne.start - tapAt).toFixed(0)} ms, answered at ${(pageOne.end - tapAt).toFixed(0)} ms, first previews in at ${(previewsEnd - tapAt).toFixed(0)} ms, row drawn at ${firstRow.toFixed(0)} ms`,
  );
  console.log(
    `  scroll to the end: ${scrollMs} ms; pages asked ${asked.length}, each once: ${JSON.stringify(asked) === JSON.stringify(expected)} (goal: yes); previews fetched ${previewsFetched}`,
  );
  console.log(
    `  JS heap after GC: page 1 ${mb(heapPageOne)}, last page ${mb(heapLast)}, ratio ${(heapLast / heapPageOne).toFixed(2)}x (goal <= 2x); tiles mounted at the end ${mountedTiles} of ${PAGES * PAGE_SIZE}`,
  );
  report(
    `Library (${network.label}): tap to first row / network part`,
    '<= 1.5x',
    firstRow / networkPart,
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
