/*
 * Checks the editor, the history and the account chooser in a real browser, by test ids, labels
 * and pixel comparison of screenshots. One stack is started for the whole suite, and apart from
 * the finger test, which opens a context of its own, the tests drive that stack's one page in the
 * order written. State passes from one to the next: the first test leaves the photo shot and an
 * applied style for the hold and background tests, and the undo test leaves a signed-in account
 * with three history entries for the delete and chooser tests. Reordering the tests, or running a
 * later one alone, takes away what it starts from.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { STYLES } from '../server/render/styles';
import {
  historyTiles,
  openEditor,
  phone,
  pictureDistance,
  seedHistory,
  signIn,
  startStack,
  type Stack,
  waitForResult,
} from './support';

/**
 * The chooser test spells this name and address out again inside its regular expressions, so a
 * change here has to be made there too.
 */
const account = { name: 'Lea Vogt', email: 'lea.vogt@example.com' };
/**
 * Matched as exact text: the history tests wait for it after a delete, and the second one also
 * counts it to see that the bar has gone.
 */
const UNDO_BAR = 'Picture deleted';

/** The intake on `url`, then the editor on the bundled portrait. */
async function openEditorAt(page: Page, url: string) {
  await page.goto(url);
  await openEditor(page);
}

/**
 * A locator is looked up again each time it is used, so what this returns stays usable after a
 * reload or a redraw.
 */
const pictureArea = (page: Page) => page.getByTestId('picture-area');
/**
 * Present while the picture is held and detached after release. The tests wait for both moments
 * instead of guessing how long a hold takes to register.
 */
const comparing = (page: Page) => page.getByTestId('comparing-photo');

/** The picture area as drawn, once its pictures have had time to paint. */
async function drawnPicture(page: Page): Promise<Buffer> {
  await page.waitForTimeout(300);
  return pictureArea(page).screenshot();
}

/** The test ids of the style tiles that carry the applied mark, for eyes and for ears. */
async function markedTiles(page: Page) {
  // Reads the tiles once, inside the page, without waiting: if no tile carries the ring at that
  // moment the list is empty. Callers therefore wait for the result or the ring first.
  return page.locator('[data-testid^="style-tile-"]').evaluateAll((tiles) =>
    tiles
      .filter((tile) => tile.querySelector('[data-testid="applied-style-ring"]'))
      .map((tile) => ({
        id: tile.getAttribute('data-testid'),
        current: tile.getAttribute('aria-current'),
        ring: getComputedStyle(tile.querySelector('[data-testid="applied-style-ring"]')!)
          .borderTopColor,
      })),
  );
}

