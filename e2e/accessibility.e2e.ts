import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { outputDir, pickPhoto, startStack, type Stack } from './support';

const WAITING = /Please wait while the filter is being applied/;

interface ViewReport {
  view: string;
  critical: number;
  serious: number;
  faults: string[];
  /** Controls smaller than 48 by 48 CSS pixels (Android's smallest comfortable target). */
  smallTargets: string[];
}

/** Names and sizes of the visible controls smaller than 48 by 48. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"], [role="slider"], [role="link"], [tabindex="0"]',
      ),
    ]
      .map((node) => ({ node, box: node.getBoundingClientRect() }))
      .filter(
        ({ node, box }) =>
          box.width > 0 &&
          box.height > 0 &&
          !node.closest('[aria-hidden="true"]') &&
          (Math.round(box.width) < 48 || Math.round(box.height) < 48),
      )
      .map(
        ({ node, box }) =>
          `${node.getAttribute('aria-label') ?? node.textContent?.slice(0, 30) ?? node.tagName} ` +
          `${Math.round(box.width)}x${Math.round(box.height)}`,
      ),
  );
}

const reports: ViewReport[] = [];

/**
 * Runs axe-core over the page as it stands and keeps its critical and serious faults, each rule
 * with the first few nodes it names. The test asserts on them once it has closed what it opened,
 * so that one faulty view does not leave the next test stuck behind an overlay.
 */
async function scan(stack: Stack, view: string) {
  // Colours are checked as drawn: a dialog still fading in would be measured half transparent.
  await stack.page.waitForFunction(() =>
    [...document.querySelectorAll('[role="dialog"]')].every((dialog) => {
      for (let node: Element | null = dialog; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    }),
  );
  // Likewise a text field's label, which the UI kit draws twice (at rest and focused) and
  // crossfades when the field takes focus: wait until one of the two is fully shown.
  await stack.page.waitForFunction(() => {
    const names = new Set(
      [...document.querySelectorAll('input, textarea')].map((field) =>
        field.getAttribute('aria-label'),
      ),
    );
    return [...document.querySelectorAll('div')]
      .filter((node) => node.childElementCount === 0 && names.has(node.textContent))
      .every((label) => {
        let opacity = 1;
        for (let node: Element | null = label; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity < 0.01 || opacity > 0.99;
      });
  });
  await stack.screenshot(`a11y-${view}`);
  // The engine runs in the page itself; it is loaded once per page.
  if (!(await stack.page.evaluate(() => 'axe' in window))) {
    // Evaluated rather than added as a script element, which the page's policy would refuse.
    await stack.page.evaluate(axe.source);
  }
  const { violations } = await stack.page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document),
  );
  const grave = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const count = (impact: string) =>
    grave.filter((v) => v.impact === impact).reduce((sum, v) => sum + v.nodes.length, 0);
  const faults = grave.map(
    (v) =>
      `${v.impact} ${v.id} (${v.nodes.length}): ${v.help}\n    ` +
      v.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')} :: ${node.failureSummary?.split('\n')[1] ?? ''}`)
        .join('\n    '),
  );
  reports.push({
    view,
    critical: count('critical'),
    serious: count('serious'),
    faults,
    smallTargets: await smallTargets(stack.page),
  });
}

/** Fails on any critical or serious fault found in the views this test scanned. */
function assertClean(views: string[]) {
  for (const view of views) {
    const report = reports.find((r) => r.view === view);
    assert.ok(report, `${view} was scanned`);
    assert.deepEqual(report.faults, [], `${view}: no critical or serious accessibility fault`);
    assert.deepEqual(report.smallTargets, [], `${view}: every control is at least 48 by 48`);
  }
}

/** Picks the fixture photo and waits for it in the editor. */
async function showPhoto(page: Page) {
  await pickPhoto(page);
  await page.getByTestId('photo-layer').first().waitFor({ timeout: 15_000 });
}

async function applyFirstStyle(page: Page) {
  await page.locator('[data-testid^="style-tile-"]').first().click();
  await page.getByText(WAITING).waitFor();
  await page.getByText(WAITING).waitFor({ state: 'hidden', timeout: 60_000 });
  await page.getByLabel('Share', { exact: true }).waitFor();
}

/** Waits until every picture on the page has loaded, so none is scanned half drawn. */
async function picturesLoaded(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => img.complete),
  );
}

