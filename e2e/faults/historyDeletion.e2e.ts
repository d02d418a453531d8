import assert from 'node:assert/strict';

import {
  MODES,
  TEXTS,
  expectSilence,
  faultMatrix,
  historyTiles,
  nextFrames,
  refreshHistory,
  settled,
  timed,
  toastCount,
  toastsSince,
  waitForToast,
  type Mode,
} from '../support';
import { UNDO_MS, openViewer, signedInWith, undoTimeOver, viewer } from './history';

// A deletion from the profile's history, sent once its undo time is over.

const deleteOutcome: Record<Mode, string | null> = {
  drop: TEXTS.wrong,
  stall: TEXTS.wrong,
  'non-json': TEXTS.wrong,
  // An answer whose success is not true changes nothing, silently.
  http500: null,
  'success-false': null,
  // The service deleted it; an answer without data still says so.
  'no-data': TEXTS.deleted,
};

faultMatrix("the history's deletion", ({ stack, fault, clearFaults, faultCase }) => {
  const signedIn = signedInWith(stack);

  for (const mode of MODES) {
    faultCase(
      `history delete, ${mode}`,
      async (page) => {
        await openViewer(page);
        const shown = await historyTiles(page).first().getAttribute('data-testid');
        await fault('art/api/delete', mode);
        const mark = await toastCount(page);
        const ended = settled(page, 'art/api/delete');
        // The picture leaves at once; the request goes when the undo time is over.
        await page.getByLabel('Delete', { exact: true }).click();
        await viewer(page).waitFor({ state: 'detached' });
        await page.getByTestId(shown!).waitFor({ state: 'detached' });
        await undoTimeOver(page);
        await timed(async () => {
          await ended;
        });
        const outcome = deleteOutcome[mode];
        if (outcome) await waitForToast(page, mark, outcome);
        else await expectSilence(page, mark);
        if (outcome === TEXTS.deleted) {
          assert.equal(await page.getByTestId(shown!).count(), 0, 'the picture stays gone');
          return;
        }
        // Not deleted: the picture is back where it was.
        await page.getByTestId(shown!).waitFor();
        assert.equal(await historyTiles(page).first().getAttribute('data-testid'), shown);
        await clearFaults();
        if (mode === 'stall') {
          // Released, the stalled deletion goes through on the service: the grid is read again.
          await refreshHistory(page);
        }
        await openViewer(page);
        const next = await historyTiles(page).first().getAttribute('data-testid');
        const again = await toastCount(page);
        await page.getByLabel('Delete', { exact: true }).click();
        await viewer(page).waitFor({ state: 'detached' });
        await waitForToast(page, again, TEXTS.deleted);
        await page.getByTestId(next!).waitFor({ state: 'detached' });
      },
      signedIn(2),
    );
  }

  faultCase(
    'double taps on the history',
    async (page) => {
      await openViewer(page);
      let downloads = 0;
      const count = () => (downloads += 1);
      page.on('download', count);
      try {
        const mark = await toastCount(page);
        await page.getByLabel('Download', { exact: true }).dblclick();
        await waitForToast(page, mark, TEXTS.saved);
        await nextFrames(page);
        assert.deepEqual(await toastsSince(page, mark), [TEXTS.saved], 'one save');
      } finally {
        page.off('download', count);
      }
      assert.equal(downloads, 1, 'one download');
      const count0 = await historyTiles(page).count();
      const shown = await historyTiles(page).first().getAttribute('data-testid');
      const mark = await toastCount(page);
      const deletes = (await stack.requests('art/api/delete')).length;
      await page.getByLabel('Delete', { exact: true }).dblclick();
      // Said once the undo time is over and the deletion has been answered.
      await waitForToast(page, mark, TEXTS.deleted, UNDO_MS + 9000);
      // The first tap closed the viewer; the second may have opened it again over the grid.
      if (await viewer(page).isVisible()) await page.keyboard.press('Escape');
      await viewer(page).waitFor({ state: 'detached' });
      await page.getByTestId(shown!).waitFor({ state: 'detached' });
      await page.waitForFunction(
        (want) => document.querySelectorAll('[data-testid^="history-tile:"]').length === want,
        count0 - 1,
      );
      const sent = (await stack.requests('art/api/delete')).slice(deletes);
      assert.ok(sent.length >= 1);
      assert.equal(new Set(sent.map((r) => r.rawQuery)).size, 1, 'only the picture on show');
      await nextFrames(page);
      assert.deepEqual(await toastsSince(page, mark), [TEXTS.deleted], 'said once');
    },
    signedIn(2),
  );
});
