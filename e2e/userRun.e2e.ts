/*
 * Walks a phone-sized page through the editor and compares the picture drawn with the file that
 * Save downloads, then checks failures, closing, history and touch. The cases share one `stack`,
 * started once, and some need what the case before left on the screen: the first transparency
 * round opens the photo that the later rounds go on with, and the swipe case needs the editor left
 * open by the feedback case. The touch case has a browser context of its own. The helpers end by
 * waiting for a visible sign that the step is over, so the next one can act at once.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { STYLES } from '../server/render/styles';
import { phone, startStack, type Stack } from './harness';
import { seedHistory } from './seedHistory';

// A new user's run through the app on a phone-sized page: what is drawn is what is saved, no
// failure goes untold, and no gesture or key throws the work away.

const root = path.resolve(__dirname, '..');
/** A public-domain NASA portrait (scikit-image's sample data). */
const fixturePhoto = path.join(root, 'server/assets/astronaut.jpg');

const WRONG_CONNECT = 'Please check your internet connection';
const WAITING = /Please wait while the filter is being applied/;

/**
 * Loads the app afresh, so whatever was open on the page before is dropped, and returns once the
 * first style tile is there to be tapped.
 */
async function openPhoto(page: Page, url: string) {
  await page.goto(url);
  // The wait starts before the click, as an event fired before anyone listens would be missed. It
  // is awaited only after the click, because the click is what brings the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Open photos', { exact: true }).click();
  await (await chooser).setFiles(fixturePhoto);
  await page.locator('[data-testid^="style-tile-"]').first().waitFor();
}

/**
 * `index` counts tiles from zero. A `hidden` wait also passes when the text isn't on the page, so
 * the Share control is awaited as the positive sign that a result is there.
 */
async function applyStyle(page: Page, index: number) {
  await page.locator('[data-testid^="style-tile-"]').nth(index).click();
  await page.getByText(WAITING).waitFor({ state: 'hidden' });
  await page.getByLabel('Share', { exact: true }).waitFor();
}

/** Opens the transparency block, puts the slider at `value` by keyboard, and closes the block. */
async function setTransparency(page: Page, value: 1 | 0.5 | 0) {
  await page.getByLabel('Transparency settings', { exact: true }).click();
  const slider = page.getByRole('slider').first();
  await slider.focus();
  // Home and End give a known starting point whatever the slider held before. For 0.5 it starts at
  // 1 and goes down five tenths: 1 - 5 × 0.1 = 0.5.
  await slider.press(value === 0 ? 'Home' : 'End');
  // Each PageDown is a tenth of the track.
  if (value === 0.5) for (let i = 0; i < 5; i += 1) await slider.press('PageDown');
  // The comparison is exact, so a slider that reported the leftover of repeated subtraction, such
  // as 0.5000000000000001, would fail here.
  assert.equal(Number(await slider.getAttribute('aria-valuenow')), value);
  await page.getByLabel('Done', { exact: true }).click();
  await page.getByLabel('Save', { exact: true }).waitFor();
}

/**
 * Returns the bytes of the file the browser was given, not of anything the page holds. `path()`
 * resolves only when the download has finished, so the read never meets half a file.
 */
async function saveAndRead(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.getByLabel('Save', { exact: true }).click();
  return readFileSync(await (await download).path());
}

/**
 * Mean absolute difference per channel (0-255) between what the picture area shows and the
 * saved picture scaled the way the area fits it, a few pixels in from the edges.
 */
