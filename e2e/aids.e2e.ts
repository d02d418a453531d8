import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openEditor, useStack, waitForResult } from './support';

/** The test ids of the style tiles that carry the applied mark, for eyes and for ears. */
async function markedTiles(page: Page) {
  return page.locator('[data-testid^="style-tile-"]').evaluateAll((tiles) =>
    tiles
      .filter((tile) => tile.querySelector('[data-testid="applied-style-ring"]'))
      .map((tile) => ({
        id: tile.getAttribute('data-testid'),
        current: tile.getAttribute('aria-current'),
        ring: getComputedStyle(tile.querySelector('[data-testid="applied-style-ring"]')!)
          .borderTopColor,
      })),
  );
}

describe('editing aids in the browser', () => {
  const stack = useStack();

  test('the applied style is marked in the strip and the mark moves with the next result', async () => {
    const page = await stack.freshPage();
    await openEditor(page);
    const tiles = page.locator('[data-testid^="style-tile-"]');
    assert.deepEqual(await markedTiles(page), [], 'nothing is marked before a style is applied');

    const first = await tiles.nth(0).getAttribute('data-testid');
    await tiles.nth(0).click();
    await waitForResult(page);
    const marked = await markedTiles(page);
    assert.deepEqual(
      marked.map((tile) => [tile.id, tile.current]),
      [[first, 'true']],
    );
    assert.notEqual(marked[0].ring, 'rgba(0, 0, 0, 0)', 'the ring is drawn in a colour');
    assert.equal(await page.locator('[aria-current="true"]').count(), 1);

    const second = await tiles.nth(1).getAttribute('data-testid');
    await tiles.nth(1).click();
    await waitForResult(page);
    await page.waitForTimeout(300);
    assert.deepEqual(
      (await markedTiles(page)).map((tile) => [tile.id, tile.current]),
      [[second, 'true']],
    );
    await stack.screenshot('aids-strip-marked');
  });
});
