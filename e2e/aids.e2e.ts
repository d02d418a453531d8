import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './harness';

const root = path.resolve(__dirname, '..');
/** A public-domain NASA portrait (scikit-image's sample data). */
const fixturePhoto = path.join(root, 'server/assets/astronaut.jpg');

async function openEditor(page: Page, url: string) {
  await page.goto(url);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Open photos', { exact: true }).click();
  await (await chooser).setFiles(fixturePhoto);
  await page.locator('[data-testid^="style-tile-"]').first().waitFor();
}

async function waitForResult(page: Page) {
  await page
    .getByText(/Please wait while the filter is being applied/)
    .waitFor({ state: 'hidden' });
  await page.getByLabel('Share', { exact: true }).waitFor();
}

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
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  test('the applied style is marked in the strip and the mark moves with the next result', async () => {
    const { page } = stack;
    await openEditor(page, stack.web.url);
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
