import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Download, Page } from 'playwright-core';

import { DEFAULT_API_KEY } from '../server/app';
import { STYLES } from '../server/render/styles';
import { accountId } from '../src/platform/googleSignIn/webAccounts';
import { drag, pickPhoto, pullDown, seedHistory, useStack, type Stack } from './support';

const account = { name: 'Mara Lind', email: 'mara.lind@example.com' };
const viewerAccount = { name: 'Ivo Brandt', email: 'ivo.brandt@example.com' };

interface Listed {
  id: number;
  full_url: string;
  name: string;
}

const keyed = { 'x-api-key': DEFAULT_API_KEY };

/** The account's history as the stand-in lists it, newest first. */
async function listed(stack: Stack, email = account.email): Promise<Listed[]> {
  const url = new URL('art/api/history', stack.service.baseUrl);
  url.search = `page=1&userId=${accountId(email)}`;
  const response = await fetch(url, { headers: keyed });
  return ((await response.json()) as { data: Listed[] }).data;
}

const lastSegment = (url: string) => decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));

const historyTiles = (page: Page) => page.locator('[data-testid^="history-tile:"]');

async function applyStyles(page: Page, count: number) {
  await pickPhoto(page);
  const tiles = page.locator('[data-testid^="style-tile-"]');
  await tiles.first().waitFor();
  for (let i = 0; i < count; i += 1) {
    await tiles.nth(i).click();
    await page.getByText(/Please wait while the filter is being applied/).waitFor();
    await page
      .getByText(/Please wait while the filter is being applied/)
      .waitFor({ state: 'hidden', timeout: 60_000 });
  }
}

/**
 * Signs in from the profile's sign-in view (from the intake's account control unless already
 * there) and opens the profile's account view.
 */
async function signInAndOpenProfile(
  page: Page,
  who: { name: string; email: string },
  { fromIntake = true } = {},
) {
  if (fromIntake) await page.getByLabel('Profile', { exact: true }).click();
  await page.getByLabel('Sign in with Google', { exact: true }).click();
  await page.getByTestId('account-chooser').waitFor();
  // Accounts signed in on this browser before come first; a new one is entered after them.
  const another = page.getByText('Use another account', { exact: true });
  if (await another.isVisible()) await another.click();
  await page.getByLabel('Name', { exact: true }).fill(who.name);
  await page.getByLabel('E-mail', { exact: true }).fill(who.email);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('account-letter').click();
  await page.getByTestId('account-card').waitFor();
}

/** Waits until the viewer's picture on show is drawn at `scale`; the zoom animates. */
async function waitForScale(page: Page, scale: number) {
  await page.waitForFunction((expected) => {
    const node = document.querySelector('[data-testid="viewer-page"]');
    const transform = node ? getComputedStyle(node).transform : 'none';
    return new DOMMatrix(transform === 'none' ? undefined : transform).a === expected;
  }, scale);
}

