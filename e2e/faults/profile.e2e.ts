/*
 * Checks how the profile's history behaves when its page request fails, when a picture cannot be
 * fetched for download or share, and when the user leaves early. `pageTold` decides which of two
 * outcomes a history case expects: a toast without the empty text, or the empty text without a
 * toast. Each fault case then repeats the action with the fault gone, to show that the screen
 * recovers.
 */
import assert from 'node:assert/strict';

import {
  MODES,
  PICTURE_FAULT_MODES,
  TEXTS,
  expectSilence,
  faultMatrix,
  historyTiles,
  leaveProfile,
  openProfile,
  refreshHistory,
  settled,
  timed,
  toastCount,
  toastShown,
  toastsSince,
  waitForToast,
  type Mode,
} from '../support';
import { openViewer, signedInWith, viewer } from './history';

// The profile's history: its pages, and a picture's download and share.

/** What the history's page says under each fault. */
const pageTold: Record<Mode, string | null> = {
  drop: TEXTS.wrong,
  stall: TEXTS.wrong,
  'non-json': TEXTS.wrong,
  // A refusal is no empty history: the grid is not shown as one.
  http500: TEXTS.wrong,
  'success-false': TEXTS.wrong,
  // A successful answer without a list is a page with no entries.
  'no-data': null,
};

faultMatrix('the profile', ({ stack, fault, clearFaults, withPictureFault, faultCase }) => {
  const signedIn = signedInWith(stack);

  for (const mode of MODES) {
    faultCase(
      `history page, ${mode}`,
      async (page) => {
        await fault('art/api/history', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await openProfile(page);
          // The end of loading is awaited for every mode, since a case that expects silence has no
          // toast to wait for.
          await page.getByTestId('history-loading').waitFor({ state: 'detached' });
        });
        // Null stands for silence: the page must then show the empty text instead of a message.
        const message = pageTold[mode];
        if (message) {
          await waitForToast(page, mark, message);
          assert.equal(await page.getByText(TEXTS.historyEmpty).count(), 0, 'no empty history');
        } else {
          await expectSilence(page, mark);
          await page.getByText(TEXTS.historyEmpty).waitFor();
        }
        if (mode === 'success-false') {
          await toastShown(page, TEXTS.wrong);
          await stack.screenshot('fault-matrix-history-refused');
        }
        await clearFaults();
        // The retry is a refresh inside the open profile; the library's page cases have to leave
        // and open again.
        await refreshHistory(page);
        await historyTiles(page).first().waitFor();
        assert.equal(await page.getByText(TEXTS.historyEmpty).count(), 0);
        await leaveProfile(page);
      },
      signedIn(1, false),
    );
  }

  for (const mode of PICTURE_FAULT_MODES) {
    for (const action of ['Download', 'Share'] as const) {
      faultCase(
        `history ${action.toLowerCase()}, ${mode}`,
        async (page) => {
          await openViewer(page);
          const mark = await toastCount(page);
          // The fault covers just this callback, so the second press below meets a working
          // picture.
          await withPictureFault(mode, async () => {
            await timed(async () => {
              await page.getByLabel(action, { exact: true }).click();
              await waitForToast(page, mark, TEXTS.wrong);
            });
          });
          // The error toast alone would not rule out a success toast beside it.
          assert.ok(
            !(await toastsSince(page, mark)).includes(TEXTS.saved),
            'nothing is called saved',
          );
          // A new mark, so that only the retry's messages count from here on.
          const again = await toastCount(page);
          // Listened for before the click, or a quick download could be missed. Share must end in
          // one too.
          const downloaded = page.waitForEvent('download');
          await page.getByLabel(action, { exact: true }).click();
          await waitForToast(
            page,
            again,
            action === 'Download' ? TEXTS.saved : TEXTS.sharedAsDownload,
          );
          await downloaded;
          await page.keyboard.press('Escape');
          await viewer(page).waitFor({ state: 'detached' });
        },
        signedIn(1),
      );
    }
  }

  faultCase(
    'leaving the profile mid-request',
    async (page) => {
      await fault('art/api/history', 'stall');
      const mark = await toastCount(page);
      const paged = settled(page, 'art/api/history');
      await openProfile(page);
      await leaveProfile(page);
      // The stalled request is let go only once the profile has closed, so its answer arrives with
      // no screen to show it.
      await clearFaults();
      assert.equal(await paged, true, 'the page was answered after the profile closed');
      await expectSilence(page, mark);
    },
    signedIn(1, false),
  );
});
