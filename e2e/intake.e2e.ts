import assert from 'node:assert/strict';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { outputDir, startStack, type Stack } from './harness';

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

  const photoTiles = () => stack.page.getByLabel('Photo', { exact: true });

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
    const { page } = stack;
    await page.goto(stack.web.url);
    await openIntake();
    await page.getByLabel('Camera', { exact: true }).waitFor();
    assert.equal(await photoTiles().count(), 0);
    assert.equal(await page.getByText('Allow Access', { exact: true }).count(), 0);
    await stack.screenshot('intake-fresh');
  });

  test('picking a photo opens the editor; picked photos then fill the grid', async () => {
    const { page } = stack;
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
      (count) => document.querySelectorAll('[aria-label="Photo"] img').length >= count,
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
      [...document.querySelectorAll<HTMLImageElement>('[aria-label="Photo"] img')].every(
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
    const { page } = stack;
    await page.goto(stack.web.url);
    await openIntake();
    await page.getByLabel('Picture License', { exact: true }).click();
    const message = page.getByText(/taken from the unsplash service/);
    await message.waitFor();
    await stack.screenshot('intake-licence');
    await page.getByText('OK', { exact: true }).click();
    await message.waitFor({ state: 'detached' });
  });
});
