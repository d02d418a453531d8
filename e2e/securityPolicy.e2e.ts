import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  applyStyle,
  historyTiles,
  leaveBackground,
  leaveLibrary,
  libraryTiles,
  openBackground,
  openEditor,
  openLibrary,
  openProfile,
  signIn,
  startStack,
  wallpaperTiles,
  type Stack,
} from './support';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Keeps every policy violation the page reports, from before its first script runs. */
function recordViolations() {
  const seen: Violation[] = [];
  (window as unknown as { __violations: Violation[] }).__violations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      sample: event.sample,
    });
  });
}

async function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(
    () => (window as unknown as { __violations?: Violation[] }).__violations ?? [],
  );
}

async function picturesLoaded(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => img.complete),
  );
}

// One walk through the main screens in one page, as a person goes, each screen checked on
// leaving it: a violation names the screen that caused it.
describe('the app under its content security policy', () => {
  let stack: Stack;
  let page: Page;
  /** Policy complaints the browser logs, for what the event does not reach (a worker). */
  const logged: string[] = [];

  before(async () => {
    stack = await startStack({ fakeCamera: true, initScripts: [recordViolations] });
    page = stack.page;
    page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) logged.push(message.text());
    });
  });
  after(async () => {
    await stack?.stop();
  });

  async function assertNoViolation(screen: string) {
    assert.deepEqual(await violations(page), [], `${screen}: no violation reported`);
    assert.deepEqual(logged, [], `${screen}: nothing blocked`);
  }

  test('the page is served with the policy, and the intake runs under it', async () => {
    const response = await page.goto(stack.web.url);
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self' 'sha256-/);
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await picturesLoaded(page);
    await assertNoViolation('intake');
  });

  test('camera view', async () => {
    await page.getByLabel('Camera', { exact: true }).click();
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2;
    });
    await page.getByLabel('Close camera', { exact: true }).click();
    await page.getByLabel('Take photo', { exact: true }).waitFor({ state: 'detached' });
    await assertNoViolation('camera');
  });

  test('editor: a photo, a style applied, saved, adjusted and cropped', async () => {
    await openEditor(page);
    await applyStyle(page, 0);
    await picturesLoaded(page);

    const download = page.waitForEvent('download');
    await page.getByLabel('Save', { exact: true }).click();
    await download;
    await page.getByText('Saved to gallery').first().waitFor();

    await page.getByLabel('Adjust', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Adjust' }).waitFor();
    await picturesLoaded(page);
    await page.getByLabel('Cancel adjustments', { exact: true }).click();
    await page.getByLabel('Crop', { exact: true }).click();
    await page.getByLabel('Crop corner top left').waitFor();
    await page.getByLabel('Cancel crop', { exact: true }).click();
    await page.getByLabel('Crop corner top left').waitFor({ state: 'detached' });
    await assertNoViolation('editor');
  });

  test('style library', async () => {
    await openLibrary(page);
    await libraryTiles(page).first().waitFor();
    await picturesLoaded(page);
    await leaveLibrary(page);
    await assertNoViolation('library');
  });

  test('background screen', async () => {
    await openBackground(page);
    await wallpaperTiles(page).first().waitFor({ timeout: 30_000 });
    await page.getByTestId('cutout-picture').first().waitFor();
    await picturesLoaded(page);
    await leaveBackground(page);
    await assertNoViolation('background');
  });

  test('profile: sign in, the history and the image viewer', async () => {
    // A fresh load, as a person coming back to the app: the page runs its start again.
    await page.goto(stack.web.url);
    await signIn(page, { name: 'Mara Lind', email: 'mara.lind@example.com' });
    await openEditor(page);
    await applyStyle(page, 0);
    await page.getByLabel('Close', { exact: true }).first().click();
    await openProfile(page);
    await historyTiles(page).first().waitFor();
    await picturesLoaded(page);
    await historyTiles(page).first().click();
    await page.getByTestId('image-viewer').getByText('1 / 1').waitFor();
    await picturesLoaded(page);
    await stack.screenshot('policy-image-viewer');
    await assertNoViolation('profile');
  });

  test('an inline script the page was not served with is refused', async () => {
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.appendChild(script);
    });
    await page.waitForFunction(() =>
      ((window as unknown as { __violations: Violation[] }).__violations ?? []).some(
        (v) => v.directive === 'script-src-elem',
      ),
    );
    assert.equal(await page.evaluate(() => '__injected' in window), false);
  });
});