describe('profile and history in the browser', () => {
  const stack = useStack();

  test('sign in, three styles, then view, download, share and delete from the history', async () => {
    const page = await stack.freshPage();

    // Sign in from the intake's account control, in the web account chooser.
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByText('Sign-in', { exact: true }).waitFor();
    await page.getByText('Rate the app', { exact: true }).waitFor();
    await stack.screenshot('profile-sign-in');
    // The button is reached and pressed by keyboard alone.
    await page.getByLabel('Sign in with Google', { exact: true }).focus();
    await page.keyboard.press('Enter');
    const chooser = page.getByTestId('account-chooser');
    await chooser.waitFor();
    await page.getByText('Continue', { exact: true }).click();
    await page.getByText('Enter your name', { exact: true }).waitFor();
    await page.getByText('Enter a valid e-mail address', { exact: true }).waitFor();
    await page.getByLabel('Name', { exact: true }).fill(account.name);
    await page.getByLabel('E-mail', { exact: true }).fill('mara.lind@');
    await page.keyboard.press('Enter');
    assert.ok(await chooser.isVisible(), 'an unusable address keeps the chooser open');
    await page.getByLabel('E-mail', { exact: true }).fill(account.email);
    // The kit fades a cleared message out rather than removing it.
    await page.waitForFunction(() => {
      const message = [...document.querySelectorAll('div')].find(
        (node) => node.textContent === 'Enter a valid e-mail address',
      );
      return message !== undefined && getComputedStyle(message).opacity === '0';
    });
    await stack.screenshot('profile-chooser');
    await page.keyboard.press('Enter');
    await chooser.waitFor({ state: 'detached' });
    await page.getByTestId('account-letter').waitFor();

    await applyStyles(page, 3);
    await page.getByLabel('Close', { exact: true }).first().click();
    await page.getByTestId('account-letter').click();

    // The account view: the card and every picture made, newest first.
    await page.getByTestId('account-card').getByText(account.name).waitFor();
    await page.getByTestId('account-card').getByText(account.email).waitFor();
    await historyTiles(page).nth(2).waitFor();
    const history = await listed(stack);
    assert.ok(history.length >= 3);
    assert.deepEqual(
      await historyTiles(page).evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('data-testid')),
      ),
      history.map((entry) => `history-tile:${entry.id}`),
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="history-tile:"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await stack.screenshot('profile-account');

    // The viewer on the second picture, swiped on to the third.
    await historyTiles(page).nth(1).click();
    const viewer = page.getByTestId('image-viewer');
    await viewer.getByText('2 / 3').waitFor();
    await drag(page, { x: 330, y: 420 }, { x: 60, y: 430 });
    await viewer.getByText('3 / 3').waitFor();
    await page.waitForFunction(
      (uri) =>
        [...document.querySelectorAll('[data-testid="image-viewer"] img')].some(
          (img) => img.getAttribute('src') === uri && (img as HTMLImageElement).complete,
        ),
      history[2].full_url,
    );
    await stack.screenshot('profile-viewer');
    const third = history[2];

    // Download: the browser saves it under the URL's own file name.
    const downloaded = page.waitForEvent('download');
    await page.getByLabel('Download', { exact: true }).click();
    assert.equal((await downloaded).suggestedFilename(), lastSegment(third.full_url));
    await page.getByText('Saved to gallery', { exact: true }).waitFor();

    // Share: no share sheet takes pictures here, so the picture is handed over as a download.
    const downloads: Download[] = [];
    const collect = (download: Download) => downloads.push(download);
    page.on('download', collect);
    await page.getByLabel('Share', { exact: true }).click();
    await page
      .getByText('The picture was downloaded and the share text copied', { exact: true })
      .waitFor();
    page.off('download', collect);
    assert.ok(downloads.some((download) => download.suggestedFilename() === 'zelvona.png'));

    // Delete: no question asked; the viewer closes and the tile goes, here and in the service.
    await page.getByLabel('Delete', { exact: true }).click();
    await page.getByText('Success deleted', { exact: true }).waitFor();
    await viewer.waitFor({ state: 'detached' });
    await page.getByTestId(`history-tile:${third.id}`).waitFor({ state: 'detached' });
    assert.equal(await historyTiles(page).count(), history.length - 1);
    assert.ok(!(await listed(stack)).some((entry) => entry.id === third.id));

    // A pull at the grid's top asks for page 1 again.
    const before = (await stack.requests('art/api/history')).length;
    await pullDown(page, 'history-grid');
    const after = await stack.requests('art/api/history');
    assert.equal(after.length, before + 1);
    assert.match(after[after.length - 1].rawQuery, /^page=1&userId=/);
    assert.equal(await historyTiles(page).count(), history.length - 1);

    // Sign out: the intake shows the account icon again.
    await page.getByLabel('Sign out', { exact: true }).click();
    await page.getByText('#Zelvona', { exact: true }).waitFor();
    await page.getByLabel('Profile', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('account-letter').count(), 0);
  });

  test('Escape closes the chooser, then the viewer; arrow keys turn pages; a broken picture says so', async () => {
    await seedHistory(stack, viewerAccount.email, [STYLES[0].id, STYLES[1].id]);
    const page = await stack.freshPage();
    await page.getByLabel('Profile', { exact: true }).click();
    // Escape cancels the chooser and leaves the sign-in view as it was.
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByTestId('account-chooser').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('account-chooser').waitFor({ state: 'detached' });
    await page.getByText('Sign-in', { exact: true }).waitFor();

    await signInAndOpenProfile(page, viewerAccount, { fromIntake: false });
    await historyTiles(page).nth(1).waitFor();
    // The second picture of the history no longer loads.
    const history = await listed(stack, viewerAccount.email);
    assert.equal(history.length, 2);
    await page.route(history[1].full_url, (route) => route.abort());

    await historyTiles(page).nth(0).focus();
    await page.keyboard.press('Enter');
    const viewer = page.getByTestId('image-viewer');
    await viewer.getByText(`1 / ${history.length}`).waitFor();
    await page.keyboard.press('ArrowRight');
    await viewer.getByText(`2 / ${history.length}`).waitFor();
    await viewer.getByText('This picture could not be loaded', { exact: true }).waitFor();
    await stack.screenshot('profile-viewer-broken');
    await page.keyboard.press('ArrowLeft');
    await viewer.getByText(`1 / ${history.length}`).waitFor();

    // A double tap zooms in; a drag then moves the picture instead of turning the page.
    const zoom = () =>
      page.getByTestId('viewer-page').evaluate((node) => {
        const { transform } = getComputedStyle(node);
        const matrix = new DOMMatrix(transform === 'none' ? undefined : transform);
        return { scale: matrix.a, x: matrix.e };
      });
    assert.deepEqual(await zoom(), { scale: 1, x: 0 });
    await page.mouse.dblclick(206, 420);
    await waitForScale(page, 2.5);
    await drag(page, { x: 300, y: 420 }, { x: 100, y: 420 });
    await viewer.getByText(`1 / ${history.length}`).waitFor();
    assert.ok((await zoom()).x < 0, 'the picture moved left');
    await page.mouse.dblclick(206, 420);
    await waitForScale(page, 1);

    // The wheel zooms toward the pointer, and back out to the fitted picture.
    await page.mouse.move(206, 420);
    await page.mouse.wheel(0, -300);
    await page.waitForFunction(() => {
      const node = document.querySelector('[data-testid="viewer-page"]');
      return node !== null && new DOMMatrix(getComputedStyle(node).transform).a > 2.5;
    });
    await page.mouse.wheel(0, 900);
    await waitForScale(page, 1);

    // Escape closes the viewer only; the profile stays, with the focus back on the tile.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await page.getByTestId('account-card').waitFor();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      `history-tile:${history[0].id}`,
    );
  });

  test('two fingers pinch the picture larger and smaller on a touch screen', async () => {
    const who = { name: 'Tomas Berg', email: 'tomas.berg@example.com' };
    await seedHistory(stack, who.email, [STYLES[0].id]);
    const context = await stack.browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(stack.web.url);
      await signInAndOpenProfile(page, who);
      await historyTiles(page).first().tap();
      await page.getByTestId('image-viewer').waitFor();

      const cdp = await context.newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: 206 - spread, y: 450, id: 1 },
                  { x: 206 + spread, y: 450, id: 2 },
                ],
        });
      await touch('touchStart', 40);
      for (let spread = 50; spread <= 120; spread += 10) await touch('touchMove', spread);
      await touch('touchEnd', 0);
      // Spread from 80 to 240 pixels: three times as large.
      await waitForScale(page, 3);

      await touch('touchStart', 120);
      for (let spread = 110; spread >= 20; spread -= 10) await touch('touchMove', spread);
      await touch('touchEnd', 0);
      // Pinched below the fitted size, it comes back to fit.
      await waitForScale(page, 1);
    } finally {
      await context.close();
    }
  });
});
