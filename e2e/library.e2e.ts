import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';
import sharp from 'sharp';

import { pickPhoto, scrollThroughPages, useStack } from './support';

const WRONG_CONNECT = 'Please check your internet connection';
const LIBRARY_PAGES = 5;
/** A grid tile is about 140 px wide: a preview above this many bytes is not a thumbnail. */
const THUMBNAIL_BYTES = 80_000;

const libraryTiles = (page: Page) => page.locator('[data-testid^="style:"]');
const footer = (page: Page) => page.getByTestId('library-footer');

/** The ids of the editor's strip, in order, without the library tiles. */
async function stripIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="style-tile-"]')].map((node) =>
      (node.getAttribute('data-testid') ?? '').replace('style-tile-', ''),
    ),
  );
}

/** Waits until the text is drawn fully opaque: snackbars and toasts fade in. */
async function shownSettled(page: Page, text: string) {
  await page.getByText(text).waitFor();
  await page.waitForFunction((wanted) => {
    const node = [...document.querySelectorAll('div')].find((el) => el.textContent === wanted);
    for (let el: Element | null = node ?? null; el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return Boolean(node);
  }, text);
}

/** Scrolls the grid down until its footer has gone, then to the very end. */
async function scrollToEnd(page: Page) {
  await scrollThroughPages(page);
  // Then on to the very end, to show the last row whole.
  await page.mouse.wheel(0, 3000);
  await page.waitForFunction(() => {
    const grid = document.querySelector('[data-testid="library-grid"]');
    return grid !== null && grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
  });
}

describe('style library in the browser', () => {
  const stack = useStack();

  /** A fresh page with the editor open on the photo. */
  async function openEditor() {
    const page = await stack.freshPage();
    await pickPhoto(page);
    await page.getByLabel('Style library', { exact: true }).waitFor({ timeout: 15_000 });
    await page.locator('[data-testid^="style-tile-"]').first().waitFor();
    return page;
  }

  async function openLibrary() {
    const { page } = stack;
    await page.getByLabel('Style library', { exact: true }).click();
    await page.getByText('+300 styles', { exact: true }).last().waitFor();
    await libraryTiles(page).first().waitFor();
  }

  test('pages through the library once, adds a style, and the editor shows it first', async () => {
    const page = await openEditor();
    const before = await stripIds(page);
    await stack.control('DELETE', 'requests');

    const previews: Response[] = [];
    const onResponse = (response: Response) => {
      if (response.url().includes('/media/previews/')) previews.push(response);
    };
    page.on('response', onResponse);
    await openLibrary();
    // Every preview on screen has drawn.
    await page.waitForFunction(() => {
      const images = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid^="style:"] img'),
      ];
      return images.length >= 9 && images.every((img) => img.complete && img.naturalWidth > 0);
    });
    await stack.screenshot('library-top');

    await scrollToEnd(page);
    page.off('response', onResponse);
    const pages = (await stack.requests('art/api2/styles')).map((r) => r.rawQuery);
    assert.deepEqual(
      pages,
      Array.from({ length: LIBRARY_PAGES }, (_, i) => `page=${i + 1}`),
      'every page fetched exactly once, in order',
    );
    assert.equal(await libraryTiles(page).count(), 50);
    await stack.screenshot('library-end');

    // The grid fetched thumbnails, not full-size pictures, each once: the first page's are
    // fetched ahead of the grid, whose images then take those downloads over.
    assert.ok(previews.length > 0);
    const urls = previews.map((response) => response.url());
    assert.deepEqual(
      urls.filter((url, i) => urls.indexOf(url) !== i),
      [],
      'no preview downloaded twice',
    );
    for (const response of previews) {
      const body = await response.body();
      const meta = await sharp(body).metadata();
      assert.ok(body.length < THUMBNAIL_BYTES, `${response.url()}: ${body.length} bytes`);
      assert.ok(Math.max(meta.width ?? 0, meta.height ?? 0) <= 384, response.url());
    }

    // The last style is not a favourite yet: its tap adds it.
    const last = libraryTiles(page).last();
    const id = ((await last.getAttribute('data-testid')) ?? '').replace('style:', '');
    assert.ok(!before.includes(id));
    assert.equal(await last.getAttribute('aria-checked'), 'false');
    await last.click();
    await shownSettled(page, 'The filter was successfully added to favorites');
    assert.equal(await last.getAttribute('aria-checked'), 'true');
    await stack.screenshot('library-added');

    await page.getByLabel('Back', { exact: true }).click();
    await page.getByLabel('Style library', { exact: true }).waitFor();
    await page.waitForFunction((first) => {
      const tile = document.querySelector('[data-testid^="style-tile-"]');
      return tile?.getAttribute('data-testid') === `style-tile-${first}`;
    }, id);
    assert.deepEqual(await stripIds(page), [id, ...before]);
    await stack.screenshot('library-back-in-editor');
  });

  test('the back key closes the library and the editor reloads its strip', async () => {
    const page = await openEditor();
    const before = await stripIds(page);
    await openLibrary();
    // Take out a strip style that the library's first rows show.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="style:"]')].map((node) =>
        (node.getAttribute('data-testid') ?? '').replace('style:', ''),
      ),
    );
    const removed = before.find((id) => shown.includes(id));
    assert.ok(removed, 'a favourite is on the first page');
    await page.getByTestId(`style:${removed}`).click();
    await page.getByText('Filter removed from favorites').waitFor();
    await page.keyboard.press('Escape');
    await page.getByLabel('Style library', { exact: true }).waitFor();
    await page.waitForFunction(
      (gone) => !document.querySelector(`[data-testid="style-tile-${gone}"]`),
      removed,
    );
    assert.deepEqual(
      await stripIds(page),
      before.filter((id) => id !== removed),
    );
    assert.equal(await libraryTiles(page).count(), 0, 'the library has closed');
  });

  test('a failed page 2 shows the toast, keeps page 1 and requests nothing more', async () => {
    const page = await openEditor();
    await stack.control('DELETE', 'requests');
    // Page 1 is held in the browser until the stand-in's fault switch is on for what follows.
    await page.route('**/art/api2/styles?page=1', async (route) => {
      const response = await route.fetch();
      await stack.control('POST', 'fault', { endpoint: 'art/api2/styles', mode: 'http500' });
      await route.fulfill({ response });
    });
    try {
      await openLibrary();
      await page.getByText(WRONG_CONNECT).first().waitFor();
      await footer(page).waitFor({ state: 'detached' });
      assert.equal(await libraryTiles(page).count(), 12);
      await stack.screenshot('library-page-2-failed');

      // Reaching the end again asks for nothing.
      const grid = await page.getByTestId('library-grid').boundingBox();
      assert.ok(grid);
      await page.mouse.move(grid.x + grid.width / 2, grid.y + grid.height / 2);
      await page.mouse.wheel(0, 3000);
      await page.getByText(WRONG_CONNECT).first().waitFor({ state: 'hidden' });
      const asked = (await stack.requests('art/api2/styles')).map((r) => r.rawQuery);
      assert.deepEqual(asked, ['page=1', 'page=2']);
    } finally {
      await page.unroute('**/art/api2/styles?page=1');
      await stack.control('DELETE', 'fault');
    }
  });
});
