/*
 * Walks the app with key presses and checks where the focus goes: through picking, styling,
 * blending and saving a photo, through the licence alert, and through the cropper. `tabTo` moves
 * the focus with Tab alone and reads it back through `focused`, so an element that Tab cannot
 * reach fails the test. Each step starts from where the last one left the focus, so the order of
 * steps within a test matters. Opened screens are given time to take the focus before the next key
 * is pressed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fixturePhoto, pickPhoto, settled, useStack } from './support';

/**
 * A plain copy of the focused element's attributes, since a DOM node itself cannot be returned
 * from the page to the test. A missing attribute is null.
 */
interface Focused {
  label: string | null;
  /** The name of the dialog holding the focus, if any. */
  dialog: string | null;
  role: string | null;
  testId: string | null;
  valueNow: number | null;
  valueText: string | null;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    // No helper functions in here: the page cannot see the names the test's compiler adds.
    const node = document.activeElement;
    // Kept apart from the conversion below because `Number(null)` is 0, which would look like a
    // real slider value.
    const now = node?.getAttribute('aria-valuenow') ?? null;
    return {
      label: node?.getAttribute('aria-label') ?? null,
      dialog: node?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      role: node?.getAttribute('role') ?? null,
      testId: node?.getAttribute('data-testid') ?? null,
      valueNow: now === null ? null : Number(now),
      valueText: node?.getAttribute('aria-valuetext') ?? null,
    };
  });
}

/** Presses Tab until the focused element matches, and fails if it is never reached. */
async function tabTo(page: Page, what: string, matches: (f: Focused) => boolean) {
  // The key is pressed before the first look, so an element that already has the focus matches
  // only if Tab comes round to it again. The cap of 60 ends the search when the element is not in
  // the tab order.
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (matches(now)) return now;
  }
  assert.fail(`Tab never reached ${what}`);
}

/**
 * Matches the whole `aria-label`, so a longer label that merely contains the text does not count.
 */
const labelled = (label: string) => (f: Focused) => f.label === label;