async function shownAgainstSaved(page: Page, saved: Buffer): Promise<number> {
  // The box is null when the area isn't visible, which would make all the sums below meaningless.
  const area = await page.getByTestId('picture-area').boundingBox();
  assert.ok(area, 'the picture area is laid out');
  const meta = await sharp(saved).metadata();
  // The smaller ratio makes the whole picture fit, centred with bars on the other axis. A 1000 ×
  // 1000 picture in an area of 390 × 600 gets min(0.39, 0.6) = 0.39, so it is drawn 390 × 390 with
  // y starting 105 below the top of the area.
  const scale = Math.min(area.width / meta.width!, area.height / meta.height!);
  const width = Math.round(meta.width! * scale);
  const height = Math.round(meta.height! * scale);
  const x = area.x + (area.width - width) / 2;
  const y = area.y + (area.height - height) / 2;
  const inset = 4;
  // Whole pixels, well inside the picture on every side, so that blended edges don't count. With x
  // = 10.4 and a width of 100 the clip starts at 11 + 4 = 15 and is 90 wide; it ends at 105, short
  // of the picture's edge at 110.4. The extra 2 makes up for the rounding up of the start.
  const clip = {
    x: Math.ceil(x) + inset,
    y: Math.ceil(y) + inset,
    width: width - 2 * inset - 2,
    height: height - 2 * inset - 2,
  };
  const shot = await page.screenshot({ clip });
  // Cuts the same window out of the saved picture, measured from the picture's own corner.
  // Rounding up and rounding to nearest differ by at most 1, so `left` and `top` are 4 or 5 and
  // the cut stays inside: in the example 15 - 10 = 5, and 5 + 90 = 95 of 100. `fill` is right here
  // because width and height already carry the proportions.
  const expected = await sharp(saved)
    .resize(width, height, { fit: 'fill' })
    .extract({
      left: clip.x - Math.round(x),
      top: clip.y - Math.round(y),
      width: clip.width,
      height: clip.height,
    })
    .png()
    .toBuffer();
  // Both become raw bytes with three channels a pixel. The loop below pairs them by position, so
  // the screenshot has to have one pixel for each CSS pixel of the clip.
  const [a, b] = await Promise.all(
    // A light blur first: the browser and sharp scale fine detail a little differently.
    [shot, expected].map((buffer) =>
      sharp(buffer).removeAlpha().blur(2).raw().toBuffer({ resolveWithObject: true }),
    ),
  );
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 1) sum += Math.abs(a.data[i] - b.data[i]);
  return sum / a.data.length;
}

/** Waits until the shown picture matches the saved one (pictures decode a moment later). */
async function assertShownAsSaved(page: Page, saved: Buffer, what: string) {
  // Starting at Infinity makes the first measurement certain. There are at most 30 of them with 29
  // pauses of 150 ms between, about 4.4 s besides the time the screenshots take, and the loop ends
  // at the first distance under 6. Only the screen is read again; the saved bytes stay the same.
  let distance = Infinity;
  for (let i = 0; i < 30 && distance >= 6; i += 1) {
    if (i > 0) await page.waitForTimeout(150);
    distance = await shownAgainstSaved(page, saved);
  }
  assert.ok(distance < 6, `${what}: the shown picture is the saved one (distance ${distance})`);
}

/**
 * Drags the top left handle by (dx, dy) and leaves the crop open, so the caller has to confirm it.
 * Positive values move the corner inwards and make the crop smaller.
 */
async function cropCorner(page: Page, dx: number, dy: number) {
  await page.getByLabel('Crop', { exact: true }).click();
  const corner = page.getByLabel('Crop corner top left');
  await corner.waitFor();
  const box = await corner.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Four steps send moves along the way, as a hand would, instead of one jump to the end.
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 4 });
  await page.mouse.up();
}

