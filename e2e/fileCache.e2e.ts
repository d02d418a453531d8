import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { cachedFiles, nextFrames, pickPhoto, useStack } from './support';

/** Small enough that a few results of the 410x512 portrait overflow it. */
const BUDGET = 1200 * 1024;

const resultSrc = (page: Page) =>
  page.locator('[data-testid="result-layer"] img').first().getAttribute('src');

describe('the web file cache keeps within its budget', () => {
  const stack = useStack({ fileCacheBudgetBytes: BUDGET });

  test('results no screen holds are evicted, oldest first, and their addresses revoked', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await pickPhoto(page);
    const tiles = page.locator('[data-testid^="style-tile-"]');
    await tiles.first().waitFor();

    const shown: string[] = [];
    for (let round = 0; round < 6; round += 1) {
      const before = await resultSrc(page);
      await tiles.nth(round % 3).click();
      await page
        .getByText(/Please wait while the filter is being applied/)
        .waitFor({ state: 'hidden' });
      await page.waitForFunction(
        (old) =>
          document.querySelector('[data-testid="result-layer"] img')?.getAttribute('src') !== old,
        before,
      );
      shown.push((await resultSrc(page))!);
    }

    // Eviction runs after each write; the last one has settled once the store fits.
    let files = await cachedFiles(page);
    // Files just written are spared for a few seconds, until a screen has had the time to hold them.
    const deadline = Date.now() + 20_000;
    while (files.reduce((sum, f) => sum + f.size, 0) > BUDGET && Date.now() < deadline) {
      await nextFrames(page);
      files = await cachedFiles(page);
    }
    const total = files.reduce((sum, file) => sum + file.size, 0);
    assert.ok(total <= BUDGET, `the cache holds ${total} bytes`);
    assert.ok(files.length >= 2, 'the photo and the shown result stay');

    // The first result's address no longer serves it; the shown one still draws.
    const firstServes = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      shown[0],
    );
    assert.equal(firstServes, false, 'the evicted result is revoked');
    const drawn = await page
      .locator('[data-testid="result-layer"] img')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    assert.ok(drawn, 'the shown result still draws');
    await stack.screenshot('file-cache-after-eviction');

    // A reload still finds what the editor holds.
    await page.reload();
    await page.getByLabel('Share', { exact: true }).waitFor();
  });
});
