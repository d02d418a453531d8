import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { STYLES } from '../../server/render/styles';
import {
  MODES,
  PICTURE_FAULT_MODES,
  TEXTS,
  expectSilence,
  faultMatrix,
  historyTiles,
  leaveProfile,
  nextFrames,
  openProfile,
  refreshHistory,
  seedHistory,
  settled,
  signIn,
  timed,
  toastCount,
  toastShown,
  toastsSince,
  waitForToast,
  type Mode,
  type Stack,
} from '../support';

// The profile's history: its pages, a deletion, and a picture's download and share.

const viewer = (page: Page) => page.getByTestId('image-viewer');

/** How long a deleted picture can be brought back; the request waits for that. */
const UNDO_MS = 5000;

/** A deleted picture can be brought back for a few seconds; the request waits for that. */
async function undoTimeOver(page: Page) {
  await page.getByText('Picture deleted', { exact: true }).waitFor();
  await page.getByText('Picture deleted', { exact: true }).waitFor({ state: 'hidden' });
}

async function openViewer(page: Page) {
  await historyTiles(page).first().click();
  await viewer(page).waitFor();
}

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

faultMatrix('the profile', ({ stack, fault, clearFaults, withPictureFault, faultCase }) => {
  let accounts = 0;
  /**
   * Each case signs in as an account of its own, whose history the stand-in has just made with
   * `pictures` pictures; `inProfile` opens the profile on its first page.
   */
  const signedIn = (pictures: number, inProfile = true) => ({
    setup: async (page: Page) => {
      accounts += 1;
      const account = { name: 'Rhea Koster', email: `rhea.koster.${accounts}@example.com` };
      await seedStyles(stack, account.email, pictures);
      await signIn(page, account);
      if (!inProfile) return;
      await openProfile(page);
      await historyTiles(page).first().waitFor();
    },
  });

  for (const mode of MODES) {
    faultCase(
      `history page, ${mode}`,
      async (page) => {
        await fault('art/api/history', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await openProfile(page);
          await page.getByTestId('history-loading').waitFor({ state: 'detached' });
        });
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
        await refreshHistory(page);
        await historyTiles(page).first().waitFor();
        assert.equal(await page.getByText(TEXTS.historyEmpty).count(), 0);
        await leaveProfile(page);
      },
      signedIn(1, false),
    );
  }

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

  for (const mode of PICTURE_FAULT_MODES) {
    for (const action of ['Download', 'Share'] as const) {
      faultCase(
        `history ${action.toLowerCase()}, ${mode}`,
        async (page) => {
          await openViewer(page);
          const mark = await toastCount(page);
          await withPictureFault(mode, async () => {
            await timed(async () => {
              await page.getByLabel(action, { exact: true }).click();
              await waitForToast(page, mark, TEXTS.wrong);
            });
          });
          assert.ok(
            !(await toastsSince(page, mark)).includes(TEXTS.saved),
            'nothing is called saved',
          );
          const again = await toastCount(page);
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

  faultCase(
    'leaving the profile mid-request',
    async (page) => {
      await fault('art/api/history', 'stall');
      const mark = await toastCount(page);
      const paged = settled(page, 'art/api/history');
      await openProfile(page);
      await leaveProfile(page);
      await clearFaults();
      assert.equal(await paged, true, 'the page was answered after the profile closed');
      await expectSilence(page, mark);
    },
    signedIn(1, false),
  );
});

/** The stand-in styles the fixture photo `count` times for the account. */
function seedStyles(stack: Stack, email: string, count: number) {
  return seedHistory(
    stack,
    email,
    STYLES.slice(0, count).map((style) => style.id),
  );
}