describe('a user run', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // `stack` is still undefined when the start failed, and the stop is then skipped.
    await stack?.stop();
  });

  // Each round uses the tiles `index` and `index + 1`, so the three rounds apply 0 and 1, 1 and 2,
  // then 2 and 3, and the strip needs at least four tiles. The rounds must run in this order,
  // since only the first opens a photo.
  for (const [index, value] of ([1, 0.5, 0] as const).entries()) {
    test(`at a transparency of ${value * 100} %, a crop and an adjustment are drawn as saved`, async () => {
      const { page } = stack;
      if (index === 0) await openPhoto(page, stack.web.url);
      await applyStyle(page, index);
      await setTransparency(page, value);
      await cropCorner(page, 60, 90);
      await page.getByLabel('Confirm crop', { exact: true }).click();
      // The handles have to be gone before saving, or the crop view could still be on the screen
      // when the picture is measured.
      await page.getByLabel('Crop corner top left').waitFor({ state: 'hidden' });
      const cropped = await saveAndRead(page);
      // `first()` because a locator that matches two elements makes the wait throw, and the text
      // may be on the page more than once.
      await page.getByText('Saved to gallery').first().waitFor();
      await assertShownAsSaved(page, cropped, 'after the crop');
      if (value === 0.5) await stack.screenshot('user-crop-at-50');

      await applyStyle(page, index + 1);
      await setTransparency(page, value);
      await page.getByLabel('Adjust', { exact: true }).click();
      const brightness = page.getByLabel('Brightness', { exact: true });
      await brightness.waitFor();
      await brightness.focus();
      // Keys make the same change in every run, with no dependence on the width of the track.
      for (let i = 0; i < 30; i += 1) await brightness.press('ArrowRight');
      await page.getByLabel('Save adjustments', { exact: true }).click();
      await brightness.waitFor({ state: 'hidden' });
      const edited = await saveAndRead(page);
      if (index === 0) {
        // The second save of the visit brings the rating prompt; it is another case's.
        await page.getByText('Please, rate us').waitFor();
        // The prompt must be gone before the comparison, which takes a screenshot of the page and
        // would pick up anything lying over the picture.
        await page.getByText('Cancel', { exact: true }).click();
        await page.getByText('Please, rate us').waitFor({ state: 'hidden' });
      }
      await assertShownAsSaved(page, edited, 'after the adjustment');
    });
  }

  test('the feedback form after a low rating closes by its control and by Escape', async () => {
    const { page } = stack;
    // A locator is looked up anew at each use, so this one serves both rounds although the page is
    // loaded again between them.
    const form = page.getByLabel('Please write the reason for the bad rating');
    for (const close of ['control', 'Escape'] as const) {
      // The rate button stays in the header until a rating has been settled.
      await page.goto(stack.web.url);
      // Storage belongs to an origin, so the app has to be loaded before the entry can be removed.
      // `openPhoto` then loads it again, and the app starts without the entry.
      await page.evaluate(() => window.localStorage.removeItem('zelvona:@notShowRating'));
      await openPhoto(page, stack.web.url);
      // The header's button is found by its label and the prompt's by its text, which keeps the
      // two apart although both say Rate.
      await page.getByLabel('Rate', { exact: true }).click();
      await page.getByLabel('2 stars', { exact: true }).click();
      await page.getByText('Rate', { exact: true }).click();
      await form.waitFor();
      if (close === 'control') await page.getByLabel('Close the form', { exact: true }).click();
      else await page.keyboard.press('Escape');
      await form.waitFor({ state: 'hidden' });
      // Closing the form must end the whole rating, not lead back to the prompt it came from.
      await page.getByText('Please, rate us').waitFor({ state: 'hidden' });
      // Closed as a cancel: nothing was sent, and the editor is still open.
      assert.deepEqual(await stack.control('GET', 'ratings'), []);
      await page.getByLabel('Info', { exact: true }).waitFor();
      await page.locator('[data-testid^="style-tile-"]').first().waitFor();
    }
  });

  // Nothing is loaded here: the boxes are read from the editor that is already open.
  test('a sideways swipe on the editor leaves it open', async () => {
    const { page } = stack;
    const picture = (await page.getByTestId('picture-area').boundingBox())!;
    const strip = (await page.locator('[data-testid^="style-tile-"]').first().boundingBox())!;
    // Counts steps through the history from inside the page. A full load of another page would
    // lose the counter, and the check for 0 would then fail on undefined as well.
    await page.evaluate(() => {
      const counter = window as unknown as { pops: number };
      counter.pops = 0;
      window.addEventListener('popstate', () => (counter.pops += 1));
    });
    // Swipes at two heights, the middle of the picture and the middle of the style strip, since
    // each may handle sideways scrolling differently.
    for (const y of [picture.y + picture.height / 2, strip.y + strip.height / 2]) {
      // Out to the end and back past the start, where the browser would go Back.
      await page.mouse.move(380, y);
      await page.mouse.wheel(2000, 0);
      await page.mouse.move(30, y);
      await page.mouse.wheel(-4000, 0);
      await page.waitForTimeout(300);
      // The browser settles a wheel's navigation at the next move of the pointer.
      await page.mouse.move(200, y);
      // Leaves time for a Back to take effect, so that the count below isn't read too early.
      await page.waitForTimeout(700);
    }
    assert.equal(await page.evaluate(() => (window as unknown as { pops: number }).pops), 0);
    await page.getByTestId('picture-area').waitFor();
    await page.locator('[data-testid^="style-tile-"]').first().waitFor();
    await page.screenshot({ path: path.join(root, 'e2e/output/user-after-swipe.png') });
    const behaviour = await page.evaluate(() =>
      [document.documentElement, document.body].map(
        (node) => getComputedStyle(node).overscrollBehaviorX,
      ),
    );
    assert.deepEqual(behaviour, ['none', 'none'], 'the page never overscrolls into navigation');
  });

  test('Back over the licence alert on the first screen closes the alert, not the app', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await page.getByText('Open photos', { exact: true }).waitFor();
    await page.getByLabel('Picture License', { exact: true }).click();
    const alert = page.getByText(/All filter images were taken from the unsplash service/);
    await alert.waitFor();
    // `back()` returns before the step has happened, so the result is awaited through the alert
    // going away.
    await page.evaluate(() => window.history.back());
    await alert.waitFor({ state: 'hidden' });
    await page.getByText('Open photos', { exact: true }).waitFor();
    assert.ok(page.url().startsWith(stack.web.url), 'still on the app');
  });

  test('the tab is titled with the app, and the screen where it has a title', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await page.getByText('Open photos', { exact: true }).waitFor();
    assert.equal(await page.title(), 'Zelvona');
    await page.getByLabel('Profile', { exact: true }).click();
    // The title may change a little after the tap, and reading it at once could still give the
    // first screen's.
    await page.waitForFunction(() => document.title !== 'Zelvona');
    assert.match(await page.title(), /^History – Zelvona$|^Sign-in – Zelvona$/);
  });

  test('with the service stopped every screen says so, and "Try again" works once it is back', async () => {
    const { page } = stack;
    const account = { name: 'Ola Brenn', email: 'ola.brenn@example.com' };
    // Two pictures are stored under this e-mail while the service can still be reached; the same
    // address signs in below and the history must then list exactly those two.
    await seedHistory(stack, account.email, [STYLES[0].id, STYLES[1].id]);
    const service = `${stack.service.baseUrl}**`;
    // The service itself keeps running: the page's requests to it are refused in the browser.
    // `restart` has to be given the same pattern, as that is how the route to remove is found.
    const stop = (pattern = service) =>
      page.route(pattern, (route) => route.abort('connectionrefused'));
    const restart = (pattern = service) => page.unroute(pattern);
    const lasting = page.getByTestId('list-failure');

    await openPhoto(page, stack.web.url);
    await stop();
    await page.locator('[data-testid^="style-tile-"]').first().click();
    await page.getByText(WRONG_CONNECT).first().waitFor();
    // The waiting note has to go on a failure too, or the editor would stay blocked.
    await page.getByText(WAITING).waitFor({ state: 'hidden' });

    await page.getByLabel('Style library', { exact: true }).click();
    await lasting.waitFor();
    // Past the toast's time the message is still there.
    await page.getByText(WRONG_CONNECT).first().waitFor();
    await page.waitForTimeout(4000);
    // Looked up inside the list's own message, so a toast with the same words can't satisfy it.
    await lasting.getByText(WRONG_CONNECT).waitFor();
    await stack.screenshot('user-outage-library');
    await restart();
    await lasting.getByText('Try again', { exact: true }).click();
    await page.getByTestId('library-grid').locator('img').first().waitFor({ state: 'attached' });
    await lasting.waitFor({ state: 'detached' });
    await page.getByLabel('Back', { exact: true }).first().click();

    const wallpapers = `${stack.service.baseUrl}wallpaper/**`;
    // Only addresses under `wallpaper/` are refused now, while the rest of the service answers.
    await stop(wallpapers);
    await page.getByLabel('Background', { exact: true }).click();
    await lasting.waitFor({ timeout: 30_000 });
    await stack.screenshot('user-outage-wallpapers');
    await restart(wallpapers);
    await lasting.getByText('Try again', { exact: true }).click();
    await page.locator('[data-testid^="wallpaper-tile-"]').first().waitFor();
    await page.getByLabel('Back', { exact: true }).first().click();
    await page.getByTestId('background-strip').waitFor({ state: 'detached' });
    // A tap on Close right after a return is taken for a double tap on the back arrow.
    await page.waitForTimeout(400);
    await page.getByLabel('Close', { exact: true }).click();
    await page.getByText('Open photos', { exact: true }).waitFor();
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByLabel('Name', { exact: true }).fill(account.name);
    await page.getByLabel('E-mail', { exact: true }).fill(account.email);
    // Cut before the sign-in is completed, so the history is opened with nothing loaded earlier to
    // fall back on.
    await stop();
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('account-letter').click();
    await lasting.waitFor();
    // `count()` doesn't wait, so it comes after the failure message is visible. An outage must not
    // be shown as an empty history.
    assert.equal(
      await page.getByText('Pictures you style appear here').count(),
      0,
      'no empty-history hint',
    );
    await stack.screenshot('user-outage-history');
    await restart();
    await lasting.getByText('Try again', { exact: true }).click();
    await page.locator('[data-testid^="history-tile:"]').first().waitFor();
    assert.equal(await page.locator('[data-testid^="history-tile:"]').count(), 2);
  });

  test('a fast corner drag by touch is followed to its end', async () => {
    // Touch is fixed when a context is made, so the shared page can't be used. The `finally`
    // closes this one even when a check fails.
    const context = await stack.browser.newContext({
      viewport: phone,
      hasTouch: true,
      isMobile: true,
      acceptDownloads: true,
    });
    try {
      const page = await context.newPage();
      await openPhoto(page, stack.web.url);
      await page.getByLabel('Crop', { exact: true }).click();
      const corner = page.getByLabel('Crop corner top left');
      await corner.waitFor();
      const size = page.getByText(/^\d+ × \d+$/);
      const before = await size.textContent();
      const box = (await corner.boundingBox())!;
      const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await context.newCDPSession(page);
      // Sends touches through Chromium's own protocol, with no waiting for the page to settle
      // between them. The end of a touch carries an empty list because no finger is left.
      const touch = (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: { x: number; y: number }[],
      ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
      // Three moves of well over a handle's width each, with no pause between them.
      await touch('touchStart', [start]);
      for (let step = 1; step <= 3; step += 1) {
        await touch('touchMove', [{ x: start.x + 40 * step, y: start.y + 60 * step }]);
      }
      await touch('touchEnd', []);
      const moved = (await corner.boundingBox())!;
      // The last move is 3 × 40 = 120 across and 3 × 60 = 180 down, and the handle must have
      // travelled as far, to within 3 pixels. A drag lost after the first move would stop near 40
      // and 60.
      assert.ok(
        Math.abs(moved.x - box.x - 120) < 3 && Math.abs(moved.y - box.y - 180) < 3,
        `the corner followed the drag (${moved.x - box.x}, ${moved.y - box.y})`,
      );
      assert.notEqual(await size.textContent(), before);
    } finally {
      await context.close();
    }
  });
});
