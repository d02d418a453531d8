import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { outputDir, startStack, type Stack } from './support';

const root = path.resolve(__dirname, '..');

/**
 * Photos to pick: the public-domain pictures kept with the stand-in service (NASA's astronaut
 * portrait among them) where present, else pictures drawn here.
 */
async function fixturePhotos(): Promise<string[]> {
  const names = ['astronaut.jpg', 'coffee.jpg', 'chelsea.jpg', 'rocket.jpg'];
  const kept = names.map((name) => path.join(root, 'server/assets', name));
  if (kept.every((file) => existsSync(file))) return kept;
  const dir = path.join(outputDir, 'fixtures');
  mkdirSync(dir, { recursive: true });
  const colours = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad'];
  return Promise.all(
    colours.map(async (colour, i) => {
      const file = path.join(dir, `photo-${i + 1}.jpg`);
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900">
        <rect width="100%" height="100%" fill="${colour}"/>
        <circle cx="600" cy="450" r="${180 + i * 40}" fill="#f5f5f5" opacity="0.8"/></svg>`;
      await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toFile(file);
      return file;
    }),
  );
}

describe('photo intake in the browser', () => {
  let stack: Stack;
  let photos: string[];
  before(async () => {
    photos = await fixturePhotos();
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  const photoTiles = () => stack.page.getByLabel(/^Photo \d+ of \d+$/);

  async function openIntake() {
    const { page } = stack;
    await page.getByText('#Zelvona', { exact: true }).waitFor();
    await page.getByLabel('Open photos', { exact: true }).waitFor();
  }

  /** "Open photos", then the file chooser with one photo; resolves once the editor shows. */
  async function pickPhoto(file: string) {
    const { page } = stack;
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Open photos', { exact: true }).click();
    await (await chooser).setFiles(file);
    await editorShown();
  }

  async function editorShown() {
    await stack.page.getByTestId('photo-layer').first().waitFor({ timeout: 15_000 });
  }

  test('a fresh profile shows only the two action tiles, with no access block', async () => {
    const page = await stack.freshPage();
    await openIntake();
    await page.getByLabel('Camera', { exact: true }).waitFor();
    assert.equal(await photoTiles().count(), 0);
    assert.equal(await page.getByText('Allow Access', { exact: true }).count(), 0);
    await stack.screenshot('intake-fresh');
  });

  test('picking a photo opens the editor; picked photos then fill the grid', async () => {
    const page = await stack.freshPage();
    for (const file of photos) {
      await page.goto(stack.web.url);
      await openIntake();
      await pickPhoto(file);
      // Closing the editor forgets it; an open one would come back with the next load.
      await page.getByLabel('Close', { exact: true }).click();
      await openIntake();
    }

    // A new start reads the pictures folder again: the picked photos, then the two tiles.
    await page.goto(stack.web.url);
    await openIntake();
    await page.waitForFunction(
      (count) => document.querySelectorAll('[aria-label^="Photo "] img').length >= count,
      photos.length,
    );
    assert.equal(await photoTiles().count(), photos.length);
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="tile:"]')].map((node) =>
        node.getAttribute('data-testid'),
      ),
    );
    assert.deepEqual(order.slice(-2), ['tile:image', 'tile:camera']);
    // Every photo tile has drawn its picture.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[aria-label^="Photo "] img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await stack.screenshot('intake-grid');

    // A photo tap resizes the photo and opens the editor on it.
    await photoTiles().first().click();
    await editorShown();
    await stack.screenshot('intake-to-editor');
    await page.getByLabel('Close', { exact: true }).click();
  });

  test('the info action shows the picture licence, and its one button closes it', async () => {
    const page = await stack.freshPage();
    await openIntake();
    await page.getByLabel('Picture License', { exact: true }).click();
    const message = page.getByText(/taken from the unsplash service/);
    await message.waitFor();
    await stack.screenshot('intake-licence');
    await page.getByText('OK', { exact: true }).click();
    await message.waitFor({ state: 'detached' });
  });

  /** A vertical drag by mouse, or by one finger through the browser's touch input. */
  async function drag(page: Page, input: 'mouse' | 'touch', x: number, y: number, by: number) {
    const steps = 12;
    if (input === 'mouse') {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + by, { steps });
      return () => page.mouse.up();
    }
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    for (let step = 1; step <= steps; step += 1) await touch('touchMove', y + (by * step) / steps);
    return async () => {
      await touch('touchEnd', y + by);
      await cdp.detach();
    };
  }

  for (const input of ['mouse', 'touch'] as const) {
    test(`pulling the grid down at its top by ${input} reads the library again`, async () => {
      // Each input in a browser profile of its own, so each starts without pictures.
      const context = await stack.browser.newContext({
        viewport: { width: 412, height: 915 },
        hasTouch: input === 'touch',
        locale: 'en-US',
      });
      try {
        const page = await context.newPage();
        const tiles = () => page.getByLabel(/^Photo \d+ of \d+$/);
        await page.goto(stack.web.url);
        await page.getByLabel('Open photos', { exact: true }).waitFor();
        assert.equal(await tiles().count(), 0);

        // A picture arrives while the grid is open: picked in a second tab of the same browser.
        const other = await context.newPage();
        await other.goto(stack.web.url);
        const chooser = other.waitForEvent('filechooser');
        await other.getByLabel('Open photos', { exact: true }).click();
        await (await chooser).setFiles(photos[0]);
        await other.getByTestId('photo-layer').first().waitFor({ timeout: 15_000 });
        await other.close();
        assert.equal(await tiles().count(), 0);

        const grid = await page.getByTestId('intake-grid').boundingBox();
        assert.ok(grid);
        const x = grid.x + grid.width / 2;
        const y = grid.y + 40;

        // A short pull is not a refresh.
        await (
          await drag(page, input, x, y, 30)
        )();
        assert.equal(await page.getByTestId('pull-refresh-indicator').count(), 0);
        assert.equal(await tiles().count(), 0);

        // A long pull shows the spinner as it goes and refreshes on release.
        const release = await drag(page, input, x, y, 220);
        await page.getByTestId('pull-refresh-indicator').waitFor();
        if (input === 'mouse')
          await page.screenshot({ path: `${outputDir}/intake-pull-to-refresh.png` });
        await release();
        await tiles().first().waitFor();
        assert.equal(await tiles().count(), 1);
        await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached' });
        // Letting go opened nothing.
        assert.equal(await page.getByTestId('photo-layer').count(), 0);
      } finally {
        await context.close();
      }
    });
  }
});
