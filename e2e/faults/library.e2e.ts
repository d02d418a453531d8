/*
 * Drives the style library through faulty answers, double taps and an early exit, starting from an
 * open editor. Each mode case sets a fault on one endpoint, notes the toast count, opens the
 * library, checks what the user is told and what local storage holds, then clears the fault and
 * shows that the app recovers. The order matters: the fault, the toast mark and any request wait
 * must be in place before the step that triggers the request. Cases that alter the stored
 * favourites say so through `changesFavourites`.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  MODES,
  TEXTS,
  backArrow,
  expectSilence,
  faultMatrix,
  favouriteIds,
  fullyShown,
  keyed,
  libraryTiles,
  leaveLibrary,
  openEditor,
  openLibrary,
  settled,
  styleTiles,
  timed,
  toastCount,
  toastShown,
  waitForToast,
} from '../support';

// The style library, opened from the editor: its pages, its seed, its new-style marker and its
// favourite toggles.

const lastIdMarker = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('zelvona:@lastId'));

faultMatrix('the style library', ({ stack, fault, clearFaults, faultCase }) => {
  const fromEditor = { setup: (page: Page) => openEditor(page) };

  for (const mode of MODES) {
    // Every answer without a data list fails the page, whatever its `success`.
    faultCase(
      `library page, ${mode}`,
      async (page) => {
        // Set before the library opens; set later, the first page could already have been answered
        // normally.
        await fault('art/api2/styles', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await openLibrary(page);
          await waitForToast(page, mark, TEXTS.wrong);
        });
        // `count` reads the page at once without waiting, so it is asked only after the toast has
        // shown that the request failed.
        assert.equal(await libraryTiles(page).count(), 0, 'the grid stays empty');
        // The screenshot's name carries no mode, so a single mode takes it.
        if (mode === 'stall') {
          await toastShown(page, TEXTS.wrong);
          await stack.screenshot('fault-matrix-library-page-failed');
        }
        await clearFaults();
        // Paging stops for the visit: the library opened again is the retry.
        await leaveLibrary(page);
        await openLibrary(page);
        await libraryTiles(page).first().waitFor();
        await leaveLibrary(page);
      },
      fromEditor,
    );
  }

  for (const mode of MODES) {
    faultCase(
      `library seed, ${mode}`,
      async (page) => {
        // The setup has already opened the editor, so a stored list may exist. Without it there is
        // a seed to fetch, and the null check below can tell that the failed seed wrote nothing.
        await page.evaluate(() => window.localStorage.removeItem('zelvona:@styles'));
        await fault('art/api3/styles', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await openLibrary(page);
          await waitForToast(page, mark, TEXTS.wrong);
        });
        // Only the seed is at fault here: the library's pages come from `art/api2/styles`, so the
        // grid still fills.
        await libraryTiles(page).first().waitFor();
        // An empty array would fail this check too: a failed seed must not be stored as a list of
        // none.
        assert.equal(await favouriteIds(page), null, 'nothing is stored');
        await clearFaults();
        // Back in the editor, the strip is read again, and seeded.
        await leaveLibrary(page);
        assert.ok(((await favouriteIds(page)) ?? []).length > 0, 'the seed is stored');
      },
      { ...fromEditor, changesFavourites: true },
    );
  }

  for (const mode of MODES) {
    faultCase(
      `new-style marker, ${mode}`,
      async (page) => {
        // Null is a valid value here: the check after the fault compares with whatever stood
        // before.
        const marker = await lastIdMarker(page);
        await fault('art/api/check-update', mode);
        const mark = await toastCount(page);
        // Started but not awaited, so that the request sent while the library opens is not missed.
        const ended = settled(page, 'art/api/check-update', 'lastId=123');
        await openLibrary(page);
        await libraryTiles(page).first().waitFor();
        // Silence means something only once the faulty request has ended; checked earlier, a late
        // toast would go unseen.
        await ended;
        await expectSilence(page, mark);
        assert.equal(await lastIdMarker(page), marker, 'the marker keeps its value');
        await clearFaults();
        await leaveLibrary(page);
        const again = settled(page, 'art/api/check-update', 'lastId=123');
        await openLibrary(page);
        assert.equal(await again, true, 'answered once the fault is gone');
        assert.notEqual(await lastIdMarker(page), null, 'the marker is stored');
        // Still the first mark, so this covers both visits.
        await expectSilence(page, mark);
        await leaveLibrary(page);
      },
      fromEditor,
    );
  }

  faultCase(
    'double taps on the library',
    async (page) => {
      const stored = () => page.evaluate(() => window.localStorage.getItem('zelvona:@styles'));
      // The text travels as an argument because the callback runs in the browser, where the test's
      // variables do not exist.
      const store = (text: string) =>
        page.evaluate((value) => window.localStorage.setItem('zelvona:@styles', value), text);
      const original = await stored();
      assert.ok(original, 'a favourite list is stored');
      // A style of the library's first page that is no favourite; one is taken out if need be.
      const url = new URL('art/api2/styles', stack.service.baseUrl);
      url.search = 'page=1';
      // Asked of the service directly, not through the page. The ids become strings to compare
      // with those of `favouriteIds`.
      const firstPage = (
        (await (await fetch(url, { headers: keyed })).json()) as {
          data: { id: number }[];
        }
      ).data.map((style) => String(style.id));
      let before = (await favouriteIds(page)) ?? [];
      // With a first page of 5, 7, 9 and favourites 5, 7, the pick is 9. If all three are
      // favourites, 5 is taken out of the store and of `before`, and the list expected after the
      // tap is 5, 7, 9.
      let pick = firstPage.find((id) => !before.includes(id));
      if (pick === undefined) {
        pick = firstPage[0];
        const list = JSON.parse(original) as { id?: unknown }[];
        await store(JSON.stringify(list.filter((entry) => String(entry?.id) !== pick)));
        before = before.filter((id) => id !== pick);
      }
      await page.getByLabel('Style library', { exact: true }).first().dblclick();
      await libraryTiles(page).first().waitFor();
      assert.equal(await backArrow(page).count(), 1, 'one library');
      // A toggle that took both taps would add the style and remove it again, hence the checks for
      // no removal toast and for a single entry in front.
      await page.getByTestId(`style:${pick}`).dblclick();
      await page.getByText(TEXTS.added, { exact: true }).waitFor();
      assert.equal(await page.getByText(TEXTS.removed, { exact: true }).count(), 0, 'toggled once');
      assert.deepEqual(await favouriteIds(page), [pick, ...before], 'added once, in front');
      await fullyShown(page, page.getByText(TEXTS.added, { exact: true }));
      await stack.screenshot('fault-matrix-library-double-tap');
      // The back arrow's second tap lands where the editor's close button is.
      await backArrow(page).dblclick();
      await backArrow(page).waitFor({ state: 'detached' });
      await styleTiles(page).first().waitFor();
      assert.equal(await page.getByLabel('Close', { exact: true }).count(), 1, 'the editor stays');
    },
    {
      changesFavourites: true,
      // The library visited once before, as a user who double taps has: on a first, cold
      // visit under load the back arrow's second tap can reach the library's arrow again.
      setup: async (page) => {
        await openEditor(page);
        await openLibrary(page);
        await libraryTiles(page).first().waitFor();
        await leaveLibrary(page);
      },
    },
  );

  faultCase(
    'leaving the library mid-request',
    async (page) => {
      await fault('art/api2/styles', 'stall');
      await fault('art/api/check-update', 'stall');
      const mark = await toastCount(page);
      const paged = settled(page, 'art/api2/styles');
      await openLibrary(page);
      await leaveLibrary(page);
      // Cleared only after leaving, so that the stalled page is answered when its screen is
      // already closed.
      await clearFaults();
      assert.equal(await paged, true, 'the page was answered after the library closed');
      await expectSilence(page, mark);
      await styleTiles(page).first().waitFor();
    },
    fromEditor,
  );
});
