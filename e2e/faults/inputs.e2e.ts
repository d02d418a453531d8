/*
 * Feeds the editor awkward input and hurried use, and checks both what the user sees and what
 * reaches the service. Picture fixtures are written to a temporary directory shared by the cases,
 * and uploads are read back from the stack's data directory to measure what was really sent. Other
 * cases tamper with the page's local storage or its IndexedDB writes. Request logs are compared
 * with counts taken before the action, and toasts with a mark taken the same way.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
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
  toastCount,
  toastShown,
  toastsSince,
  waitForToast,
} from '../support';

// What a hurried user brings to the editor: files that are no pictures, huge and turned photos,
// a corrupt stored list, double taps, a full device, and leaving mid-request.

const files = mkdtempSync(path.join(os.tmpdir(), 'zelvona-faults-'));
// Registered at the top level, so the directory outlives the single cases; force keeps the removal
// from failing if it is already gone.
after(() => rmSync(files, { recursive: true, force: true }));

/** The editor opened once and closed: the seeded favourite list is stored. */
async function storedFavourites(page: Page) {
  await openEditor(page);
  await closeEditor(page);
}

faultMatrix('bad inputs', ({ stack, fault, clearFaults, faultCase }) => {
  // Path of the upload written last, by modification time. With an empty directory it is
  // undefined, so callers apply a style first, which gets the photo uploaded.
  const newestUpload = () => {
    const uploads = path.join(stack.dataDir, 'uploads');
    const names = readdirSync(uploads).map((name) => path.join(uploads, name));
    return names.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
  };

  // One file has text under a picture's name and the other has no bytes at all, so neither the
  // extension nor a mere emptiness check is enough to pass both cases.
  for (const [name, file, content] of [
    ['a picked file that is not a picture', 'notes.jpg', 'shopping list: milk, bread'],
    ['a zero-byte file', 'empty.png', ''],
  ] as const) {
    faultCase(name, async (page) => {
      const picked = path.join(files, file);
      writeFileSync(picked, content);
      const mark = await toastCount(page);
      await pickPhoto(page, picked);
      await waitForToast(page, mark, TEXTS.notAPicture);
      await toastShown(page, TEXTS.notAPicture);
      await stack.screenshot('fault-matrix-not-a-picture');
      // The user is back at the start, where another photo can be picked; the zero count below
      // confirms that no editor opened behind the message.
      await page.getByLabel('Open photos', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('Close', { exact: true }).count(), 0, 'no editor');
    });
  }

  faultCase('a 12000x9000 photo', async (page) => {
    const big = path.join(files, 'big.jpg');
    await sharp({
      create: { width: 12000, height: 9000, channels: 3, background: '#3a6ea5' },
    })
      .jpeg({ quality: 60 })
      .toFile(big);
    await openEditor(page, big);
    await applyStyle(page, 0);
    // Read from the stored upload and not from the page, so this is the size the service received.
    const sent = await sharp(newestUpload()).metadata();
    assert.ok(
      (sent.width ?? 0) <= 1600 && (sent.height ?? 0) <= 1600,
      `uploaded ${sent.width}x${sent.height}`,
    );
    // The bound above would also accept a needlessly small picture, so the long side must be
    // exactly 1600. At kept proportions 12000x9000 becomes 1600x1200.
    assert.equal(sent.width, 1600);
  });

  faultCase('an EXIF-rotated photo with a location', async (page) => {
    // Stored 400 wide and 200 high, to be shown turned a quarter: 200 wide, 400 high.
    const turned = path.join(files, 'turned.jpg');
    // Orientation 6 asks viewers for a quarter turn clockwise. The latitude is written as
    // fractions for degrees, minutes and seconds, here 48, 51 and 0.
    await sharp({ create: { width: 400, height: 200, channels: 3, background: '#c04020' } })
      .jpeg()
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toFile(turned);
    // The fixture is verified first: if it had no metadata, the final check that none is uploaded
    // would prove nothing.
    const source = await sharp(turned).metadata();
    assert.equal(source.orientation, 6, 'the fixture carries its orientation');
    assert.ok(source.exif, 'and its location');
    await openEditor(page, turned);
    await applyStyle(page, 0);
    const sent = await sharp(newestUpload()).metadata();
    // sharp reports the stored pixel size without applying the orientation, so 200x400 means the
    // pixels themselves were turned. A 400x200 upload that relied on the tag would fail.
    assert.equal(sent.width, 200, 'upright: as wide as the photo is shown');
    assert.equal(sent.height, 400);
    assert.equal(sent.exif, undefined, 'no metadata, so no location, goes up');
  });

  faultCase(
    'a corrupt favourite list',
    async (page) => {
      const kept = await favouriteIds(page);
      assert.ok(kept && kept.length > 0);
      const text = await page.evaluate(() => window.localStorage.getItem('zelvona:@styles'));
      const list = JSON.parse(text!) as unknown[];
      // Bad entries go in the middle: a list of A, B, C becomes A, null, an object without an id,
      // B, C. Reading must carry on past them, not stop at the first.
      const corrupt = JSON.stringify([list[0], null, { title: 5 }, ...list.slice(1)]);
      await page.evaluate(
        (value) => window.localStorage.setItem('zelvona:@styles', value),
        corrupt,
      );
      // Both counts are taken after the setup's own opening, which has already made requests of
      // its own.
      const seeds = (await stack.requests('art/api3/styles')).length;
      const checks = (await stack.requests('art/check')).length;
      const checked = settled(page, 'art/check');
      await openEditor(page);
      await checked;
      assert.equal((await stack.requests('art/api3/styles')).length, seeds, 'no reseed');
      // The editor read every valid favourite: it checks exactly their ids.
      const [check] = (await stack.requests('art/check')).slice(checks);
      // Order counts as well: for A, B, C the ids must be sent in that order, with nothing in
      // place of the bad entries. A request without a body is read as an empty object and fails
      // the comparison.
      assert.deepEqual(JSON.parse(check.body.text ?? '{}'), {
        ids: list.map((entry) => (entry as { id: number }).id),
      });
    },
    { setup: storedFavourites },
  );

  faultCase('double taps on every action', async (page) => {
    await openEditor(page);
    const transforms = (await stack.requests('art/default/transform')).length;
    await styleTiles(page).first().dblclick();
    await applying(page).waitFor({ state: 'hidden' });
    // Waiting for Share means the result is ready before the transforms are counted; counting
    // right after the taps could miss a second request.
    await page.getByLabel('Share', { exact: true }).waitFor();
    assert.equal(
      (await stack.requests('art/default/transform')).length,
      transforms + 1,
      'one style applied',
    );
    let downloads = 0;
    const count = () => (downloads += 1);
    page.on('download', count);
    try {
      await page.getByLabel('Save', { exact: true }).dblclick();
      await page.getByText(TEXTS.saved).first().waitFor();
      // Staying until the toast has gone leaves time for a late second download to be counted
      // before the listener is removed.
      await page.getByText(TEXTS.saved).first().waitFor({ state: 'hidden' });
    } finally {
      // Detached even when a wait above throws, so the listener does not outlast the step.
      page.off('download', count);
    }
    assert.equal(downloads, 1, 'one save');
    await page.getByLabel('Crop', { exact: true }).dblclick();
    // A single tap must be enough to leave the crop view; had the double tap opened two,
    // Playwright's strict locator would refuse to choose between two buttons.
    await page.getByLabel('Cancel crop', { exact: true }).click();
    await page.getByLabel('Cancel crop', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByLabel('Share', { exact: true }).waitFor();
    await page.getByLabel('Close', { exact: true }).dblclick();
    // The second tap on Close must do no harm once the first has closed the editor.
    await page.getByLabel('Open photos', { exact: true }).waitFor();
  });

  faultCase('a device whose storage is full', async (page) => {
    await openEditor(page);
    // The page's file store refuses every write from here on, as a full origin does.
    await page.evaluate(() => {
      // The real put is parked on window because the evaluate call that restores it runs as a
      // separate function and cannot see this local. A reload in between would lose both the patch
      // and the parked copy.
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { __put: typeof put }).__put = put;
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const mark = await toastCount(page);
    await styleTiles(page).first().click();
    await applying(page).waitFor({ state: 'hidden' });
    await waitForToast(page, mark, TEXTS.storageFull);
    await toastShown(page, TEXTS.storageFull);
    await stack.screenshot('fault-matrix-storage-full');
    // A full device must be named as such, without the general failure message appearing beside
    // it.
    assert.ok(
      !(await toastsSince(page, mark)).includes(TEXTS.wrong),
      'the connection is not blamed',
    );
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = (window as unknown as { __put: IDBObjectStore['put'] }).__put;
    });
    // With writes working again, the same style applies in the same editor, without reopening it.
    await applyStyle(page, 0);
  });

  faultCase(
    'leaving the editor mid-request',
    async (page) => {
      // Both opening checks are held, so neither can have been answered by the time the editor
      // closes.
      await fault('art/check', 'stall');
      await fault('art/api/check-update', 'stall');
      const mark = await toastCount(page);
      // The watch precedes the opening that sends the check, and its value is not asserted below:
      // what matters is that the request has ended.
      const check = settled(page, 'art/check');
      await openEditor(page);
      // Closed before the checks of its opening have been answered.
      await closeEditor(page);
      // Awaited while the fault is still on, so the check ends under the stall; the silence is
      // then judged after that end.
      await check;
      await clearFaults();
      await expectSilence(page, mark);
      await page.getByLabel('Open photos', { exact: true }).waitFor();
    },
    { setup: storedFavourites },
  );
});
