import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  applyStyle,
  cacheGrows,
  cachedFiles,
  fullyShown,
  nextFrames,
  openEditor,
  pictureDistance,
  pictureDrawn,
  pickPhoto,
  settled,
  useStack,
  waitForResult,
  type Stack,
} from './support';

const WRONG_CONNECT = 'Please check your internet connection';

async function styleTiles(page: Page) {
  const tiles = page.locator('[data-testid^="style-tile-"]');
  await tiles.first().waitFor();
  return tiles;
}

/** The src of the picture drawn on top (the result, or the photo before any style). */
async function topPictureSrc(page: Page): Promise<string | null> {
  return page
    .locator('[data-testid="result-layer"] img, img[data-testid="result-layer"]')
    .first()
    .getAttribute('src');
}

/** Drags the slider's thumb to the given fraction of its track. */
async function dragSlider(page: Page, fraction: number) {
  const slider = page.getByRole('slider').first();
  const box = await slider.boundingBox();
  assert.ok(box, 'slider is laid out');
  const thumb = 20;
  const y = box.y + box.height / 2;
  const from = box.x + thumb / 2 + (box.width - thumb) * 0.9;
  const to = box.x + thumb / 2 + (box.width - thumb) * fraction;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(from + ((to - from) * step) / 8, y);
  }
  await page.mouse.up();
}

async function saveAndCapture(stack: Stack): Promise<Buffer> {
  const download = stack.page.waitForEvent('download');
  await stack.page.getByLabel('Save', { exact: true }).click();
  const file = await (await download).path();
  return readFileSync(file);
}

describe('editor in the browser', () => {
  const stack = useStack();

  test('pick a photo, apply styles once uploaded, keep the result when a transform fails', async () => {
    const page = await stack.freshPage();
    await pickPhoto(page);

    const tiles = await styleTiles(page);
    assert.ok((await tiles.count()) >= 3, 'the strip holds the default styles');
    await page.getByLabel('Style library', { exact: true }).waitFor();
    await page.getByLabel('Add More', { exact: true }).waitFor();

    await tiles.nth(0).click();
    await page.getByText(/Please wait while the filter is being applied/).waitFor();
    await stack.screenshot('editor-waiting');
    await waitForResult(page);
    await pictureDrawn(page, page.locator('[data-testid="result-layer"] img').first());
    await stack.screenshot('editor-result');
    const firstResult = await topPictureSrc(page);
    assert.equal((await stack.requests('art/file/upload')).length, 1);

    // Both pictures stay the same elements from one result to the next: mounted afresh, they
    // would be loaded again before the new result could be drawn.
    const layers = '[data-testid="photo-layer"] img, [data-testid="result-layer"] img';
    await page.evaluate((selector) => {
      for (const img of document.querySelectorAll<HTMLElement>(selector)) img.dataset.kept = '1';
    }, layers);
    await tiles.nth(1).click();
    await waitForResult(page);
    assert.deepEqual(
      await page.evaluate(
        (selector) =>
          [...document.querySelectorAll<HTMLElement>(selector)].map((img) => img.dataset.kept),
        layers,
      ),
      ['1', '1'],
      'the photo and the result are the pictures drawn before',
    );
    assert.equal((await stack.requests('art/file/upload')).length, 1, 'no second upload');
    assert.equal((await stack.requests('art/default/transform')).length, 2);
    const secondResult = await topPictureSrc(page);
    assert.notEqual(secondResult, firstResult);

    await stack.control('POST', 'fault', { endpoint: 'art/default/transform', mode: 'drop' });
    await tiles.nth(2).click();
    await page.getByText(WRONG_CONNECT).first().waitFor();
    await page.getByLabel('Share', { exact: true }).waitFor();
    assert.equal(await topPictureSrc(page), secondResult, 'the previous result stays');
    await stack.control('DELETE', 'fault');
    await page.getByText(WRONG_CONNECT).first().waitFor({ state: 'hidden' });
  });

  test('transparency blend, save, rating dialog, crop', async () => {
    const page = await stack.freshPage();
    await openEditor(page);
    await applyStyle(page, 0);
    await page.getByLabel('Transparency settings', { exact: true }).first().click();
    await page.getByRole('slider').first().waitFor();
    await dragSlider(page, 0.4);
    await nextFrames(page);
    await stack.screenshot('editor-transparency');
    const cached = (await cachedFiles(page)).length;
    const blended = settled(page, 'art/api3/transparent');
    await page.getByLabel('Done', { exact: true }).click();
    await blended;
    const [blendRequest] = await stack.requests('art/api3/transparent');
    assert.ok(blendRequest, 'closing the block asks for the blend');
    const opacity = Number(new URLSearchParams(blendRequest.rawQuery).get('opacity'));
    assert.ok(Math.abs(opacity - 0.4) < 0.06, `opacity ${opacity} is about 0.4`);
    await page.getByLabel('Save', { exact: true }).waitFor();
    // The blend's download has landed in the file cache: saving saves it.
    await cacheGrows(page, cached);

    const saved = await saveAndCapture(stack);
    await page.getByText('Saved to gallery').first().waitFor();
    // The service's own blend at that opacity, asked for again.
    const answer = (await (
      await fetch(new URL(`art/api3/transparent?${blendRequest.rawQuery}`, stack.service.baseUrl))
    ).json()) as { data: { imageForSave: string } };
    const blend = Buffer.from(await (await fetch(answer.data.imageForSave)).arrayBuffer());
    const distance = await pictureDistance(saved, blend);
    assert.ok(distance < 3, `saved picture matches the service's blend (distance ${distance})`);

    await saveAndCapture(stack);
    await fullyShown(page, page.getByText('Please, rate us'));
    await stack.screenshot('editor-rating');
    await page.getByLabel('2 stars', { exact: true }).click();
    await page.getByText('Rate', { exact: true }).click();
    await page.getByLabel('Please write the reason for the bad rating').fill('Colours too strong');
    const rated = settled(page, 'art/api/log-rate');
    await page.getByText('Send', { exact: true }).click();
    await page.getByText('Please, rate us').waitFor({ state: 'hidden' });
    await rated;
    const ratings = (await stack.control('GET', 'ratings')) as { rating: number; review: string }[];
    assert.equal(ratings.length, 1);
    assert.equal(ratings[0].rating, 2);
    assert.equal(ratings[0].review, 'Colours too strong');
    await page.getByLabel('Info', { exact: true }).waitFor();

    const before = await sharp(saved).metadata();
    await page.getByLabel('Crop', { exact: true }).click();
    const corner = page.getByLabel('Crop corner top left');
    await corner.waitFor();
    const box = await corner.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 120, { steps: 8 });
    await page.mouse.up();
    await stack.screenshot('editor-crop');
    await page.getByLabel('Confirm crop', { exact: true }).click();
    await page.getByLabel('Crop corner top left').waitFor({ state: 'hidden' });
    const cropped = await sharp(await saveAndCapture(stack)).metadata();
    assert.ok(
      (cropped.width ?? 0) < (before.width ?? 0) && (cropped.height ?? 0) < (before.height ?? 0),
      `cropped ${cropped.width}x${cropped.height} from ${before.width}x${before.height}`,
    );
    assert.equal(
      await page.getByLabel('Transparency settings', { exact: true }).count(),
      0,
      'transparency tools are gone after cropping the result',
    );
  });
});