describe('editing aids in the browser', () => {
  // Assigned in the before hook, so it can be read inside the tests but not while the suite is
  // being declared.
  let stack: Stack;
  /** The picture area before any style: the photo alone. */
  let photoShot: Buffer;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // If startStack throws, nothing was assigned; the optional call keeps this hook from failing
    // as well and adding a second error to the first.
    await stack?.stop();
  });

  test('the applied style is marked in the strip and the mark moves with the next result', async () => {
    const { page } = stack;
    await openEditorAt(page, stack.web.url);
    const tiles = page.locator('[data-testid^="style-tile-"]');
    assert.deepEqual(await markedTiles(page), [], 'nothing is marked before a style is applied');
    // This shot becomes the reference for the next test, so it gets 500 ms here on top of the 300
    // ms inside drawnPicture.
    await page.waitForTimeout(500);
    photoShot = await drawnPicture(page);

    // The tile's id is read before the click, so the mark is compared with the tile that was
    // really chosen, whatever style comes first in the strip.
    const first = await tiles.nth(0).getAttribute('data-testid');
    await tiles.nth(0).click();
    await waitForResult(page);
    const marked = await markedTiles(page);
    assert.deepEqual(
      marked.map((tile) => [tile.id, tile.current]),
      [[first, 'true']],
    );
    // This is how a browser reports a fully transparent colour, so a ring element that exists but
    // has no visible border fails here.
    assert.notEqual(marked[0].ring, 'rgba(0, 0, 0, 0)', 'the ring is drawn in a colour');
    // Counted over the whole page, not just the strip: a second element claiming to be current
    // would be announced too.
    assert.equal(await page.locator('[aria-current="true"]').count(), 1);

    const second = await tiles.nth(1).getAttribute('data-testid');
    await tiles.nth(1).click();
    await waitForResult(page);
    // markedTiles does not retry, so the mark gets a moment to leave the first tile before the
    // list is read.
    await page.waitForTimeout(300);
    assert.deepEqual(
      (await markedTiles(page)).map((tile) => [tile.id, tile.current]),
      [[second, 'true']],
    );
    await stack.screenshot('aids-strip-marked');

    // A reload brings the result back, and its mark with it.
    await page.reload();
    await page.getByLabel('Share', { exact: true }).waitFor();
    // The ring can come later than the Share button after a reload, and the read below is a single
    // look, so it has to be attached first.
    await page.locator('[data-testid="applied-style-ring"]').waitFor();
    assert.deepEqual(
      (await markedTiles(page)).map((tile) => [tile.id, tile.current]),
      [[second, 'true']],
    );
  });

  test('holding the picture with the mouse or Space shows the photo alone, letting go the result', async () => {
    const { page } = stack;
    // Starts from the page as the first test left it: the editor with the second style applied.
    const resultShot = await drawnPicture(page);
    // The checks further down accept a distance under 2 as the same picture. They can tell photo
    // from result just because the two lie more than 8 apart here; with a style that barely
    // changed the photo, they would pass for either one.
    assert.ok(
      (await pictureDistance(resultShot, photoShot)) > 8,
      'the result differs from the photo',
    );
    const area = pictureArea(page);
    assert.equal(await area.getAttribute('aria-label'), 'Hold to see the photo');

    // A short click changes nothing.
    await area.click();
    assert.equal(await comparing(page).count(), 0);

    // The box is null when the element is not visible, hence the assert. The press goes to the
    // middle: a box at x 10 that is 300 wide is pressed at x 160.
    const box = await area.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down until the comparison has appeared and been photographed. Releasing
    // earlier would make this the short click tested above.
    await comparing(page).waitFor();
    const held = await drawnPicture(page);
    await stack.screenshot('aids-compare');
    const fromPhoto = await pictureDistance(held, photoShot);
    assert.ok(fromPhoto < 2, `held, the photo is drawn alone (distance ${fromPhoto})`);
    await page.mouse.up();
    // The overlay has to be gone before the next shot, or the photo could still be in it.
    await comparing(page).waitFor({ state: 'detached' });
    const back = await pictureDistance(await drawnPicture(page), resultShot);
    assert.ok(back < 2, `let go, the result is back as it was (distance ${back})`);

    // Key events go to the focused element, so the picture area needs focus before Space is
    // pressed. The key is held by sending down here and up only after the shot.
    await area.focus();
    await page.keyboard.down(' ');
    await comparing(page).waitFor();
    const byKey = await pictureDistance(await drawnPicture(page), photoShot);
    assert.ok(byKey < 2, `Space held, the photo alone (distance ${byKey})`);
    await page.keyboard.up(' ');
    await comparing(page).waitFor({ state: 'detached' });
  });

  test('holding the picture with a finger shows the photo alone, letting go the result', async () => {
    // Touch and mobile emulation are set when a context is created, so the shared page cannot be
    // switched over. The new context also starts with empty storage, which is why the photo is
    // picked and photographed again here instead of reusing photoShot.
    const context = await stack.browser.newContext({
      viewport: phone,
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      locale: 'en-US',
    });
    try {
      const page = await context.newPage();
      await openEditorAt(page, stack.web.url);
      await page.waitForTimeout(500);
      const photoHere = await drawnPicture(page);
      // Playwright's tap works only in a context created with touch, as this one is.
      await page.locator('[data-testid^="style-tile-"]').nth(2).tap();
      await waitForResult(page);
      const resultShot = await drawnPicture(page);

      const box = await pictureArea(page).boundingBox();
      assert.ok(box);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = await context.newCDPSession(page);
      // A Playwright tap presses and releases in one go, so a lasting hold is sent through the
      // DevTools protocol. There the list holds the points still on the screen, which makes it
      // empty for touchEnd.
      const touch = (type: 'touchStart' | 'touchEnd') =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ ...point, id: 1 }],
        });
      await touch('touchStart');
      await comparing(page).waitFor();
      const fromPhoto = await pictureDistance(await drawnPicture(page), photoHere);
      assert.ok(fromPhoto < 2, `held, the photo is drawn alone (distance ${fromPhoto})`);
      await touch('touchEnd');
      await comparing(page).waitFor({ state: 'detached' });
      const back = await pictureDistance(await drawnPicture(page), resultShot);
      assert.ok(back < 2, `let go, the result is back (distance ${back})`);
      // Still on the editor: the hold started no navigation and no menu took the page.
      await page.getByLabel('Share', { exact: true }).waitFor();
    } finally {
      // Runs after a failed assertion too; the browser is shared with the tests that follow, so
      // the extra context must not stay open in it.
      await context.close();
    }
  });

  test('the bundled portrait starts standing on the block bottom; the wallpaper in use is marked; reset puts it back', async () => {
    const { page } = stack;
    // Picks up the shared page in the editor, where the Space test left it.
    await page.getByLabel('Background', { exact: true }).click();
    const tiles = page.locator('[data-testid^="wallpaper-tile-"]');
    await tiles.first().waitFor();
    await page.getByTestId('cutout-picture').waitFor();
    // The placement follows the cut-out's own pixels; wait until it has been made.
    await page.waitForFunction(
      () =>
        !/translateY\(0px\)/.test(
          document.querySelector<HTMLElement>('[data-testid="cutout-transformed"]')?.style
            .transform ?? 'translateY(0px)',
        ),
    );
    // The wait above treats a missing element as translateY(0px), so by now the cut-out exists and
    // has been shifted. This pause lets that position be painted before the shot.
    await page.waitForTimeout(400);

    // The lowest row where the cut-out is drawn is the block's own last row.
    await page.getByTestId('background-strip').evaluate((strip: HTMLElement) => {
      // Hiding keeps the strip's space in the layout, so the block does not move or resize, while
      // the strip's own pixels cannot be taken for the cut-out.
      strip.style.visibility = 'hidden';
    });
    const shot = await page.getByTestId('composed-block').screenshot();
    await page.getByTestId('background-strip').evaluate((strip: HTMLElement) => {
      strip.style.visibility = '';
    });
    // Without alpha the raw data has three bytes per pixel, row after row; the index arithmetic
    // below depends on that.
    const { data, info } = await sharp(shot)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The top left pixel stands for the empty block, which requires that the cut-out does not
    // reach that corner.
    const empty = [data[0], data[1], data[2]];
    // Counts the pixels of row y that differ from the empty colour by more than 40, summed over
    // the three channels: differences of 20, 15 and 10 make 45 and count, three times 10 makes 30
    // and does not. With a width of 390, pixel x 2 of row 1 starts at byte (390 + 2) * 3 = 1176.
    const drawnIn = (y: number) => {
      let count = 0;
      for (let x = 0; x < info.width; x += 1) {
        const at = (y * info.width + x) * 3;
        const off =
          Math.abs(data[at] - empty[0]) +
          Math.abs(data[at + 1] - empty[1]) +
          Math.abs(data[at + 2] - empty[2]);
        if (off > 40) count += 1;
      }
      return count;
    };
    // Walks up from the last row until one has at least 2% of its width drawn, so a few stray
    // pixels do not end the search. At a width of 390 the limit is 7.8, which means 8 pixels.
    let lowest = info.height - 1;
    while (lowest > 0 && drawnIn(lowest) < info.width * 0.02) lowest -= 1;
    // One row of tolerance: in a block 600 high the lowest drawn row may be 599 or 598.
    assert.ok(lowest >= info.height - 2, `the cut-out reaches row ${lowest} of ${info.height}`);

    // The wallpaper in use is marked, for eyes and for ears.
    await tiles.nth(1).click();
    await page.getByTestId('background-layer').waitFor();
    await page.getByTestId('chosen-wallpaper-ring').waitFor();
    assert.equal(await tiles.nth(1).getAttribute('aria-current'), 'true');
    // A tile not in use has no aria-current attribute at all, rather than one set to false.
    assert.equal(await tiles.nth(0).getAttribute('aria-current'), null);
    await stack.screenshot('aids-background-placed');

    // Moved away, "Put the cut-out back" brings it to where it started.
    const moved = page.getByTestId('cutout-transformed');
    // Kept as the literal style text and compared as text later, so the reset has to restore each
    // part of the transform, not just land close by.
    const start = await moved.evaluate((node: HTMLElement) => node.style.transform);
    const box = await page.getByTestId('cutout-layer').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Sent as six moves instead of one jump, so the page receives a running drag of 40 to the
    // right and 60 up.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 - 60, { steps: 6 });
    await page.mouse.up();
    assert.notEqual(await moved.evaluate((node: HTMLElement) => node.style.transform), start);
    await page.getByLabel('Put the cut-out back', { exact: true }).click();
    // Polled, as the transform need not have changed back by the time the click returns.
    await page.waitForFunction(
      (want) =>
        document.querySelector<HTMLElement>('[data-testid="cutout-transformed"]')?.style
          .transform === want,
      start,
    );
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByLabel('Share', { exact: true }).waitFor();
  });

  test('a history delete can be undone: the entry comes back and nothing is sent', async () => {
    const { page } = stack;
    // Seeded for the address that signs in just below. Three entries give the deleted middle one a
    // neighbour on both sides, so a return to the wrong place shows up in the order.
    await seedHistory(stack, account.email, [STYLES[0].id, STYLES[1].id, STYLES[2].id]);
    await page.goto(stack.web.url);
    await signIn(page, account);
    await page.getByTestId('account-letter').click();
    await page.getByTestId('account-card').waitFor();
    // Waiting for the third tile makes sure the order noted next is complete.
    await historyTiles(page).nth(2).waitFor();
    const order = await historyTiles(page).evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute('data-testid')),
    );

    await historyTiles(page).nth(1).click();
    await page.getByTestId('image-viewer').waitFor();
    await page.getByLabel('Delete', { exact: true }).click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached' });
    await page.getByText(UNDO_BAR, { exact: true }).waitFor();
    // The tile has to leave the list first; otherwise the wait for its return after Undo would be
    // met by a tile that never went.
    await page.getByTestId(order[1]!).waitFor({ state: 'detached' });
    // A person reads the bar before tapping Undo; a tap as quick as a double tap's is not taken.
    await page.waitForTimeout(700);
    await stack.screenshot('aids-undo-snackbar');
    await page.getByText('Undo', { exact: true }).click();
    await page.getByTestId(order[1]!).waitFor();
    assert.deepEqual(
      await historyTiles(page).evaluateAll((tiles) =>
        tiles.map((tile) => tile.getAttribute('data-testid')),
      ),
      order,
      'back where it was',
    );
    // Well past the undo time: still nothing sent.
    await page.waitForTimeout(6000);
    // No test in this suite clears the request log, so zero covers the time since the stack
    // started, and the next test can expect exactly one.
    assert.equal((await stack.requests('art/api/delete')).length, 0);
    assert.equal(await page.getByText('Success deleted').count(), 0);
  });

  test('a history delete left alone is sent when the undo time ends, then "Success deleted"', async () => {
    const { page } = stack;
    // The undo put the entry back, so there are three tiles again and the second is the same one
    // as before. Its id is read now because the tile will be gone by the end.
    const id = tileEntryId(await historyTiles(page).nth(1).getAttribute('data-testid'));
    await historyTiles(page).nth(1).click();
    await page.getByTestId('image-viewer').waitFor();
    // The clock starts before the tap, so the measured time includes the click and the answer from
    // the server. It is checked against a lower limit of 4500 ms, which a request sent straight
    // away would miss.
    const tapped = Date.now();
    await page.getByLabel('Delete', { exact: true }).click();
    await page.getByText(UNDO_BAR, { exact: true }).waitFor();
    await page.getByText('Success deleted', { exact: true }).waitFor({ timeout: 15_000 });
    const took = Date.now() - tapped;
    assert.ok(took >= 4500, `the request waited for the undo time (${took} ms)`);
    const sent = await stack.requests('art/api/delete');
    assert.equal(sent.length, 1);
    // The ending keeps the id from matching as the beginning of a longer one: 12 is not found in
    // styleId=123.
    assert.match(sent[0].rawQuery, new RegExp(`styleId=${id}(&|$)`));
    assert.equal(await page.getByTestId(`history-tile:${id}`).count(), 0);
    assert.equal(await page.getByText(UNDO_BAR, { exact: true }).count(), 0);
  });

  test('the account chooser offers the account signed in before, and still takes a new one', async () => {
    const { page } = stack;
    // Expects the account page of the signed-in account, which the history tests leave open.
    await page.getByLabel('Sign out', { exact: true }).click();
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    const known = page.getByTestId(`known-account:${account.email}`);
    await known.waitFor();
    // Named by what it shows: the account's name and address.
    assert.match(
      (await known.getAttribute('aria-label')) ?? (await known.innerText()),
      /Lea Vogt\s+lea\.vogt@example\.com/,
    );
    // Looks the row up by its accessible name, so name and address must be part of what a screen
    // reader gets, on exactly one button.
    assert.equal(
      await page.getByRole('button', { name: /Lea Vogt.*lea\.vogt@example\.com/ }).count(),
      1,
    );
    assert.equal(await page.getByLabel('Name', { exact: true }).count(), 0, 'no form at first');
    await stack.screenshot('aids-account-chooser');
    // Choosing the known account signs in directly; the account card must then show its address
    // without any form having been filled in.
    await known.click();
    await page.getByTestId('account-letter').click();
    await page.getByTestId('account-card').getByText(account.email).waitFor();

    await page.getByLabel('Sign out', { exact: true }).click();
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByText('Use another account', { exact: true }).click();
    await page.getByLabel('Name', { exact: true }).fill('Noor Haddad');
    await page.getByLabel('E-mail', { exact: true }).fill('noor.haddad@example.com');
    await page.getByText('Continue', { exact: true }).click();
    await page.getByTestId('account-letter').click();
    await page.getByTestId('account-card').getByText('noor.haddad@example.com').waitFor();

    // Both are offered now, the newest first.
    await page.getByLabel('Sign out', { exact: true }).click();
    await page.getByLabel('Profile', { exact: true }).click();
    await page.getByLabel('Sign in with Google', { exact: true }).click();
    await page.getByText('Use another account', { exact: true }).waitFor();
    // The ids come in document order, which makes the comparison below a check of the order as
    // well as of the rows.
    const offered = await page
      .locator('[data-testid^="known-account:"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    assert.deepEqual(offered, [
      'known-account:noor.haddad@example.com',
      `known-account:${account.email}`,
    ]);
    await page.keyboard.press('Escape');
    await page.getByTestId('account-chooser').waitFor({ state: 'detached' });
  });
});

/** The entry id in a history tile's test id. */
function tileEntryId(testId: string | null): string {
  // Fails on a tile without a test id and narrows the type to string for the slice. The prefix is
  // cut off by length, not checked: history-tile:42 gives 42.
  assert.ok(testId);
  return testId.slice('history-tile:'.length);
}