describe('accessibility of every view in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ fakeCamera: true });
    // Colours are measured at rest: with reduced motion the UI kit draws its end states at
    // once (a text field's label does not fade between colours while it is scanned).
    await stack.page.emulateMedia({ reducedMotion: 'reduce' });
  });
  after(async () => {
    writeFileSync(path.join(outputDir, 'a11y-report.json'), JSON.stringify(reports, null, 2));
    await stack?.stop();
  });

  test('intake, empty', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await scan(stack, 'intake-empty');
    assertClean(['intake-empty']);
  });

  test('intake licence alert', async () => {
    const { page } = stack;
    await page.getByLabel('Picture License', { exact: true }).click();
    await page.getByText(/taken from the unsplash service/).waitFor();
    await scan(stack, 'intake-alert');
    await page.getByText('OK', { exact: true }).click();
    await page.getByText(/taken from the unsplash service/).waitFor({ state: 'detached' });
    assertClean(['intake-alert']);
  });

  test('camera view', async () => {
    const { page } = stack;
    await page.getByLabel('Camera', { exact: true }).click();
    await page.getByLabel('Take photo', { exact: true }).waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2;
    });
    await scan(stack, 'camera');
    await page.getByLabel('Close camera', { exact: true }).click();
    await page.getByLabel('Take photo', { exact: true }).waitFor({ state: 'detached' });
    assertClean(['camera']);
  });

  test('editor with a photo, then a result', async () => {
    const { page } = stack;
    await showPhoto(page);
    await page.locator('[data-testid^=\"style-tile-\"]').first().waitFor();
    await picturesLoaded(page);
    await scan(stack, 'editor-photo');
    await applyFirstStyle(page);
    await picturesLoaded(page);
    await scan(stack, 'editor-result');
    assertClean(['editor-photo', 'editor-result']);
  });

  test('transparency block', async () => {
    const { page } = stack;
    await page.getByLabel('Transparency settings', { exact: true }).first().click();
    await page.getByRole('slider').first().waitFor();
    await scan(stack, 'editor-transparency');
    await page.getByLabel('Done', { exact: true }).click();
    await page.getByRole('slider').first().waitFor({ state: 'detached' });
    assertClean(['editor-transparency']);
  });

  test('rating dialog, both views', async () => {
    const { page } = stack;
    await page.getByLabel('Save', { exact: true }).click();
    await page.getByText('Saved to gallery').first().waitFor();
    await page.getByLabel('Save', { exact: true }).click();
    await page.getByText('Please, rate us').waitFor();
    await page.getByLabel('2 stars', { exact: true }).waitFor();
    await scan(stack, 'rating-stars');
    await page.getByLabel('2 stars', { exact: true }).click();
    await page.getByText('Rate', { exact: true }).click();
    await page.getByLabel('Please write the reason for the bad rating').waitFor();
    await scan(stack, 'rating-reason');
    await page.getByLabel('Please write the reason for the bad rating').fill('Too dark');
    await page.getByText('Send', { exact: true }).click();
    await page.getByText('Please, rate us').waitFor({ state: 'hidden' });
    assertClean(['rating-stars', 'rating-reason']);
  });

  test('adjustment view', async () => {
    const { page } = stack;
    await page.getByLabel('Adjust', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Adjust' }).waitFor();
    await page.getByRole('slider').first().waitFor();
    await picturesLoaded(page);
    await scan(stack, 'adjust');
    await page.getByLabel('Cancel adjustments', { exact: true }).click();
    await page.getByRole('slider').first().waitFor({ state: 'detached' });
    assertClean(['adjust']);
  });

  test('cropper', async () => {
    const { page } = stack;
    await page.getByLabel('Crop', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Crop' }).waitFor();
    await page.getByLabel('Crop corner top left').waitFor();
    await picturesLoaded(page);
    await scan(stack, 'cropper');
    await page.getByLabel('Cancel crop', { exact: true }).click();
    await page.getByLabel('Crop corner top left').waitFor({ state: 'detached' });
    assertClean(['cropper']);
  });

  test('style library', async () => {
    const { page } = stack;
    await page.getByLabel('Style library', { exact: true }).click();
    await page.getByText('+300 styles', { exact: true }).last().waitFor();
    await page.locator('[data-testid^="style:"]').first().waitFor();
    await picturesLoaded(page);
    await scan(stack, 'library');
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByLabel('Style library', { exact: true }).waitFor();
    assertClean(['library']);
  });

  test('background screen', async () => {
    const { page } = stack;
    await page.getByLabel('Background', { exact: true }).click();
    await page.locator('[data-testid^="wallpaper-tile-"]').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('cutout-picture').first().waitFor();
    await picturesLoaded(page);
    await scan(stack, 'background');
    // The wallpaper in use is marked, and the cut-out can be put back.
    await page.locator('[data-testid^="wallpaper-tile-"]').first().click();
    await page.getByTestId('chosen-wallpaper-ring').waitFor();
    await picturesLoaded(page);
    await scan(stack, 'background-chosen');
    await page.getByLabel('Back', { exact: true }).first().click();
    await page.getByTestId('photo-layer').first().waitFor();
    assertClean(['background', 'background-chosen']);
  });

  test('intake with photos', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await page.getByTestId('tile:image').waitFor();
    await page.locator('[data-testid^="tile:"] img').first().waitFor();
    await picturesLoaded(page);
    await scan(stack, 'intake-photos');
    assertClean(['intake-photos']);
  });

  test('profile sign-in view and the account chooser', async () => {
    const { page } = stack;
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).waitFor();
    await scan(stack, 'profile-sign-in');
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByLabel('Name', { exact: true }).waitFor();
    await scan(stack, 'account-chooser');
    await page.getByLabel('Name', { exact: true }).fill('Mara Lind');
    await page.getByLabel('E-mail', { exact: true }).fill('mara.lind@example.com');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('account-letter').waitFor();
    assertClean(['profile-sign-in', 'account-chooser']);
  });

  test('profile account view and the image viewer', async () => {
    const { page } = stack;
    await pickPhoto(page);
    await applyFirstStyle(page);
    await page.getByLabel('Close', { exact: true }).first().click();
    await page.getByTestId('account-letter').click();
    await page.getByTestId('account-card').waitFor();
    await page.locator('[data-testid^="history-tile:"]').first().waitFor();
    await picturesLoaded(page);
    await scan(stack, 'profile-account');
    await page.locator('[data-testid^="history-tile:"]').first().click();
    await page.getByTestId('image-viewer').getByText('1 / 1').waitFor();
    await picturesLoaded(page);
    await scan(stack, 'image-viewer');
    // A deletion can be undone for a few seconds, from a snackbar.
    await page.getByLabel('Delete', { exact: true }).click();
    await page.getByText('Undo', { exact: true }).waitFor();
    // The bar grows in: measure it once its size holds still.
    await page.waitForFunction(
      () => {
        const undo = [...document.querySelectorAll('[role="button"]')].find(
          (node) => node.textContent === 'Undo',
        );
        if (!undo) return false;
        const { width, height } = undo.getBoundingClientRect();
        const held = window as unknown as { undoSize?: string };
        const size = `${width}x${height}`;
        const still = held.undoSize === size;
        held.undoSize = size;
        return still;
      },
      undefined,
      { polling: 150 },
    );
    await scan(stack, 'history-undo');
    // Undo takes no tap as quick as a double tap's second half: a person reads the bar first.
    await page.waitForTimeout(700);
    await page.getByText('Undo', { exact: true }).click();
    await page.locator('[data-testid^="history-tile:"]').first().waitFor();
    assertClean(['profile-account', 'image-viewer', 'history-undo']);
  });

  test('the account chooser offering the accounts signed in before', async () => {
    const { page } = stack;
    await page.getByLabel('Sign out', { exact: true }).click();
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByText('Use another account', { exact: true }).waitFor();
    await scan(stack, 'account-chooser-known');
    await page.getByTestId('known-account:mara.lind@example.com').click();
    await page.getByTestId('account-letter').waitFor();
    assertClean(['account-chooser-known']);
  });

  for (const [tag, lang] of [
    ['ru-RU', 'ru'],
    ['fr-CA', 'fr'],
    ['es-ES', 'en'],
  ]) {
    test(`a browser set to ${tag} gets a page whose language is "${lang}"`, async () => {
      const context = await stack.browser.newContext({ locale: tag });
      try {
        const page = await context.newPage();
        await page.goto(stack.web.url);
        await page.getByTestId('tile:image').waitFor();
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      } finally {
        await context.close();
      }
    });
  }
});
