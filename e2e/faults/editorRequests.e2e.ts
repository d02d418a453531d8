/*
 * Checks what the editor does when the requests around its opening fail. A failed style list is
 * told and can be loaded again by a tap, while failures of the two background checks stay silent
 * and leave the stored favourites alone. A failed upload is told or not according to uploadTold.
 * In each case the fault is then cleared and the same step repeated, which must succeed without
 * restarting the app.
 */
import assert from 'node:assert/strict';

import {
  MODES,
  TEXTS,
  applyStyle,
  applying,
  closeEditor,
  expectSilence,
  faultMatrix,
  favouriteIds,
  openEditor,
  pickPhoto,
  settled,
  styleTiles,
  timed,
  toastCount,
  toastShown,
  uploadTold,
  waitForToast,
} from '../support';

// The editor's own requests as it opens: the style list seed, the style check, the new-style
// count, and the photo's upload.

faultMatrix('the editor opening', ({ stack, fault, clearFaults, faultCase }) => {
  for (const mode of MODES) {
    faultCase(
      `style list seed, ${mode}`,
      async (page) => {
        // Set before the photo is picked, since opening the editor without a stored list is what
        // requests the seed.
        await fault('art/api3/styles', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await pickPhoto(page);
          await page.getByText('Tap to load filters').waitFor();
        });
        await waitForToast(page, mark, TEXTS.wrong);
        if (mode === 'drop') {
          await toastShown(page, TEXTS.wrong);
          await stack.screenshot('fault-matrix-seed-failed');
        }
        // Null stands for no stored list. A partial or empty list stored here would differ from
        // null and fail.
        assert.equal(await favouriteIds(page), null, 'nothing is stored');
        await clearFaults();
        await page.getByText('Tap to load filters').click();
        await styleTiles(page).first().waitFor();
        // The fallback to an empty list makes a missing list fail this assertion instead of
        // throwing on length.
        assert.ok(((await favouriteIds(page)) ?? []).length > 0, 'the seed is stored');
      },
      { changesFavourites: true },
    );
  }

  // Checked and counted in the background, once a favourite list is stored.
  for (const endpoint of ['art/check', 'art/api/check-update']) {
    for (const mode of MODES) {
      faultCase(
        `${endpoint}, ${mode}`,
        async (page) => {
          // The setup has opened the editor once, so there is a stored list to compare with
          // afterwards.
          const before = await favouriteIds(page);
          await fault(endpoint, mode);
          const mark = await toastCount(page);
          const ended = settled(page, endpoint);
          // Matches the end of the path, which keeps the two endpoints apart: a path ending in
          // art/api/check-update does not end in art/check. The wait is set up before the photo is
          // picked so the request cannot be missed.
          const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(endpoint));
          await pickPhoto(page);
          // Awaited outside the timed block, so the time measured covers the wait for the end of
          // the request and not the opening of the editor.
          await sent;
          await timed(async () => {
            await ended;
          });
          await expectSilence(page, mark);
          assert.deepEqual(await favouriteIds(page), before, 'the stored list is as it was');
          await clearFaults();
          // The same step: the editor opened again checks and counts again.
          await closeEditor(page);
          // A new watch is needed, as the first one has already resolved with the faulted request.
          const again = settled(page, endpoint);
          await pickPhoto(page);
          assert.equal(await again, true, 'answered once the fault is gone');
          // Still measured from the first mark, so the failed and the repeated opening must both
          // have been silent.
          await expectSilence(page, mark);
        },
        {
          changesFavourites: endpoint === 'art/check',
          setup: async (page) => {
            await openEditor(page);
            await closeEditor(page);
          },
        },
      );
    }
  }

  for (const mode of MODES) {
    faultCase(
      `upload, ${mode}`,
      async (page) => {
        // The editor is already open from the setup, so the fault meets the upload that a style
        // tap brings about.
        await fault('art/file/upload', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await styleTiles(page).first().click();
          // The applying view must go away in the silent modes too; a failed upload may not leave
          // the editor blocked.
          await applying(page).waitFor({ state: 'hidden' });
        });
        if (uploadTold[mode]) await waitForToast(page, mark, TEXTS.wrong);
        else await expectSilence(page, mark);
        await clearFaults();
        // The same style goes through on the second attempt, so the failed upload has not been
        // kept as the photo's upload.
        await applyStyle(page, 0);
      },
      { setup: (page) => openEditor(page) },
    );
  }
});