describe('the main path by keyboard alone', () => {
  const stack = useStack();

  test('intake to a saved blend at about 0.4 with Tab, Enter and the arrow keys', async () => {
    const page = await stack.freshPage();
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    // The grid is drawn again once the pictures folder has been read; start after that.
    await page.waitForLoadState('networkidle');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

    // Listening for the chooser before the key press: the browser only hands it to the test
    // once the listener has reached it, which a click's own checks would otherwise give time for.
    const chooser = page.waitForEvent('filechooser');
    // Found by Tab and opened by Enter, with no click that could hide a missing key handler.
    await tabTo(page, 'Open photos', labelled('Open photos'));
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(fixturePhoto);
    await page.getByTestId('photo-layer').first().waitFor({ timeout: 15_000 });
    // The editor has opened: focus starts at its first control, not on the page's body.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close',
    );

    const tile = await tabTo(page, 'a style tile', (f) => !!f.testId?.startsWith('style-tile-'));
    assert.ok(tile.label, 'the style tile is named by its title');
    await page.keyboard.press('Enter');
    await page
      .getByText(/Please wait while the filter is being applied/)
      .waitFor({ state: 'hidden', timeout: 60_000 });
    await page.getByLabel('Share', { exact: true }).waitFor();

    await tabTo(page, 'Transparency settings', labelled('Transparency settings'));
    await page.keyboard.press('Enter');
    const slider = await tabTo(page, 'the transparency slider', (f) => f.role === 'slider');
    assert.equal(slider.label, 'Transparency');
    // The start must lie above the target, because the loop below only moves down.
    assert.ok(slider.valueNow !== null && slider.valueNow > 0.4, 'it starts above 0.4');
    // Page Down moves by a tenth, the arrows by a twentieth.
    let now = slider;
    // From 1 it takes six presses to reach 0.4. The bound of 0.45 lies half a step above the
    // target, so a rounding error around 0.4 does not cause another press. The cap of 20 ends the
    // loop if the key does nothing.
    for (let presses = 0; presses < 20 && (now.valueNow ?? 0) > 0.45; presses += 1) {
      await page.keyboard.press('PageDown');
      now = await focused(page);
    }
    // The two arrows cancel out, 0.4 to 0.45 and back, so they are exercised without changing the
    // value tested next.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    now = await focused(page);
    assert.equal(now.role, 'slider', 'the keys leave focus on the slider');
    // The tolerance is just over one arrow step: a start of 0.75 goes down to 0.45, which is 0.05
    // away and still passes.
    assert.ok(Math.abs((now.valueNow ?? 0) - 0.4) < 0.051, `value ${now.valueNow} is about 0.4`);
    // The spoken value must agree with the number: 0.4 reads as 40%.
    assert.equal(now.valueText, `${Math.round((now.valueNow ?? 0) * 100)}%`);
    await stack.screenshot('keyboard-transparency');

    await tabTo(page, 'Done', labelled('Done'));
    // The wait begins before Enter, since closing the block is what sends the request.
    const blended = settled(page, 'art/api3/transparent');
    await page.keyboard.press('Enter');
    await page.getByRole('slider').waitFor({ state: 'detached' });
    await blended;
    const [blend] = await stack.requests('art/api3/transparent');
    assert.ok(blend, 'closing the block asks for the blend');
    // A missing `opacity` becomes 0 here, which is 0.4 away from the target and fails the check.
    const opacity = Number(new URLSearchParams(blend.rawQuery).get('opacity'));
    assert.ok(Math.abs(opacity - 0.4) < 0.051, `opacity ${opacity} is about 0.4`);

    await tabTo(page, 'Save', labelled('Save'));
    // The listener has to exist before the key press that starts the download.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await download;
    await page.getByText('Saved to gallery').first().waitFor();
    assert.equal((await focused(page)).label, 'Save', 'focus stays on Save');
  });

  test('the licence alert takes focus, keeps it, closes by Escape and gives it back', async () => {
    const page = await stack.freshPage();
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    await tabTo(page, 'Picture License', labelled('Picture License'));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Picture License' }).waitFor();
    // The dialog can be visible before the focus has moved into it, so that move is awaited
    // separately.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    assert.deepEqual(
      { label: (await focused(page)).label, dialog: (await focused(page)).dialog },
      { label: 'OK', dialog: 'Picture License' },
    );
    // Tries both directions: a press that let the focus out would give a null dialog or another
    // name.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.equal((await focused(page)).dialog, 'Picture License', `${key} stays in the alert`);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Picture License' }).waitFor({ state: 'detached' });
    // Read once the alert is gone. Focus dropped on the page's body would give a null label here.
    assert.equal((await focused(page)).label, 'Picture License', 'focus is back on its opener');
  });

  test('the cropper by keyboard: corners and box move by arrows, Escape leaves the editor open', async () => {
    const page = await stack.freshPage();
    await pickPhoto(page);
    await page.getByTestId('photo-layer').first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close',
    );

    await tabTo(page, 'Crop', labelled('Crop'));
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Crop' }).waitFor();
    const corner = await tabTo(page, 'a crop corner', labelled('Crop corner top left'));
    assert.equal(corner.dialog, 'Crop');
    // The size as text, width × height, kept to compare with the size after the corner has moved.
    const whole = corner.valueText;
    assert.match(whole ?? '', /^\d+ × \d+$/);
    // Right and down lead the top left corner into the picture. This also leaves the room that the
    // box needs for its move left and up further on.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    const moved = await focused(page);
    assert.equal(moved.label, 'Crop corner top left');
    assert.notEqual(moved.valueText, whole, 'the corner moved in');
    // A missing value counts as 100, so it fails instead of passing as a smaller crop.
    assert.ok((moved.valueNow ?? 100) < 100, 'less of the picture is kept');

    const box = await tabTo(page, 'the crop box', labelled('Crop area'));
    const before = await page.getByLabel('Crop area').boundingBox();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    const after = await page.getByLabel('Crop area').boundingBox();
    assert.ok(before && after && after.x < before.x && after.y < before.y, 'the box moved');
    // The box's text gives its size, so an equal text after the move shows that it was shifted,
    // not resized.
    assert.equal((await focused(page)).valueText, box.valueText, 'moving keeps its size');
    await stack.screenshot('keyboard-crop');

    // Escape must close the cropper alone: the photo is still there afterwards, and the focus
    // returns to the button that opened it.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Crop' }).waitFor({ state: 'detached' });
    await page.getByTestId('photo-layer').first().waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Crop');
  });
});
