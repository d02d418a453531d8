/*
 * Drives the background screen through failing uploads, failing cut-outs, failing wallpaper pages,
 * double taps and an early exit. The cases start with the editor already open, put a fault on an
 * endpoint, note the toast count, act, and then expect either a toast or silence. The fault cases
 * then lift the fault and go through the screen again to show that it recovers. Marks, request
 * counts and settled watches are taken before the action they measure, and that order has to be
 * kept.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  MODES,
  TEXTS,
  backArrow,
  expectSilence,
  faultMatrix,
  leaveBackground,
  openBackground,
  openEditor,
  screenViews,
  settled,
  styleTiles,
  timed,
  toastCount,
  toastShown,
  uploadTold,
  waitForToast,
  wallpaperTiles,
  type Mode,
} from '../support';

// The background screen, opened from the editor: the photo's upload, the cut-out, and the
// wallpaper strip's pages.

/** The removal's failures, whatever they are, show the error view without a word. */
const removalTold = Object.fromEntries(MODES.map((mode) => [mode, false])) as Record<Mode, boolean>;

faultMatrix('the background screen', ({ stack, fault, clearFaults, faultCase }) => {
  const fromEditor = { setup: (page: Page) => openEditor(page) };

  // Pairs an endpoint with the table that says, per mode, whether its failure is told. The const
  // assertion keeps each row a tuple, so toastFor can be indexed by a mode.
  for (const [endpoint, toastFor] of [
    ['art/file/upload', uploadTold],
    ['art/api/remove-bg', removalTold],
  ] as const) {
    for (const mode of MODES) {
      faultCase(
        `${endpoint} from the background screen, ${mode}`,
        async (page) => {
          await fault(endpoint, mode);
          // Taken before the screen opens, so a toast raised during the opening counts as new.
          const mark = await toastCount(page);
          await timed(async () => {
            await openBackground(page);
            await page.getByText(TEXTS.cutoutFailed).waitFor();
          });
          if (toastFor[mode]) await waitForToast(page, mark, TEXTS.wrong);
          else await expectSilence(page, mark);
          if (endpoint === 'art/file/upload' && mode === 'no-data') {
            await toastShown(page, TEXTS.wrong);
            await stack.screenshot('fault-matrix-background-upload-refused');
          }
          // The fault has to be gone before the retry is tapped, or the retry would run into it
          // too.
          await clearFaults();
          await page.getByText('Try again', { exact: true }).click();
          // A wallpaper tile shows that the retry got past the cut-out and that the strip has
          // loaded.
          await wallpaperTiles(page).first().waitFor();
          await leaveBackground(page);
        },
        fromEditor,
      );
    }
  }

  for (const mode of MODES) {
    // A page without a data list, or none at all, stops the strip with the message.
    faultCase(
      `wallpaper page, ${mode}`,
      async (page) => {
        await fault('wallpaper/api/images', mode);
        const mark = await toastCount(page);
        // The watch starts before the screen opens, because the first page may be requested during
        // the opening and would then be missed.
        const paged = settled(page, 'wallpaper/api/images');
        await openBackground(page);
        // Next is on screen although the wallpapers fail, so the cut-out itself has succeeded.
        await page.getByText('Next', { exact: true }).waitFor();
        await timed(async () => {
          await paged;
          await waitForToast(page, mark, TEXTS.wrong);
        });
        assert.equal(await wallpaperTiles(page).count(), 0, 'no wallpaper tiles');
        // The rest of the screen stays usable without wallpapers: Select is still offered.
        await page.getByText('Select', { exact: true }).waitFor();
        await clearFaults();
        // Paging stops for the visit: the screen opened again is the retry.
        await leaveBackground(page);
        await openBackground(page);
        await wallpaperTiles(page).first().waitFor();
        await leaveBackground(page);
      },
      fromEditor,
    );
  }

  faultCase(
    'double taps on the background screen',
    async (page) => {
      // Requests are compared with a count taken beforehand, so earlier uploads do not matter:
      // with 1 already logged, the double tap must bring the log to 2.
      const uploads = (await stack.requests('art/file/upload')).length;
      await page.getByLabel('Background', { exact: true }).dblclick();
      await wallpaperTiles(page).first().waitFor();
      // Read once a tile is showing, when the upload has long been sent; read right after the
      // taps, the count could miss it.
      assert.equal((await stack.requests('art/file/upload')).length, uploads + 1, 'one upload');
      await leaveBackground(page);

      // The cut-out is made to fail so that the Try again button appears for the second double
      // tap.
      await fault('art/api/remove-bg', 'success-false');
      await openBackground(page);
      await page.getByText(TEXTS.cutoutFailed).waitFor();
      await clearFaults();
      // Counted after the failed removal, so that one is left out and the retry alone may add to
      // it.
      const removals = (await stack.requests('art/api/remove-bg')).length;
      await page.getByText('Try again', { exact: true }).dblclick();
      await wallpaperTiles(page).first().waitFor();
      assert.equal((await stack.requests('art/api/remove-bg')).length, removals + 1, 'one retry');

      const photo = () =>
        page.locator('[data-testid="photo-layer"] img').first().getAttribute('src');
      const before = await photo();
      // The number of screen views so far; slicing from it below leaves just those that Next
      // causes.
      const views = (await screenViews(page)).length;
      await page.getByText('Next', { exact: true }).dblclick();
      await backArrow(page).waitFor({ state: 'detached' });
      // The editor's photo must change its source, which shows that the composed picture replaced
      // the old one and not merely that the screen closed.
      await page.waitForFunction(
        (was) =>
          document.querySelector('[data-testid="photo-layer"] img')?.getAttribute('src') !== was,
        before,
      );
      await styleTiles(page).first().waitFor();
      // One capture, one return to the editor, which stays.
      assert.deepEqual((await screenViews(page)).slice(views), ['EditorScreen']);
      // Exactly one Close button: the second tap neither stacked another editor nor closed the one
      // returned to.
      assert.equal(await page.getByLabel('Close', { exact: true }).count(), 1);
    },
    fromEditor,
  );

  faultCase(
    'leaving the background screen mid-request',
    async (page) => {
      // With the removal stalled, the screen stays in its loading view long enough to be left.
      await fault('art/api/remove-bg', 'stall');
      const mark = await toastCount(page);
      const wallpapers = (await stack.requests('wallpaper/api/images')).length;
      const removal = settled(page, 'art/api/remove-bg');
      await openBackground(page);
      await page.getByText(TEXTS.preparing).waitFor();
      // The loading view has no app bar: the back key leaves.
      await page.keyboard.press('Escape');
      await styleTiles(page).first().waitFor();
      // Lifting the fault lets the held removal be answered. It comes after the exit on purpose,
      // so that the answer reaches a screen that is already closed.
      await clearFaults();
      assert.equal(await removal, true, 'the removal was answered after the screen closed');
      // Checked after the removal has settled; earlier, a toast caused by the late answer could
      // slip by.
      await expectSilence(page, mark);
      assert.equal(
        (await stack.requests('wallpaper/api/images')).length,
        wallpapers,
        'a closed screen asks for no wallpapers',
      );
    },
    fromEditor,
  );
});
