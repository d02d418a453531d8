/*
 * Checks that Escape and the browser's Back close the topmost layer and leave what lies under it,
 * and that the browser history keeps step. Each test works on a fresh page and compares what is
 * visible with the depth the app stores in history.state: 0 on the intake, 1 with the editor or
 * the profile open. Closing is asynchronous, so the tests wait for a visible control and for the
 * depth before they go on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { applyStyle, openEditor, pickPhoto, useStack } from './support';

/** How many of the app's history entries lie under the page's current one. */
const historyDepth = (page: Page) =>
  page.evaluate(
    () => (window.history.state as { zelvonaDepth?: number } | null)?.zelvonaDepth ?? 0,
  );

/** The browser's Back button, as a same-page history move. */
async function browserBack(page: Page) {
  // The call returns before the browser has made the move, so callers wait for the layer or the
  // depth afterwards.
  await page.evaluate(() => window.history.back());
}

/**
 * Polls until the depth is exactly the one wanted. An entry without the app's state counts as 0,
 * so the intake matches whether or not the app has written anything there.
 */
async function waitForDepth(page: Page, depth: number) {
  await page.waitForFunction(
    (want) =>
      ((window.history.state as { zelvonaDepth?: number } | null)?.zelvonaDepth ?? 0) === want,
    depth,
  );
}

describe('back key and Escape close the top layer first; history follows the stack', () => {
  const stack = useStack();

  /** A fresh page with the editor open on a result, one history entry above the intake. */
  async function editorWithResult(): Promise<Page> {
    const page = await stack.freshPage();
    // The licence alert sits behind the info button, shown once the rating is settled.
    await page.evaluate(() => window.localStorage.setItem('zelvona:@notShowRating', 'res'));
    // The stored value is set on the already opened page, because storage belongs to the app's
    // origin; the reload makes the app start with it.
    await page.reload();
    await openEditor(page);
    await applyStyle(page, 0);
    await waitForDepth(page, 1);
    return page;
  }

  test('overlays over the editor close before the editor does', async () => {
    const page = await editorWithResult();

    // Each row gives the control that opens a layer, the text or label that proves it open, and
    // one way of closing it. Every layer appears twice, once for Escape and once for Back.
    const layers: [string, string, (p: Page) => Promise<void>][] = [
      ['Crop', 'Confirm crop', (p) => p.keyboard.press('Escape')],
      ['Crop', 'Confirm crop', browserBack],
      ['Adjust', 'Save adjustments', (p) => p.keyboard.press('Escape')],
      ['Adjust', 'Save adjustments', browserBack],
      ['Info', 'Picture License', (p) => p.keyboard.press('Escape')],
      ['Info', 'Picture License', browserBack],
    ];
    // All rows run on the same page, so a layer that took the editor down with it fails in its own
    // round at the Share button.
    for (const [control, mark, back] of layers) {
      await page.getByLabel(control, { exact: true }).click();
      // The licence is recognised by its text, the other two by a label. The first match is used
      // because Playwright refuses to wait on a locator that matches several elements.
      const layer = mark === 'Picture License' ? page.getByText(mark) : page.getByLabel(mark);
      await layer.first().waitFor();
      await back(page);
      await layer.first().waitFor({ state: 'hidden' });
      // The editor and its result are still there, and so is its history entry.
      await page.getByLabel('Share', { exact: true }).waitFor();
      // A depth of 0 would mean the editor's entry went too, a depth of 2 that the layer left one
      // behind.
      await waitForDepth(page, 1);
    }
    await stack.screenshot('back-layers-editor-kept');
  });

  test('a reload returns to the editor with its photo and result', async () => {
    const page = await editorWithResult();
    const before = await page.locator('[data-testid="result-layer"] img').first().isVisible();
    assert.ok(before);
    await page.reload();
    await page.getByLabel('Share', { exact: true }).waitFor();
    await page.locator('[data-testid^="style-tile-"]').first().waitFor();
    // The browser keeps an entry's state across a reload, so the depth must still be 1, neither
    // lost nor added a second time.
    assert.equal(await historyDepth(page), 1);
    await stack.screenshot('back-layers-after-reload');
  });

  test('Back from the editor closes it and takes its entry; the profile gets one of its own', async () => {
    const page = await editorWithResult();
    await browserBack(page);
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await waitForDepth(page, 0);

    // Closed by its own button, the editor takes its entry along too.
    await pickPhoto(page);
    await page.getByLabel('Close', { exact: true }).waitFor();
    await waitForDepth(page, 1);
    await page.getByLabel('Close', { exact: true }).click();
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await waitForDepth(page, 0);

    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByText('Sign-in', { exact: true }).first().waitFor();
    await waitForDepth(page, 1);
    await page.keyboard.press('Escape');
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await waitForDepth(page, 0);
    // Opened a second time so that Back is tried on the profile as well as Escape.
    await page.getByLabel('Profile', { exact: true }).click();
    await waitForDepth(page, 1);
    await browserBack(page);
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await waitForDepth(page, 0);
    // One step back too many would have left the app's address altogether.
    assert.ok(page.url().startsWith(stack.web.url), 'still on the app');
  });
});
