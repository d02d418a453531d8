import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STYLES } from '../server/render/styles';
import {
  historyTiles,
  openEditor,
  openProfile,
  seedHistory,
  signIn,
  useStack,
  waitForResult,
} from './support';

const account = { name: 'Lea Vogt', email: 'lea.vogt@example.com' };
const UNDO_BAR = 'Picture deleted';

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

  test('a history delete can be undone: the entry comes back and nothing is sent', async () => {
    const { page } = stack;
    await seedHistory(stack, account.email, [STYLES[0].id, STYLES[1].id, STYLES[2].id]);
    await page.goto(stack.web.url);
    await signIn(page, account);
    await openProfile(page);
    await historyTiles(page).nth(2).waitFor();
    const order = await historyTiles(page).evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute('data-testid')),
    );

    await historyTiles(page).nth(1).click();
    await page.getByTestId('image-viewer').waitFor();
    await page.getByLabel('Delete', { exact: true }).click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await page.getByText(UNDO_BAR, { exact: true }).waitFor();
    await page.getByTestId(order[1]!).waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    await stack.screenshot('aids-undo-snackbar');
    await page.getByText('Undo', { exact: true }).click();
    await page.getByTestId(order[1]!).waitFor();
    assert.deepEqual(
      await historyTiles(page).evaluateAll((tiles) =>
        tiles.map((tile) => tile.getAttribute('data-testid')),
      ),
      order,
      'back where it was',
    );
    // Well past the undo time: still nothing sent.
    await page.waitForTimeout(6000);
    assert.equal((await stack.requests('art/api/delete')).length, 0);
    assert.equal(await page.getByText('Success deleted').count(), 0);
  });

  test('a history delete left alone is sent when the undo time ends, then "Success deleted"', async () => {
    const { page } = stack;
    const id = tileEntryId(await historyTiles(page).nth(1).getAttribute('data-testid'));
    await historyTiles(page).nth(1).click();
    await page.getByTestId('image-viewer').waitFor();
    const tapped = Date.now();
    await page.getByLabel('Delete', { exact: true }).click();
    await page.getByText(UNDO_BAR, { exact: true }).waitFor();
    await page.getByText('Success deleted', { exact: true }).waitFor({ timeout: 15_000 });
    const took = Date.now() - tapped;
    assert.ok(took >= 4500, `the request waited for the undo time (${took} ms)`);
    const sent = await stack.requests('art/api/delete');
    assert.equal(sent.length, 1);
    assert.match(sent[0].rawQuery, new RegExp(`styleId=${id}(&|$)`));
    assert.equal(await page.getByTestId(`history-tile:${id}`).count(), 0);
    assert.equal(await page.getByText(UNDO_BAR, { exact: true }).count(), 0);
  });
});

/** The entry id in a history tile's test id. */
function tileEntryId(testId: string | null): string {
  assert.ok(testId);
  return testId.slice('history-tile:'.length);
}
