/*
 * Exercises faults that strike while the editor already shows a finished result. A failed
 * transform or download must leave that result on screen and say so, whereas a failed blend or
 * rating post passes silently. The picture's source, read before the action, is the yardstick: it
 * must be unchanged after the failure and different after the successful retry. The cases share a
 * setup that applies the first style, so the later ones pick other styles.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  MODES,
  PICTURE_FAULT_MODES,
  TEXTS,
  applyStyle,
  applying,
  expectSilence,
  faultMatrix,
  openEditor,
  resultSrc,
  settled,
  styleTiles,
  timed,
  toastCount,
  waitForToast,
} from '../support';

// The editor with a result on show: another style's transform and the result's download, the
// transparency blend, and the rating post.

/** The editor with the first style's result on show. */
async function withResult(page: Page) {
  await openEditor(page);
  await applyStyle(page, 0);
}

faultMatrix('the editor with a result', ({ fault, clearFaults, withPictureFault, faultCase }) => {
  for (const mode of MODES) {
    faultCase(
      `transform, ${mode}`,
      async (page) => {
        // Source of the first style's result, compared twice below: equal after the failure,
        // different after the retry.
        const shown = await resultSrc(page);
        await fault('art/default/transform', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          // Index 1, because the setup has already applied index 0. A different style is needed
          // for the source to be expected to change.
          await styleTiles(page).nth(1).click();
          await applying(page).waitFor({ state: 'hidden' });
        });
        await waitForToast(page, mark, TEXTS.wrong);
        assert.equal(await resultSrc(page), shown, 'the result on screen stays');
        await clearFaults();
        await applyStyle(page, 1);
        assert.notEqual(await resultSrc(page), shown, 'the new result shows');
      },
      { setup: withResult },
    );
  }

  for (const mode of PICTURE_FAULT_MODES) {
    faultCase(
      `result download, ${mode}`,
      async (page) => {
        const shown = await resultSrc(page);
        const mark = await toastCount(page);
        // The picture fault is tied to this callback, so the toast and the unchanged source are
        // checked inside it and the retry comes after it.
        await withPictureFault(mode, async () => {
          await timed(async () => {
            await styleTiles(page).nth(2).click();
            await applying(page).waitFor({ state: 'hidden' });
          });
          await waitForToast(page, mark, TEXTS.wrong);
          assert.equal(await resultSrc(page), shown, 'the result on screen stays');
        });
        // The very style that failed is applied again, so a broken download must not be remembered
        // as its result.
        await applyStyle(page, 2);
        assert.notEqual(await resultSrc(page), shown, 'the new result shows');
      },
      { setup: withResult },
    );
  }

  for (const mode of MODES) {
    faultCase(
      `blend, ${mode}`,
      async (page) => {
        await fault('art/api3/transparent', mode);
        const mark = await toastCount(page);
        // The watch is set up before Done is tapped, as the blend request may leave at once.
        const ended = settled(page, 'art/api3/transparent');
        await page.getByLabel('Transparency settings', { exact: true }).click();
        await timed(async () => {
          await page.getByLabel('Done', { exact: true }).click();
          // Waiting for the request first matters: Save and Share could otherwise be found before
          // the blend has taken them away.
          await ended;
          // Save and share come back once the answer has been read.
          await page.getByLabel('Save', { exact: true }).waitFor();
          await page.getByLabel('Share', { exact: true }).waitFor();
        });
        // The blend's failures are silent in every mode, so there is no table of outcomes here.
        await expectSilence(page, mark);
        await clearFaults();
        const again = settled(page, 'art/api3/transparent');
        await page.getByLabel('Transparency settings', { exact: true }).click();
        // Done is tapped with the settings as they open; that is enough to send the blend again.
        await page.getByLabel('Done', { exact: true }).click();
        assert.equal(await again, true, 'answered once the fault is gone');
        await page.getByLabel('Share', { exact: true }).waitFor();
      },
      { setup: withResult },
    );
  }

  for (const mode of MODES) {
    faultCase(
      `rating post, ${mode}`,
      async (page) => {
        // The whole rating is given twice, first failing and then succeeding. The first pass may
        // have settled the rating, so both passes start by removing the stored marks.
        for (const attempt of ['under the fault', 'after it'] as const) {
          // The rate button shows while the rating has not been settled.
          await page.evaluate(() => {
            window.localStorage.removeItem('zelvona:@notShowRating');
            window.localStorage.removeItem('zelvona:@notShowRating2');
          });
          // Reloaded after the marks are removed, so the app starts without them. The fault is set
          // after the reload and on the first pass alone.
          await page.reload();
          if (attempt === 'under the fault') await fault('art/api/log-rate', mode);
          await page.getByLabel('Rate', { exact: true }).click();
          // A low rating leads to the form that asks for a reason, and that form is what gets
          // sent.
          await page.getByLabel('2 stars', { exact: true }).click();
          await page.getByText('Rate', { exact: true }).click();
          await page.getByLabel('Please write the reason for the bad rating').fill('Too dark');
          // Taken just before Send, so that toasts from the reload or the dialog are not counted.
          const mark = await toastCount(page);
          const ended = settled(page, 'art/api/log-rate');
          await page.getByText('Send', { exact: true }).click();
          // The dialog closes on both passes: the user is not held up by a post that fails.
          await page.getByText('Please, rate us').waitFor({ state: 'hidden' });
          // Awaited on both passes so that silence is judged after the request has ended; its
          // value is asserted on the second pass alone, since a faulted request may end either
          // way.
          const answered = await ended;
          await expectSilence(page, mark);
          if (attempt === 'under the fault') await clearFaults();
          else assert.equal(answered, true, 'posted once the fault is gone');
        }
      },
      { setup: withResult },
    );
  }
});
