import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';
import sharp from 'sharp';

import { DEFAULT_API_KEY } from '../server/app';
import { STYLES } from '../server/render/styles';
import { pullDown, screenViews, startStack, type Stack } from './harness';
import { seedHistory } from './seedHistory';

// Every request the screens make, under every fault the stand-in can play, and the bad inputs
// a hurried user brings: each case checks that no page error happens, that every wait ends
// within the time limit, that the user is told what the screen's rules say (or nothing), that
// the same step works once the fault is gone, and that no favourite is lost.

const root = path.resolve(__dirname, '..');
/** A public-domain NASA portrait (scikit-image's sample data). */
const fixturePhoto = path.join(root, 'server/assets/astronaut.jpg');

/** The page's request time limit here; the app's own default is 60 s. */
const TIME_LIMIT_MS = 2500;
/** What a wait may take beyond the limit: the answer's handling and a redraw. */
const MARGIN_MS = 2500;

const WRONG = 'Please check your internet connection';
const NOT_A_PICTURE = 'This file is not a picture that can be opened. Please choose a photo';
const STORAGE_FULL = 'There is no storage space left on this device. Please free some space';
const ADDED = 'The filter was successfully added to favorites';
const REMOVED = 'Filter removed from favorites';
const PREPARING = 'Please wait, we are preparing backgrounds for you.';
const CUTOUT_FAILED = 'Opps something went wrong try again please';
const DELETED = 'Success deleted';
const SAVED = 'Saved to gallery';
const SHARED_AS_DOWNLOAD = 'The picture was downloaded and the share text copied';
const HISTORY_EMPTY = 'Pictures you style appear here';
const account = { name: 'Rhea Koster', email: 'rhea.koster@example.com' };
const MODES = ['drop', 'stall', 'non-json', 'http500', 'success-false', 'no-data'] as const;
type Mode = (typeof MODES)[number];

interface Tally {
  run: number;
  held: number;
  pageErrors: number;
  lostFavourites: number;
  failures: string[];
}

const tally: Tally = { run: 0, held: 0, pageErrors: 0, lostFavourites: 0, failures: [] };

