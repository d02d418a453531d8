/**
 * The browser's capture of the composed block at 412 by 915 with a device pixel ratio of 2:
 * the median time from pressing "Next" to the editor showing the composition as its photo,
 * less the screen's fixed 200 ms wait before it captures. Needs `npm run export:web` first.
 *
 *   npx tsx bench/capture.ts            (BENCH_RUNS=7)
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { phone, startStack } from '../e2e/support';
import { CAPTURE_DELAY_MS } from '../src/screens/background/captureDelay';
import { report } from './report';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const GOAL_MS = 300;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const photoSelector = '[data-testid="photo-layer"] img, img[data-testid="photo-layer"]';

/** Opens the background screen from the editor and waits for a wallpaper behind the cut-out. */
async function compose(page: Page) {
  await page.getByLabel('Background', { exact: true }).click();
  await page.locator('[data-testid^="wallpaper-tile-"]').first().click();
  await page.waitForFunction(() =>
    ['cutout-picture', 'background-layer'].every((id) => {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="${id}"] img`);
      return !!img && img.complete && img.naturalWidth > 0;
    }),
  );
}

/**
 * Presses "Next" and times, in the page, until the editor's photo is the new picture. Written
 * as page source: tsx would wrap named functions of a passed callback in a helper the page lacks.
 */
const TIME_NEXT = `(selector) => {
  const before = document.querySelector(selector)?.src;
  const next = [...document.querySelectorAll('[role="button"]')].find((element) =>
    element.textContent.trim().endsWith('Next'),
  );
  if (!next) throw new Error('no Next button');
  const started = performance.now();
  next.click();
  return new Promise((resolve) => {
    const check = () => {
      const img = document.querySelector(selector);
      if (img && img.src !== before && img.complete && img.naturalWidth > 0) {
        resolve(performance.now() - started);
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}`;

function timeNext(page: Page): Promise<number> {
  return page.evaluate(`(${TIME_NEXT})(${JSON.stringify(photoSelector)})`) as Promise<number>;
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const context = await stack.browser.newContext({ viewport: phone, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.goto(stack.web.url);
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Open photos', { exact: true }).click();
    await (await chooser).setFiles(path.join(root, 'server/assets/astronaut.jpg'));
    await page.locator(photoSelector).first().waitFor();

    const times: number[] = [];
    for (let i = 0; i < runs + 1; i++) {
      await compose(page);
      const ms = await timeNext(page);
      // The first capture also loads the drawing code and decodes the pictures afresh.
      if (i > 0) times.push(ms - CAPTURE_DELAY_MS);
    }
    const ms = median(times);
    console.log(
      `web capture at ${phone.width}x${phone.height}, ratio 2, median of ${runs}: ` +
        `${ms.toFixed(0)} ms from "Next" to the editor's new photo, less the ${CAPTURE_DELAY_MS} ms wait ` +
        `(goal under ${GOAL_MS} ms; all: ${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
    report('Web capture of the composition', `< ${GOAL_MS} ms`, ms);
    await context.close();
  } finally {
    await stack.stop();
  }
}

void main();
