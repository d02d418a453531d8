/*
 * Checks that controls stay out from under the system bars on a phone drawn edge to edge.
 * `edgeToEdgePage` gives a fresh page the emulated insets, and `assertClearOfBars` measures
 * elements against the same `insets` values, so the emulation and the limits cannot drift apart.
 * Sideways insets are zero, and only vertical positions are compared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { phone, pickPhoto, useStack } from './support';

// A phone drawn edge to edge: a notch-high status bar and a gesture navigation bar.
const insets = { top: 36, bottom: 28, left: 0, right: 0 };

/**
 * Waits first because `boundingBox` gives null for an element that is not visible; the assertion
 * also narrows the type for callers.
 */
async function box(locator: Locator) {
  await locator.waitFor();
  const found = await locator.boundingBox();
  assert.ok(found, 'laid out');
  return found;
}

/**
 * Both limits are inclusive: a top edge at 36 passes and one at 35 fails, while the bottom edge
 * may end exactly 28 above the phone's height.
 */
async function assertClearOfBars(name: string, locator: Locator) {
  const { y, height } = await box(locator);
  assert.ok(y >= insets.top, `${name} starts at ${y}, under the status bar (${insets.top})`);
  const bottom = y + height;
  const limit = phone.height - insets.bottom;
  assert.ok(bottom <= limit, `${name} ends at ${bottom}, under the navigation bar (${limit})`);
}

describe('screens clear of the system bars', () => {
  const stack = useStack();

  /** A fresh page drawn with Chromium's own safe-area emulation: env(safe-area-inset-*). */
  async function edgeToEdgePage() {
    const page = await stack.freshPage();
    const cdp = await stack.context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: {
        top: insets.top,
        topMax: insets.top,
        bottom: insets.bottom,
        bottomMax: insets.bottom,
        left: 0,
        leftMax: 0,
        right: 0,
        rightMax: 0,
      },
    } as never);
    // Loads the page again with the override in force, so that its layout starts from the insets.
    await page.reload();
    return page;
  }

  test('photo intake: the header below the status bar, the grid above the navigation bar', async () => {
    const page = await edgeToEdgePage();
    await assertClearOfBars('the title', page.getByText('#Zelvona', { exact: true }));
    await assertClearOfBars('the grid', page.getByTestId('intake-grid'));
    await assertClearOfBars('the picker tile', page.getByLabel('Open photos', { exact: true }));
    await stack.screenshot('insets-intake');
  });

  test('editor: header buttons, toolbar, strip and transparency block clear of both bars', async () => {
    const page = await edgeToEdgePage();
    await pickPhoto(page);
    await page.locator('[data-testid^="style-tile-"]').first().waitFor();

    await assertClearOfBars('the close button', page.getByLabel('Close', { exact: true }));
    await assertClearOfBars('the crop button', page.getByLabel('Crop', { exact: true }));
    await assertClearOfBars(
      'the first style',
      page.locator('[data-testid^="style-tile-"]').first(),
    );
    await assertClearOfBars('the picture', page.getByTestId('picture-area'));

    // The transparency settings are opened on an applied style, so one is chosen and the Share
    // button awaited first.
    await page.locator('[data-testid^="style-tile-"]').first().click();
    await page.getByLabel('Share', { exact: true }).waitFor();
    await page.getByLabel('Transparency settings', { exact: true }).first().click();
    await assertClearOfBars('the slider', page.getByRole('slider').first());
    await assertClearOfBars('the done button', page.getByLabel('Done', { exact: true }));
    const block = await box(page.getByTestId('transparency-block'));
    // The block itself must fill the space down to the screen's edge, so `assertClearOfBars` would
    // wrongly fail it by the 28 of the bottom inset. Only the controls inside it have to stay
    // above the bar.
    assert.equal(
      block.y + block.height,
      phone.height,
      'the block reaches under the navigation bar',
    );
    await stack.screenshot('insets-editor');
  });
});