/** Toast texts as they appear, recorded in the page. */
const recordToasts = () => {
  const seen = new WeakMap<Element, string>();
  (window as unknown as { __toasts: string[] }).__toasts = [];
  new MutationObserver(() => {
    document.querySelectorAll('[role="status"]').forEach((element) => {
      const text = element.textContent ?? '';
      if (text && seen.get(element) !== text) {
        seen.set(element, text);
        (window as unknown as { __toasts: string[] }).__toasts.push(text);
      }
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

const toastCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.length);

const toastsSince = (page: Page, mark: number) =>
  page.evaluate((from) => (window as unknown as { __toasts: string[] }).__toasts.slice(from), mark);

async function waitForToast(page: Page, mark: number, text: string) {
  await page.waitForFunction(
    ([from, want]) =>
      (window as unknown as { __toasts: string[] }).__toasts
        .slice(from as number)
        .includes(want as string),
    [mark, text] as const,
    { timeout: TIME_LIMIT_MS + MARGIN_MS + 4000 },
  );
}

/** Two frames: whatever the last answer changed has been drawn, toasts included. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** For a screenshot: the toast has faded in fully. */
async function toastShown(page: Page, text: string) {
  await page.waitForFunction((want) => {
    const pill = [...document.querySelectorAll('[role="status"]')].find(
      (element) => element.textContent === want,
    );
    return pill !== undefined && getComputedStyle(pill).opacity === '1';
  }, text);
}

async function expectSilence(page: Page, mark: number) {
  await nextFrames(page);
  assert.deepEqual(await toastsSince(page, mark), [], 'nothing is said');
}

/** Resolves once a request to `endpoint` (with `query` in its query, when given) has ended. */
function settled(page: Page, endpoint: string, query?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const match = (request: Request) => {
      const url = new URL(request.url());
      return url.pathname.endsWith(`/${endpoint}`) && (!query || url.search.includes(query));
    };
    const finished = (request: Request) => {
      if (!match(request)) return;
      stop();
      resolve(true);
    };
    const failed = (request: Request) => {
      if (!match(request)) return;
      stop();
      resolve(false);
    };
    const stop = () => {
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', failed);
  });
}

const favouriteIds = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('zelvona:@styles');
    if (text === null) return null;
    try {
      const list = JSON.parse(text) as { id?: unknown }[];
      // Entries without an id are no favourites (a corrupt list's leftovers).
      return Array.isArray(list)
        ? list.filter((entry) => entry?.id !== undefined).map((entry) => String(entry.id))
        : null;
    } catch {
      return null;
    }
  });

// The stand-in serves pictures without faults: the browser plays them here.
const PICTURE_FAULTS: Record<string, (route: Route, release: Promise<void>) => Promise<void>> = {
  drop: (route) => route.abort('connectionreset'),
  stall: async (route, release) => {
    await release;
    await route.abort('timedout').catch(() => undefined);
  },
  'non-json': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' }),
  http500: (route) => route.fulfill({ status: 500, body: 'Internal server error' }),
};
const PICTURE_FAULT_MODES = Object.keys(PICTURE_FAULTS);

const keyed = { 'x-api-key': DEFAULT_API_KEY };

/**
 * Which faults of an upload the user is told of: a request that never completed, or whose answer
 * is no JSON, ends silently (the background screen shows its error view alone); a JSON answer
 * without success, or without its id, says check the connection.
 */
const uploadTold: Record<Mode, boolean> = {
  drop: false,
  stall: false,
  'non-json': false,
  http500: true,
  'success-false': true,
  'no-data': true,
};

describe('fault matrix', () => {
  let stack: Stack;
  let page: Page;
  let files: string;
  let pageErrors = 0;
  let historySeeded: Promise<void>;

  before(async () => {
    stack = await startStack({ serviceSettings: { requestTimeLimitMs: TIME_LIMIT_MS } });
    page = stack.page;
    page.on('pageerror', () => (pageErrors += 1));
    await page.addInitScript(recordToasts);
    files = mkdtempSync(path.join(os.tmpdir(), 'zelvona-faults-'));
    // Nine pictures in the profile's history (deletions take some), made while the other
    // screens' cases run.
    historySeeded = seedHistory(
      stack,
      account.email,
      STYLES.slice(0, 9).map((style) => style.id),
    );
    historySeeded.catch(() => undefined);
  });

  after(async () => {
    console.log(
      `fault matrix: ${tally.run} cases run, ${tally.held} cases held, ` +
        `${tally.pageErrors} page errors, ${tally.lostFavourites} lost favourites`,
    );
    for (const failure of tally.failures) console.log(`  not held: ${failure}`);
    await stack?.stop();
    rmSync(files, { recursive: true, force: true });
  });

  const fault = (endpoint: string, mode: Mode) =>
    stack.control('POST', 'fault', { endpoint, mode });
  const clearFaults = () => stack.control('DELETE', 'fault');

  /** Runs `step` while the browser plays `mode` on every service picture it fetches. */
  async function withPictureFault(mode: string, step: () => Promise<void>) {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const pattern = '**/media/results/**';
    await page.route(pattern, (route) => PICTURE_FAULTS[mode](route, released));
    try {
      await step();
    } finally {
      release();
      await page.unroute(pattern);
    }
  }

  /**
   * One case: `step` performs it under the fault and checks what the user sees; the favourite
   * list may change only when `changesFavourites`. Errors are tallied, not thrown, so one case
   * that does not hold leaves the others to run.
   */
  async function runCase(name: string, changesFavourites: boolean, step: () => Promise<void>) {
    tally.run += 1;
    const errorsBefore = pageErrors;
    const before = await favouriteIds(page).catch(() => null);
    try {
      await step();
      const afterIds = await favouriteIds(page);
      if (!changesFavourites && before !== null) {
        const lost = before.filter((id) => !(afterIds ?? []).includes(id));
        if (lost.length > 0) {
          tally.lostFavourites += 1;
          throw new Error(`favourites lost: ${lost.join(', ')}`);
        }
      }
      if (pageErrors !== errorsBefore) throw new Error('a page error happened');
      tally.held += 1;
    } catch (error) {
      tally.failures.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
      await clearFaults().catch(() => undefined);
      const shot = `fault-matrix-not-held-${tally.failures.length}`;
      await stack.screenshot(shot).catch(() => undefined);
    } finally {
      tally.pageErrors += pageErrors - errorsBefore;
    }
  }

  async function freshStart() {
    await page.goto(stack.web.url);
    await page.evaluate(() => window.sessionStorage.clear());
    await page.goto(stack.web.url);
    await page.getByLabel('Open photos', { exact: true }).waitFor();
  }

  async function pickPhoto(file = fixturePhoto) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Open photos', { exact: true }).click();
    await (await chooser).setFiles(file);
  }

  const tile = (index: number) => page.locator('[data-testid^="style-tile-"]').nth(index);
  const waiting = () => page.getByText(/Please wait while the filter is being applied/);

  async function openEditor() {
    await pickPhoto();
    await tile(0).waitFor();
  }

  async function closeEditor() {
    await page.getByLabel('Close', { exact: true }).click();
    await page.getByLabel('Open photos', { exact: true }).waitFor();
  }

  /** Applies style `index` and waits for the result. */
  async function applyStyle(index: number) {
    await tile(index).click();
    await waiting().waitFor({ state: 'hidden' });
    await page.getByLabel('Share', { exact: true }).waitFor();
  }

  const resultSrc = () =>
    page.locator('[data-testid="result-layer"] img').first().getAttribute('src');

  async function timed(run: () => Promise<void>) {
    const start = Date.now();
    await run();
    const took = Date.now() - start;
    assert.ok(took < TIME_LIMIT_MS + MARGIN_MS, `the wait ended after ${took} ms`);
  }

  test('the style list seed', async () => {
    await freshStart();
    for (const mode of MODES) {
      await runCase(`seed, ${mode}`, true, async () => {
        await page.evaluate(() => window.localStorage.removeItem('zelvona:@styles'));
        await fault('art/api3/styles', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await pickPhoto();
          await page.getByText('Tap to load filters').waitFor();
        });
        await waitForToast(page, mark, WRONG);
        if (mode === 'drop') {
          await toastShown(page, WRONG);
          await stack.screenshot('fault-matrix-seed-failed');
        }
        assert.equal(await favouriteIds(page), null, 'nothing is stored');
        await clearFaults();
        await page.getByText('Tap to load filters').click();
        await tile(0).waitFor();
        assert.ok(((await favouriteIds(page)) ?? []).length > 0, 'the seed is stored');
        await closeEditor();
      });
    }
  });

  test('the style check and the new-style count, in the background', async () => {
    for (const endpoint of ['art/check', 'art/api/check-update']) {
      for (const mode of MODES) {
        await runCase(`${endpoint}, ${mode}`, endpoint === 'art/check', async () => {
          const before = await favouriteIds(page);
          await fault(endpoint, mode);
          const mark = await toastCount(page);
          const ended = settled(page, endpoint);
          const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(endpoint));
          await pickPhoto();
          await sent;
          await timed(async () => {
            await ended;
          });
          await expectSilence(page, mark);
          assert.deepEqual(await favouriteIds(page), before, 'the stored list is as it was');
          await clearFaults();
          // The same step: the editor opened again checks and counts again.
          await closeEditor();
          const again = settled(page, endpoint);
          await pickPhoto();
          assert.equal(await again, true, 'answered once the fault is gone');
          await expectSilence(page, mark);
          await closeEditor();
        });
      }
    }
  });

  test('the upload', async () => {
    const told = uploadTold;
    for (const mode of MODES) {
      await runCase(`upload, ${mode}`, false, async () => {
        await openEditor();
        await fault('art/file/upload', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await tile(0).click();
          await waiting().waitFor({ state: 'hidden' });
        });
        if (told[mode]) await waitForToast(page, mark, WRONG);
        else await expectSilence(page, mark);
        await clearFaults();
        await applyStyle(0);
        await closeEditor();
      });
    }
  });

  test('the transform, the result download and the blend', async () => {
    await openEditor();
    await applyStyle(0);
    for (const mode of MODES) {
      await runCase(`transform, ${mode}`, false, async () => {
        const shown = await resultSrc();
        await fault('art/default/transform', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await tile(1).click();
          await waiting().waitFor({ state: 'hidden' });
        });
        await waitForToast(page, mark, WRONG);
        assert.equal(await resultSrc(), shown, 'the result on screen stays');
        await clearFaults();
        await applyStyle(1);
        assert.notEqual(await resultSrc(), shown, 'the new result shows');
      });
    }

    for (const mode of PICTURE_FAULT_MODES) {
      await runCase(`result download, ${mode}`, false, async () => {
        const shown = await resultSrc();
        const mark = await toastCount(page);
        await withPictureFault(mode, async () => {
          await timed(async () => {
            await tile(2).click();
            await waiting().waitFor({ state: 'hidden' });
          });
          await waitForToast(page, mark, WRONG);
          assert.equal(await resultSrc(), shown, 'the result on screen stays');
        });
        await applyStyle(2);
        assert.notEqual(await resultSrc(), shown, 'the new result shows');
      });
    }

    for (const mode of MODES) {
      await runCase(`blend, ${mode}`, false, async () => {
        await fault('art/api3/transparent', mode);
        const mark = await toastCount(page);
        const ended = settled(page, 'art/api3/transparent');
        await page.getByLabel('Transparency settings', { exact: true }).click();
        await timed(async () => {
          await page.getByLabel('Done', { exact: true }).click();
          await ended;
          // Save and share come back once the answer has been read.
          await page.getByLabel('Save', { exact: true }).waitFor();
          await page.getByLabel('Share', { exact: true }).waitFor();
        });
        await expectSilence(page, mark);
        await clearFaults();
        const again = settled(page, 'art/api3/transparent');
        await page.getByLabel('Transparency settings', { exact: true }).click();
        await page.getByLabel('Done', { exact: true }).click();
        assert.equal(await again, true, 'answered once the fault is gone');
        await page.getByLabel('Share', { exact: true }).waitFor();
      });
    }
  });

  test('the rating post', async () => {
    for (const mode of MODES) {
      await runCase(`rating post, ${mode}`, false, async () => {
        for (const attempt of ['under the fault', 'after it'] as const) {
          // The rate button shows while the rating has not been settled.
          await page.evaluate(() => {
            window.localStorage.removeItem('zelvona:@notShowRating');
            window.localStorage.removeItem('zelvona:@notShowRating2');
          });
          await page.reload();
          if (attempt === 'under the fault') await fault('art/api/log-rate', mode);
          await page.getByLabel('Rate', { exact: true }).click();
          await page.getByLabel('2 stars', { exact: true }).click();
          await page.getByText('Rate', { exact: true }).click();
          await page.getByLabel('Please write the reason for the bad rating').fill('Too dark');
          const mark = await toastCount(page);
          const ended = settled(page, 'art/api/log-rate');
          await page.getByText('Send', { exact: true }).click();
          await page.getByText('Please, rate us').waitFor({ state: 'hidden' });
          const answered = await ended;
          await expectSilence(page, mark);
          if (attempt === 'under the fault') await clearFaults();
          else assert.equal(answered, true, 'posted once the fault is gone');
        }
      });
    }
    await closeEditor();
  });

  test('bad inputs', async () => {
    const notAPicture = path.join(files, 'notes.jpg');
    writeFileSync(notAPicture, 'shopping list: milk, bread');
    const empty = path.join(files, 'empty.png');
    writeFileSync(empty, '');
    for (const [name, file] of [
      ['a picked file that is not a picture', notAPicture],
      ['a zero-byte file', empty],
    ] as const) {
      await runCase(name, false, async () => {
        const mark = await toastCount(page);
        await pickPhoto(file);
        await waitForToast(page, mark, NOT_A_PICTURE);
        await toastShown(page, NOT_A_PICTURE);
        await stack.screenshot('fault-matrix-not-a-picture');
        await page.getByLabel('Open photos', { exact: true }).waitFor();
        assert.equal(await page.getByLabel('Close', { exact: true }).count(), 0, 'no editor');
      });
    }

    const uploads = path.join(stack.dataDir, 'uploads');
    const newestUpload = () => {
      const names = readdirSync(uploads).map((name) => path.join(uploads, name));
      return names.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
    };

    await runCase('a 12000x9000 photo', false, async () => {
      const big = path.join(files, 'big.jpg');
      await sharp({
        create: { width: 12000, height: 9000, channels: 3, background: '#3a6ea5' },
      })
        .jpeg({ quality: 60 })
        .toFile(big);
      await pickPhoto(big);
      await tile(0).waitFor();
      await applyStyle(0);
      const sent = await sharp(newestUpload()).metadata();
      assert.ok(
        (sent.width ?? 0) <= 1600 && (sent.height ?? 0) <= 1600,
        `uploaded ${sent.width}x${sent.height}`,
      );
      assert.equal(sent.width, 1600);
      await closeEditor();
    });

    await runCase('an EXIF-rotated photo with a location', false, async () => {
      // Stored 400 wide and 200 high, to be shown turned a quarter: 200 wide, 400 high.
      const turned = path.join(files, 'turned.jpg');
      await sharp({ create: { width: 400, height: 200, channels: 3, background: '#c04020' } })
        .jpeg()
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 0/1' } })
        .withMetadata({ orientation: 6 })
        .toFile(turned);
      const source = await sharp(turned).metadata();
      assert.equal(source.orientation, 6, 'the fixture carries its orientation');
      assert.ok(source.exif, 'and its location');
      await pickPhoto(turned);
      await tile(0).waitFor();
      await applyStyle(0);
      const sent = await sharp(newestUpload()).metadata();
      assert.equal(sent.width, 200, 'upright: as wide as the photo is shown');
      assert.equal(sent.height, 400);
      assert.equal(sent.exif, undefined, 'no metadata, so no location, goes up');
      await closeEditor();
    });

    await runCase('a corrupt favourite list', false, async () => {
      const kept = await favouriteIds(page);
      assert.ok(kept && kept.length > 0);
      const text = await page.evaluate(() => window.localStorage.getItem('zelvona:@styles'));
      const list = JSON.parse(text!) as unknown[];
      const corrupt = JSON.stringify([list[0], null, { title: 5 }, ...list.slice(1)]);
      await page.evaluate(
        (value) => window.localStorage.setItem('zelvona:@styles', value),
        corrupt,
      );
      const seeds = (await stack.requests('art/api3/styles')).length;
      const checks = (await stack.requests('art/check')).length;
      const checked = settled(page, 'art/check');
      await pickPhoto();
      await tile(0).waitFor();
      await checked;
      assert.equal((await stack.requests('art/api3/styles')).length, seeds, 'no reseed');
      // The editor read every valid favourite: it checks exactly their ids.
      const [check] = (await stack.requests('art/check')).slice(checks);
      assert.deepEqual(JSON.parse(check.body.text ?? '{}'), {
        ids: list.map((entry) => (entry as { id: number }).id),
      });
      await closeEditor();
    });

    await runCase('double taps on every action', false, async () => {
      await pickPhoto();
      await tile(0).waitFor();
      const transforms = (await stack.requests('art/default/transform')).length;
      await tile(0).dblclick();
      await waiting().waitFor({ state: 'hidden' });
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
        await page.getByText('Saved to gallery').first().waitFor();
        await page.getByText('Saved to gallery').first().waitFor({ state: 'hidden' });
      } finally {
        page.off('download', count);
      }
      assert.equal(downloads, 1, 'one save');
      await page.getByLabel('Crop', { exact: true }).dblclick();
      await page.getByLabel('Cancel crop', { exact: true }).click();
      await page.getByLabel('Cancel crop', { exact: true }).waitFor({ state: 'hidden' });
      await page.getByLabel('Share', { exact: true }).waitFor();
      await page.getByLabel('Close', { exact: true }).dblclick();
      await page.getByLabel('Open photos', { exact: true }).waitFor();
    });

    await runCase('a device whose storage is full', false, async () => {
      await pickPhoto();
      await tile(0).waitFor();
      // The page's file store refuses every write from here on, as a full origin does.
      await page.evaluate(() => {
        const put = IDBObjectStore.prototype.put;
        (window as unknown as { __put: typeof put }).__put = put;
        IDBObjectStore.prototype.put = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      const mark = await toastCount(page);
      await tile(0).click();
      await waiting().waitFor({ state: 'hidden' });
      await waitForToast(page, mark, STORAGE_FULL);
      await toastShown(page, STORAGE_FULL);
      await stack.screenshot('fault-matrix-storage-full');
      assert.ok(!(await toastsSince(page, mark)).includes(WRONG), 'the connection is not blamed');
      await page.evaluate(() => {
        IDBObjectStore.prototype.put = (
          window as unknown as { __put: IDBObjectStore['put'] }
        ).__put;
      });
      await applyStyle(0);
      await closeEditor();
    });

    await runCase('leaving the editor mid-request', false, async () => {
      await fault('art/check', 'stall');
      await fault('art/api/check-update', 'stall');
      const mark = await toastCount(page);
      const check = settled(page, 'art/check');
      await pickPhoto();
      await tile(0).waitFor();
      // Closed before the checks of its opening have been answered.
      await closeEditor();
      await check;
      await clearFaults();
      await expectSilence(page, mark);
      await page.getByLabel('Open photos', { exact: true }).waitFor();
    });
  });

  // --- the style library ------------------------------------------------------------------

  const libraryTiles = () => page.locator('[data-testid^="style:"]');
  /** The back arrow of the screen on top; the editor and the intake have none. */
  const backArrow = () => page.getByLabel('Back', { exact: true });
  const lastIdMarker = () => page.evaluate(() => window.localStorage.getItem('zelvona:@lastId'));

  async function openLibrary() {
    await page.getByLabel('Style library', { exact: true }).first().click();
    await backArrow().waitFor();
  }

  /** The back arrow: the editor's strip is shown again. */
  async function leaveLibrary() {
    await backArrow().click();
    await backArrow().waitFor({ state: 'detached' });
    await tile(0).waitFor();
  }

  test('the style library: its pages, its seed, its marker and its toggles', async () => {
    await freshStart();
    await openEditor();
    for (const mode of MODES) {
      // Every answer without a data list fails the page, whatever its `success`.
      await runCase(`library page, ${mode}`, false, async () => {
        await fault('art/api2/styles', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await openLibrary();
          await waitForToast(page, mark, WRONG);
        });
        assert.equal(await libraryTiles().count(), 0, 'the grid stays empty');
        if (mode === 'stall') {
          await toastShown(page, WRONG);
          await stack.screenshot('fault-matrix-library-page-failed');
        }
        await clearFaults();
        // Paging stops for the visit: the library opened again is the retry.
        await leaveLibrary();
        await openLibrary();
        await libraryTiles().first().waitFor();
        await leaveLibrary();
      });
    }

    for (const mode of MODES) {
      await runCase(`library seed, ${mode}`, true, async () => {
        await page.evaluate(() => window.localStorage.removeItem('zelvona:@styles'));
        await fault('art/api3/styles', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await openLibrary();
          await waitForToast(page, mark, WRONG);
        });
        await libraryTiles().first().waitFor();
        assert.equal(await favouriteIds(page), null, 'nothing is stored');
        await clearFaults();
        // Back in the editor, the strip is read again, and seeded.
        await leaveLibrary();
        assert.ok(((await favouriteIds(page)) ?? []).length > 0, 'the seed is stored');
      });
    }

    for (const mode of MODES) {
      await runCase(`new-style marker, ${mode}`, false, async () => {
        const marker = await lastIdMarker();
        await fault('art/api/check-update', mode);
        const mark = await toastCount(page);
        const ended = settled(page, 'art/api/check-update', 'lastId=123');
        await openLibrary();
        await libraryTiles().first().waitFor();
        await ended;
        await expectSilence(page, mark);
        assert.equal(await lastIdMarker(), marker, 'the marker keeps its value');
        await clearFaults();
        await leaveLibrary();
        const again = settled(page, 'art/api/check-update', 'lastId=123');
        await openLibrary();
        assert.equal(await again, true, 'answered once the fault is gone');
        assert.notEqual(await lastIdMarker(), null, 'the marker is stored');
        await expectSilence(page, mark);
        await leaveLibrary();
      });
    }

    await runCase('double taps on the library', true, async () => {
      const stored = () => page.evaluate(() => window.localStorage.getItem('zelvona:@styles'));
      const store = (text: string) =>
        page.evaluate((value) => window.localStorage.setItem('zelvona:@styles', value), text);
      const original = await stored();
      assert.ok(original, 'a favourite list is stored');
      // A style of the library's first page that is no favourite; one is taken out if need be.
      const url = new URL('art/api2/styles', stack.service.baseUrl);
      url.search = 'page=1';
      const firstPage = (
        (await (await fetch(url, { headers: keyed })).json()) as {
          data: { id: number }[];
        }
      ).data.map((style) => String(style.id));
      let before = (await favouriteIds(page)) ?? [];
      let pick = firstPage.find((id) => !before.includes(id));
      if (pick === undefined) {
        pick = firstPage[0];
        const list = JSON.parse(original) as { id?: unknown }[];
        await store(JSON.stringify(list.filter((entry) => String(entry?.id) !== pick)));
        before = before.filter((id) => id !== pick);
      }
      try {
        await page.getByLabel('Style library', { exact: true }).first().dblclick();
        await libraryTiles().first().waitFor();
        assert.equal(await backArrow().count(), 1, 'one library');
        await page.getByTestId(`style:${pick}`).dblclick();
        await page.getByText(ADDED, { exact: true }).waitFor();
        assert.equal(await page.getByText(REMOVED, { exact: true }).count(), 0, 'toggled once');
        assert.deepEqual(await favouriteIds(page), [pick, ...before], 'added once, in front');
        await page.waitForFunction((text) => {
          const node = [...document.querySelectorAll('div')].find((el) => el.textContent === text);
          for (let el: Element | null = node ?? null; el; el = el.parentElement) {
            if (getComputedStyle(el).opacity !== '1') return false;
          }
          return node !== undefined;
        }, ADDED);
        await stack.screenshot('fault-matrix-library-double-tap');
        // The back arrow's second tap lands where the editor's close button is.
        await backArrow().dblclick();
        await backArrow().waitFor({ state: 'detached' });
        await tile(0).waitFor();
        assert.equal(
          await page.getByLabel('Close', { exact: true }).count(),
          1,
          'the editor stays',
        );
      } finally {
        // The other cases see the list they started with.
        await store(original);
      }
    });

    await runCase('leaving the library mid-request', false, async () => {
      await fault('art/api2/styles', 'stall');
      await fault('art/api/check-update', 'stall');
      const mark = await toastCount(page);
      const paged = settled(page, 'art/api2/styles');
      await openLibrary();
      await leaveLibrary();
      await clearFaults();
      assert.equal(await paged, true, 'the page was answered after the library closed');
      await expectSilence(page, mark);
      await tile(0).waitFor();
    });
  });

  // --- the background screen --------------------------------------------------------------

  const wallpaperTiles = () => page.locator('[data-testid^="wallpaper-tile-"]');

  async function openBackground() {
    await page.getByLabel('Background', { exact: true }).click();
  }

  async function leaveBackground() {
    await backArrow().click();
    await backArrow().waitFor({ state: 'detached' });
    await tile(0).waitFor();
  }

  test('the background screen: upload, removal and wallpaper pages', async () => {
    await freshStart();
    await openEditor();
    const told = uploadTold;
    for (const [endpoint, toastFor] of [
      ['art/file/upload', told],
      // The removal's failures, whatever they are, show the error view without a word.
      ['art/api/remove-bg', Object.fromEntries(MODES.map((mode) => [mode, false]))],
    ] as const) {
      for (const mode of MODES) {
        await runCase(`${endpoint} from the background screen, ${mode}`, false, async () => {
          await fault(endpoint, mode);
          const mark = await toastCount(page);
          await timed(async () => {
            await openBackground();
            await page.getByText(CUTOUT_FAILED).waitFor();
          });
          if (toastFor[mode]) await waitForToast(page, mark, WRONG);
          else await expectSilence(page, mark);
          if (endpoint === 'art/file/upload' && mode === 'no-data') {
            await toastShown(page, WRONG);
            await stack.screenshot('fault-matrix-background-upload-refused');
          }
          await clearFaults();
          await page.getByText('Try again', { exact: true }).click();
          await wallpaperTiles().first().waitFor();
          await leaveBackground();
        });
      }
    }

    for (const mode of MODES) {
      // A page without a data list, or none at all, stops the strip with the message.
      await runCase(`wallpaper page, ${mode}`, false, async () => {
        await fault('wallpaper/api/images', mode);
        const mark = await toastCount(page);
        const paged = settled(page, 'wallpaper/api/images');
        await openBackground();
        await page.getByText('Next', { exact: true }).waitFor();
        await timed(async () => {
          await paged;
          await waitForToast(page, mark, WRONG);
        });
        assert.equal(await wallpaperTiles().count(), 0, 'no wallpaper tiles');
        await page.getByText('Select', { exact: true }).waitFor();
        await clearFaults();
        // Paging stops for the visit: the screen opened again is the retry.
        await leaveBackground();
        await openBackground();
        await wallpaperTiles().first().waitFor();
        await leaveBackground();
      });
    }

    await runCase('double taps on the background screen', false, async () => {
      const uploads = (await stack.requests('art/file/upload')).length;
      await page.getByLabel('Background', { exact: true }).dblclick();
      await wallpaperTiles().first().waitFor();
      assert.equal((await stack.requests('art/file/upload')).length, uploads + 1, 'one upload');
      await leaveBackground();

      await fault('art/api/remove-bg', 'success-false');
      await openBackground();
      await page.getByText(CUTOUT_FAILED).waitFor();
      await clearFaults();
      const removals = (await stack.requests('art/api/remove-bg')).length;
      await page.getByText('Try again', { exact: true }).dblclick();
      await wallpaperTiles().first().waitFor();
      assert.equal((await stack.requests('art/api/remove-bg')).length, removals + 1, 'one retry');

      const photo = () =>
        page.locator('[data-testid="photo-layer"] img').first().getAttribute('src');
      const before = await photo();
      const views = (await screenViews(page)).length;
      await page.getByText('Next', { exact: true }).dblclick();
      await backArrow().waitFor({ state: 'detached' });
      await page.waitForFunction(
        (was) =>
          document.querySelector('[data-testid="photo-layer"] img')?.getAttribute('src') !== was,
        before,
      );
      await tile(0).waitFor();
      // One capture, one return to the editor, which stays.
      assert.deepEqual((await screenViews(page)).slice(views), ['EditorScreen']);
      assert.equal(await page.getByLabel('Close', { exact: true }).count(), 1);
    });

    await runCase('leaving the background screen mid-request', false, async () => {
      await fault('art/api/remove-bg', 'stall');
      const mark = await toastCount(page);
      const wallpapers = (await stack.requests('wallpaper/api/images')).length;
      const removal = settled(page, 'art/api/remove-bg');
      await openBackground();
      await page.getByText(PREPARING).waitFor();
      // The loading view has no app bar: the back key leaves.
      await page.keyboard.press('Escape');
      await tile(0).waitFor();
      await clearFaults();
      assert.equal(await removal, true, 'the removal was answered after the screen closed');
      await expectSilence(page, mark);
      assert.equal(
        (await stack.requests('wallpaper/api/images')).length,
        wallpapers,
        'a closed screen asks for no wallpapers',
      );
    });
  });

  // --- the profile's history --------------------------------------------------------------

  const historyTiles = () => page.locator('[data-testid^="history-tile:"]');
  const viewer = () => page.getByTestId('image-viewer');

  async function openProfile() {
    await page.getByTestId('account-letter').click();
    await page.getByTestId('account-card').waitFor();
  }

  async function leaveProfile() {
    await backArrow().click();
    await backArrow().waitFor({ state: 'detached' });
    await page.getByLabel('Open photos', { exact: true }).waitFor();
  }

  /** A pull at the grid's top: page 1 again. */
  async function pullToRefresh() {
    await pullDown(page, 'history-grid');
  }

  async function openViewer() {
    await historyTiles().first().click();
    await viewer().waitFor();
  }

  /** A deleted picture can be brought back for a few seconds; the request waits for that. */
  async function undoTimeOver() {
    await page.getByText('Picture deleted', { exact: true }).waitFor();
    await page.getByText('Picture deleted', { exact: true }).waitFor({ state: 'hidden' });
  }

  test('the profile: history pages, deletion and downloads', async () => {
    await freshStart();
    await historySeeded;
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByLabel('Name', { exact: true }).fill(account.name);
    await page.getByLabel('E-mail', { exact: true }).fill(account.email);
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('account-letter').waitFor();

    const told: Record<Mode, string | null> = {
      drop: WRONG,
      stall: WRONG,
      'non-json': WRONG,
      // A refusal is no empty history: the grid is not shown as one.
      http500: WRONG,
      'success-false': WRONG,
      // A successful answer without a list is a page with no entries.
      'no-data': null,
    };
    for (const mode of MODES) {
      await runCase(`history page, ${mode}`, false, async () => {
        await fault('art/api/history', mode);
        const mark = await toastCount(page);
        await timed(async () => {
          await openProfile();
          await page.getByTestId('history-loading').waitFor({ state: 'detached' });
        });
        const message = told[mode];
        if (message) {
          await waitForToast(page, mark, message);
          assert.equal(await page.getByText(HISTORY_EMPTY).count(), 0, 'no empty history');
        } else {
          await expectSilence(page, mark);
          await page.getByText(HISTORY_EMPTY).waitFor();
        }
        if (mode === 'success-false') {
          await toastShown(page, WRONG);
          await stack.screenshot('fault-matrix-history-refused');
        }
        await clearFaults();
        await pullToRefresh();
        await historyTiles().first().waitFor();
        assert.equal(await page.getByText(HISTORY_EMPTY).count(), 0);
        await leaveProfile();
      });
    }

    await openProfile();
    await historyTiles().first().waitFor();
    const deleteOutcome: Record<Mode, string | null> = {
      drop: WRONG,
      stall: WRONG,
      'non-json': WRONG,
      // An answer whose success is not true changes nothing, silently.
      http500: null,
      'success-false': null,
      // The service deleted it; an answer without data still says so.
      'no-data': DELETED,
    };
    for (const mode of MODES) {
      await runCase(`history delete, ${mode}`, false, async () => {
        await openViewer();
        const shown = await historyTiles().first().getAttribute('data-testid');
        await fault('art/api/delete', mode);
        const mark = await toastCount(page);
        const ended = settled(page, 'art/api/delete');
        // The picture leaves at once; the request goes when the undo time is over.
        await page.getByLabel('Delete', { exact: true }).click();
        await viewer().waitFor({ state: 'detached' });
        await page.getByTestId(shown!).waitFor({ state: 'detached' });
        await undoTimeOver();
        await timed(async () => {
          await ended;
        });
        const outcome = deleteOutcome[mode];
        if (outcome) await waitForToast(page, mark, outcome);
        else await expectSilence(page, mark);
        if (outcome === DELETED) {
          assert.equal(await page.getByTestId(shown!).count(), 0, 'the picture stays gone');
          return;
        }
        // Not deleted: the picture is back where it was.
        await page.getByTestId(shown!).waitFor();
        assert.equal(await historyTiles().first().getAttribute('data-testid'), shown);
        await clearFaults();
        if (mode === 'stall') {
          // Released, the stalled deletion goes through on the service: the grid is read again.
          await pullToRefresh();
        }
        await openViewer();
        const next = await historyTiles().first().getAttribute('data-testid');
        const again = await toastCount(page);
        await page.getByLabel('Delete', { exact: true }).click();
        await viewer().waitFor({ state: 'detached' });
        await waitForToast(page, again, DELETED);
        await page.getByTestId(next!).waitFor({ state: 'detached' });
      });
    }

    for (const mode of PICTURE_FAULT_MODES) {
      for (const action of ['Download', 'Share'] as const) {
        await runCase(`history ${action.toLowerCase()}, ${mode}`, false, async () => {
          await openViewer();
          const mark = await toastCount(page);
          await withPictureFault(mode, async () => {
            await timed(async () => {
              await page.getByLabel(action, { exact: true }).click();
              await waitForToast(page, mark, WRONG);
            });
          });
          assert.ok(!(await toastsSince(page, mark)).includes(SAVED), 'nothing is called saved');
          const again = await toastCount(page);
          const downloaded = page.waitForEvent('download');
          await page.getByLabel(action, { exact: true }).click();
          await waitForToast(page, again, action === 'Download' ? SAVED : SHARED_AS_DOWNLOAD);
          await downloaded;
          await page.keyboard.press('Escape');
          await viewer().waitFor({ state: 'detached' });
        });
      }
    }

    await runCase('double taps on the history', false, async () => {
      await openViewer();
      let downloads = 0;
      const count = () => (downloads += 1);
      page.on('download', count);
      try {
        const mark = await toastCount(page);
        await page.getByLabel('Download', { exact: true }).dblclick();
        await waitForToast(page, mark, SAVED);
        await nextFrames(page);
        assert.deepEqual(await toastsSince(page, mark), [SAVED], 'one save');
      } finally {
        page.off('download', count);
      }
      assert.equal(downloads, 1, 'one download');
      const count0 = await historyTiles().count();
      const shown = await historyTiles().first().getAttribute('data-testid');
      const mark = await toastCount(page);
      const deletes = (await stack.requests('art/api/delete')).length;
      await page.getByLabel('Delete', { exact: true }).dblclick();
      await waitForToast(page, mark, DELETED);
      // The first tap closed the viewer; the second may have opened it again over the grid.
      if (await viewer().isVisible()) await page.keyboard.press('Escape');
      await viewer().waitFor({ state: 'detached' });
      await page.getByTestId(shown!).waitFor({ state: 'detached' });
      await page.waitForFunction(
        (want) => document.querySelectorAll('[data-testid^="history-tile:"]').length === want,
        count0 - 1,
      );
      const sent = (await stack.requests('art/api/delete')).slice(deletes);
      assert.ok(sent.length >= 1);
      assert.equal(new Set(sent.map((r) => r.rawQuery)).size, 1, 'only the picture on show');
      await nextFrames(page);
      assert.deepEqual(await toastsSince(page, mark), [DELETED], 'said once');
    });

    await runCase('leaving the profile mid-request', false, async () => {
      await leaveProfile();
      await fault('art/api/history', 'stall');
      const mark = await toastCount(page);
      const paged = settled(page, 'art/api/history');
      await openProfile();
      await leaveProfile();
      await clearFaults();
      assert.equal(await paged, true, 'the page was answered after the profile closed');
      await expectSilence(page, mark);
    });
  });

  test('every case holds', () => {
    assert.deepEqual(tally.failures, []);
    assert.equal(tally.pageErrors, 0);
    assert.equal(tally.lostFavourites, 0);
  });
});
