import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startStack, type Stack } from './harness';

const root = path.resolve(__dirname, '..');
/** A public-domain NASA portrait (scikit-image's sample data). */
const fixturePhoto = path.join(root, 'server/assets/astronaut.jpg');
const WAITING = /Please wait while the filter is being applied/;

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

async function pickPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Open photos', { exact: true }).click();
  await (await chooser).setFiles(fixturePhoto);
  await page.getByTestId('photo-layer').first().waitFor({ timeout: 15_000 });
}

async function applyFirstStyle(page: Page) {
  await page.locator('[data-testid^="style-tile-"]').first().click();
  await page.getByText(WAITING).waitFor();
  await page.getByText(WAITING).waitFor({ state: 'hidden', timeout: 60_000 });
  await page.getByLabel('Share', { exact: true }).waitFor();
}

describe('the app under its content security policy', () => {
  let stack: Stack;
  /** Policy complaints the browser logs, for what the event does not reach (a worker). */
  const logged: string[] = [];

  before(async () => {
    stack = await startStack({ fakeCamera: true });
    await stack.page.addInitScript(recordViolations);
    stack.page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) logged.push(message.text());
    });
  });
  after(async () => {
    await stack?.stop();
  });

  /** Fails with what was blocked, on the screen just visited. */
  async function assertNoViolation(screen: string) {
    assert.deepEqual(await violations(stack.page), [], `${screen}: no violation reported`);
    assert.deepEqual(logged, [], `${screen}: nothing blocked`);
  }

  test('the page is served with the policy, and the intake runs under it', async () => {
    const { page } = stack;
    const response = await page.goto(stack.web.url);
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self' 'sha256-/);
    assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/);
    await page.getByLabel('Open photos', { exact: true }).waitFor();
    await picturesLoaded(page);
    await assertNoViolation('intake');
  });

  test('camera view', async () => {
    const { page } = stack;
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
    const { page } = stack;
    await pickPhoto(page);
    await applyFirstStyle(page);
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
    const { page } = stack;
    await page.getByLabel('Style library', { exact: true }).click();
    await page.locator('[data-testid^="style:"]').first().waitFor();
    await picturesLoaded(page);
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByLabel('Style library', { exact: true }).waitFor();
    await assertNoViolation('library');
  });

  test('background screen', async () => {
    const { page } = stack;
    await page.getByLabel('Background', { exact: true }).click();
    await page.locator('[data-testid^="wallpaper-tile-"]').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('cutout-picture').first().waitFor();
    await picturesLoaded(page);
    await page.getByLabel('Back', { exact: true }).first().click();
    await page.getByTestId('photo-layer').first().waitFor();
    await assertNoViolation('background');
  });

  test('profile: sign in, the history and the image viewer', async () => {
    const { page } = stack;
    // A fresh load, as a person coming back to the app: the page runs its start again.
    await page.goto(stack.web.url);
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByLabel('Name', { exact: true }).fill('Mara Lind');
    await page.getByLabel('E-mail', { exact: true }).fill('mara.lind@example.com');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('account-letter').waitFor();
    await pickPhoto(page);
    await applyFirstStyle(page);
    await page.getByLabel('Close', { exact: true }).first().click();
    await page.getByTestId('account-letter').click();
    await page.locator('[data-testid^="history-tile:"]').first().waitFor();
    await picturesLoaded(page);
    await page.locator('[data-testid^="history-tile:"]').first().click();
    await page.getByTestId('image-viewer').getByText('1 / 1').waitFor();
    await picturesLoaded(page);
    await stack.screenshot('policy-image-viewer');
    await assertNoViolation('profile');
  });

  test('an inline script the page was not served with is refused', async () => {
    const { page } = stack;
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
    assert.equal(await page.evaluate(() => 'injected' in window || '__injected' in window), false);
  });
});
