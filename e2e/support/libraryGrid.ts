import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

// The style library's grid as the journeys and the benchmark page through it.

/** No footer and no page on its way: the list has stopped paging. */
export async function pagingEnded(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      !document.querySelector('[data-testid="library-footer"]') &&
      document.querySelector('[data-testid="library-grid"]')?.getAttribute('aria-busy') !== 'true',
  );
}

/** Scrolls the grid down until its footer has gone, waiting for each page to arrive. */
export async function scrollThroughPages(page: Page) {
  const grid = await page.getByTestId('library-grid').boundingBox();
  assert.ok(grid, 'the grid is laid out');
  await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
  const gridHeight = () =>
    page.evaluate(() => document.querySelector('[data-testid="library-grid"]')?.scrollHeight ?? 0);
  while (!(await pagingEnded(page))) {
    const height = await gridHeight();
    // To the bottom: within half a screen of the end, the next page is asked for.
    await page.mouse.wheel(0, 100_000);
    await page.waitForFunction(
      (before) =>
        (document.querySelector('[data-testid="library-grid"]')?.scrollHeight ?? 0) > before ||
        (!document.querySelector('[data-testid="library-footer"]') &&
          document.querySelector('[data-testid="library-grid"]')?.getAttribute('aria-busy') !==
            'true'),
      height,
    );
  }
}
