import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './harness';

const root = path.resolve(__dirname, '..');
/** A public-domain NASA portrait (scikit-image's sample data). */
const fixturePhoto = path.join(root, 'server/assets/astronaut.jpg');

interface Focused {
  label: string | null;
  role: string | null;
  testId: string | null;
  valueNow: number | null;
  valueText: string | null;
}

async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    // No helper functions in here: the page cannot see the names the test's compiler adds.
    const node = document.activeElement;
    const now = node?.getAttribute('aria-valuenow') ?? null;
    return {
      label: node?.getAttribute('aria-label') ?? null,
      role: node?.getAttribute('role') ?? null,
      testId: node?.getAttribute('data-testid') ?? null,
      valueNow: now === null ? null : Number(now),
      valueText: node?.getAttribute('aria-valuetext') ?? null,
    };
  });
}

/** Presses Tab until the focused element matches, and fails if it is never reached. */
async function tabTo(page: Page, what: string, matches: (f: Focused) => boolean) {
  for (let presses = 0; presses < 60; presses += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (matches(now)) return now;
  }
  assert.fail(`Tab never reached ${what}`);
}

const labelled = (label: string) => (f: Focused) => f.label === label;

describe('the main path by keyboard alone', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  test('intake to a saved blend at about 0.4 with Tab, Enter and the arrow keys', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    // The grid is drawn again once the pictures folder has been read; start after that.
    await page.waitForLoadState('networkidle');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

    await tabTo(page, 'Open photos', labelled('Open photos'));
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(fixturePhoto);
    await page.getByTestId('photo-layer').first().waitFor({ timeout: 15_000 });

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
    assert.ok(slider.valueNow !== null && slider.valueNow > 0.4, 'it starts above 0.4');
    // Page Down moves by a tenth, the arrows by a twentieth.
    let now = slider;
    for (let presses = 0; presses < 20 && (now.valueNow ?? 0) > 0.45; presses += 1) {
      await page.keyboard.press('PageDown');
      now = await focused(page);
    }
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    now = await focused(page);
    assert.equal(now.role, 'slider', 'the keys leave focus on the slider');
    assert.ok(Math.abs((now.valueNow ?? 0) - 0.4) < 0.051, `value ${now.valueNow} is about 0.4`);
    assert.equal(now.valueText, `${Math.round((now.valueNow ?? 0) * 100)}%`);
    await stack.screenshot('keyboard-transparency');

    await tabTo(page, 'Done', labelled('Done'));
    await page.keyboard.press('Enter');
    await page.getByRole('slider').waitFor({ state: 'detached' });
    let blend;
    for (let i = 0; i < 100 && !blend; i += 1) {
      [blend] = await stack.requests('art/api3/transparent');
      if (!blend) await page.waitForTimeout(100);
    }
    assert.ok(blend, 'closing the block asks for the blend');
    const opacity = Number(new URLSearchParams(blend.rawQuery).get('opacity'));
    assert.ok(Math.abs(opacity - 0.4) < 0.051, `opacity ${opacity} is about 0.4`);

    await tabTo(page, 'Save', labelled('Save'));
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    await download;
    await page.getByText('Saved to gallery').first().waitFor();
    assert.equal((await focused(page)).label, 'Save', 'focus stays on Save');
  });
});
