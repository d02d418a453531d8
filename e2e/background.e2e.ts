/*
 * Takes a photo through background replacement in a real browser and proves by pixels that the
 * picture handed back to the editor is the one that was on screen. The first test covers a refused
 * and a stalled removal, the choice of background, the drag, the capture and the new upload; the
 * second covers wheel, pinch and double tap on a touch page of its own. Screenshots and captures
 * are brought to one size as raw RGB and compared by mean difference. Shots taken before each
 * change serve as counterexamples, so a capture that lacks the drag or the wallpaper is caught.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { drag, phone, pickPhoto, useStack } from './support';

/**
 * The folder above this one; the picked photo and the second test's screenshot are both located
 * from it.
 */
const root = path.resolve(__dirname, '..');
/** A CC0 photo (scikit-image's sample data), picked as a background. */
const pickedBackground = path.join(root, 'server/assets/coffee.jpg');

const LOADING = 'Please wait, we are preparing backgrounds for you.';
/**
 * Compared with the text on the page, so it must follow the app's wording to the letter, spelling
 * included.
 */
const ERROR = 'Opps something went wrong try again please';
/** The block is the window's height less 180. */
const block = { width: phone.width, height: phone.height - 180 };
const DRAG = { x: 60, y: 40 };
/** Mean difference per channel (0-255) that a faithful capture stays under. */
const SAME_PICTURE = 4;

/** The <img> of a React Native Image drawn with this test id. */
const imageOf = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"] img, img[data-testid="${testId}"]`).first();

/**
 * Gives the image's address once its picture has loaded. An image that is already complete fires
 * no further load event, so that case is tested first; waiting for the event alone would hang. The
 * width is checked because an image that failed to load also counts as complete.
 */
async function loadedSrc(image: Locator): Promise<string> {
  await image.waitFor({ state: 'attached' });
  await image.evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0
      ? undefined
      : new Promise((resolve, reject) => {
          img.addEventListener('load', resolve, { once: true });
          img.addEventListener('error', reject, { once: true });
        }),
  );
  return (await image.getAttribute('src')) ?? '';
}

/** Waits until the image shows a picture other than `previous`, and gives its address. */
async function newPicture(page: Page, testId: string, previous: string): Promise<string> {
  // The element may still show the old picture, fully loaded, right after a click. loadedSrc alone
  // would accept that one, so the address has to change first.
  await page.waitForFunction(
    ([id, old]) => {
      const img = document.querySelector<HTMLImageElement>(
        `[data-testid="${id}"] img, img[data-testid="${id}"]`,
      );
      return !!img && img.src !== old && img.complete && img.naturalWidth > 0;
    },
    [testId, previous] as const,
  );
  return loadedSrc(imageOf(page, testId));
}

/** The bytes behind an address the page can read (a blob: URL of the app's own files). */
async function bytesInPage(page: Page, address: string): Promise<Buffer> {
  // A blob address can be read only inside the browser, and a page function can hand back only
  // serialisable values, so the bytes travel as base64 text.
  const base64 = await page.evaluate(async (src) => {
    const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
    let text = '';
    // Spreading a whole file into one call could exceed the engine's limit on arguments, so 32768
    // bytes go at a time: a file of 100000 bytes takes four rounds.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, address);
  return Buffer.from(base64, 'base64');
}

/**
 * Brings any picture to one size with three bytes per pixel, so that two of them can be compared
 * byte by byte. It stretches without keeping proportions, and transparent parts turn black.
 */
async function rgb(picture: Buffer, size = block) {
  const { data, info } = await sharp(picture)
    .resize(size.width, size.height, { fit: 'fill' })
    .flatten({ background: '#000000' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

/**
 * Mean absolute difference per channel, from 0 for equal pictures to 255. A pixel of 10, 20, 30
 * against 13, 20, 24 gives (3 + 0 + 6) / 3 = 3. Both sides go through rgb at the block's size, so
 * their lengths agree.
 */
async function distance(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([rgb(a), rgb(b)]);
  let sum = 0;
  for (let i = 0; i < x.data.length; i += 1) sum += Math.abs(x.data[i] - y.data[i]);
  return sum / x.data.length;
}

/**
 * Pixels lie row after row: at a width of 400 the pixel 6,6 starts at byte (6 * 400 + 6) * 3 =
 * 7218. There is no range check, so x and y must lie inside the picture.
 */
function pixel(picture: { data: Buffer; width: number }, x: number, y: number): number[] {
  const at = (y * picture.width + x) * 3;
  return [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
}

/**
 * Grabs the target at its middle and moves it by the given distance in 10 steps.
 */
async function dragBy(page: Page, target: Locator, dx: number, dy: number) {
  const box = await target.boundingBox();
  assert.ok(box, 'the cut-out is laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await drag(page, { x, y }, { x: x + dx, y: y + dy }, 10);
}

describe('background replacement in the browser', () => {
  const stack = useStack();

  test('cut out, place over a wallpaper, capture exactly as shown, and edit the result', async () => {
    const page = await stack.freshPage();
    await pickPhoto(page);
    const editorPhoto = await loadedSrc(imageOf(page, 'photo-layer'));
    // Clears the request log, so the counts below cover the background flow alone.
    await stack.control('DELETE', 'requests');

    // A refused removal shows the error view; "Try again" repeats only the removal.
    await stack.control('POST', 'fault', {
      endpoint: 'art/api/remove-bg',
      mode: 'success-false',
      times: 1,
    });
    await page.getByLabel('Background', { exact: true }).click();
    await page.getByText(ERROR).waitFor();
    await page.getByText('Try again', { exact: true }).waitFor();
    await stack.screenshot('background-error');

    // Set before the click, so the repeated removal hangs and the loading text stays long enough
    // to be seen. Lifting the fault lets that same call finish: the log then holds two removals,
    // not three.
    await stack.control('POST', 'fault', { endpoint: 'art/api/remove-bg', mode: 'stall' });
    await page.getByText('Try again', { exact: true }).click();
    await page.getByText(LOADING).waitFor();
    await stack.screenshot('background-loading');
    await stack.control('DELETE', 'fault');

    const cutout = imageOf(page, 'cutout-picture');
    const cutoutSrc = await loadedSrc(cutout);
    const uploads = await stack.requests('art/file/upload');
    // The refused removal did not cost a second upload; the repeat works with the file already
    // sent.
    assert.equal(uploads.length, 1, 'the photo is uploaded once');
    assert.equal(uploads[0].rawQuery, 'isHd=true&isWatermark=true');
    const removals = await stack.requests('art/api/remove-bg');
    assert.equal(removals.length, 2);
    assert.equal(removals[0].rawQuery, removals[1].rawQuery, 'the same file id both times');
    assert.match(cutoutSrc, /\/media\/cutouts\/.+\.png$/);

    const tiles = page.locator('[data-testid^="wallpaper-tile-"]');
    await tiles.first().waitFor();
    const composed = page.locator('[data-testid="composed-block"]');
    // Taken before any background is chosen, as the counterexample for a capture that has lost its
    // wallpaper.
    const cutoutOnly = await composed.screenshot();
    await stack.screenshot('background-composing');

    // A picture from the file chooser, then a wallpaper: the last choice counts.
    const picker = page.waitForEvent('filechooser');
    // The listener for the file chooser is set up before this click, so the event cannot slip by.
    await page.getByText('Select', { exact: true }).click();
    await (await picker).setFiles(pickedBackground);
    const pickedSrc = await loadedSrc(imageOf(page, 'background-layer'));
    assert.match(pickedSrc, /^blob:/);
    await stack.screenshot('background-picked');

    await tiles.first().click();
    // The picked picture is passed as the previous one, so this waits until the wallpaper has
    // really replaced it.
    const wallpaperSrc = await newPicture(page, 'background-layer', pickedSrc);
    const wallpapers = await stack.requests('wallpaper/api/images');
    assert.equal(wallpapers.length, 1);
    assert.match(
      wallpapers[0].rawQuery,
      /^appId=3&apiKey=redacted-right-key&page=1&orientation=portrait$/,
    );
    // The same scene before the drag, kept to show later that the capture contains the move.
    const beforeDrag = await composed.screenshot();

    // The portrait starts standing on the block's bottom edge: the drag adds to that place.
    const startY = await page
      .locator('[data-testid="cutout-transformed"]')
      .evaluate((node) =>
        Number(/translateY\((-?[\d.]+)px\)/.exec(node.style.transform)?.[1] ?? 0),
      );
    await dragBy(page, page.locator('[data-testid="cutout-layer"]'), DRAG.x, DRAG.y);
    // The exact offsets must appear: if the cut-out starts at 120 down, the drag of 60 and 40 ends
    // at translateX(60px) translateY(160px).
    await page.waitForFunction(
      ({ x, y }) => {
        const moved = document.querySelector<HTMLElement>('[data-testid="cutout-transformed"]');
        return !!moved && moved.style.transform.includes(`translateX(${x}px) translateY(${y}px)`);
      },
      { x: DRAG.x, y: startY + DRAG.y },
    );
    const shown = await composed.screenshot();
    await stack.screenshot('background-composed');

    await page.getByText('Next', { exact: true }).click();
    // The editor's photo noted at the start tells the capture from the picture it replaces.
    const capturedSrc = await newPicture(page, 'photo-layer', editorPhoto);
    const captured = await bytesInPage(page, capturedSrc);
    const meta = await sharp(captured).metadata();
    assert.equal(meta.format, 'png');
    // Checked on the file itself, because distance stretches any picture to the block and would
    // hide a wrong size.
    assert.deepEqual([meta.width, meta.height], [block.width, block.height], 'only the block');
    await stack.screenshot('background-editor');

    // The capture is what was shown; a wrong offset or a missing layer would not pass.
    const faithful = await distance(captured, shown);
    assert.ok(faithful < SAME_PICTURE, `capture matches the shown block (${faithful})`);
    const unmoved = await distance(captured, beforeDrag);
    // The match above means something only if the measure can see the drag. The shot without it
    // must differ by more than 8, twice the limit for the same picture.
    assert.ok(unmoved > 2 * SAME_PICTURE, `the drag is in the capture (${unmoved})`);
    const noBackground = await distance(captured, cutoutOnly);
    assert.ok(noBackground > 2 * SAME_PICTURE, `the wallpaper is in the capture (${noBackground})`);

    // Far from the person the capture holds the wallpaper, cover-scaled; not the app bar's dark.
    const wallpaper = await (await fetch(wallpaperSrc)).arrayBuffer();
    // Rebuilds what the wallpaper should look like behind the cut-out: scaled to cover the block
    // and cropped around the centre.
    const covered = await rgb(
      await sharp(Buffer.from(wallpaper))
        .resize(block.width, block.height, { fit: 'cover', position: 'centre' })
        .png()
        .toBuffer(),
    );
    const capture = await rgb(captured);
    // Two points near the left edge, 6 pixels in from the top and the bottom. Each channel may be
    // off by 12, since the browser and sharp do not scale a picture identically.
    for (const [x, y] of [
      [6, 6],
      [6, block.height - 6],
    ]) {
      const got = pixel(capture, x, y);
      const want = pixel(covered, x, y);
      for (let c = 0; c < 3; c += 1) {
        assert.ok(Math.abs(got[c] - want[c]) <= 12, `wallpaper at ${x},${y}: ${got} vs ${want}`);
      }
    }
    // A capture that took the app bar in would match the screen's top instead of the block.
    const screenTop = await page.screenshot({ clip: { x: 0, y: 0, ...block } });
    const withBar = await distance(captured, screenTop);
    assert.ok(withBar > 2 * SAME_PICTURE, `the app bar is not in the capture (${withBar})`);
    // Printed so that a passing run also shows how far the values are from their limits of 4 and
    // 8.
    console.log(
      `capture against the shown block ${faithful.toFixed(2)}, before the drag ${unmoved.toFixed(1)}, ` +
        `without the wallpaper ${noBackground.toFixed(1)}, from the screen's top ${withBar.toFixed(1)}`,
    );

    // The editor took the capture as a new photo: its next style uploads it again.
    await stack.control('DELETE', 'requests');
    await page.locator('[data-testid^="style-tile-"]').first().click();
    await page.getByLabel('Share', { exact: true }).waitFor();
    const again = await stack.requests('art/file/upload');
    assert.equal(again.length, 1, 'the composition is uploaded');
    assert.match(again[0].rawQuery, /^isAndroid=1&/);
    // If the logged body has no parts, the chain gives undefined, which fails the comparison with
    // a readable message instead of throwing.
    assert.equal(
      (again[0].body as { parts?: { size: number }[] }).parts?.[0]?.size,
      captured.length,
      'the uploaded file is the capture',
    );
  });

  test('the wheel scales about the pointer, two fingers pinch, a double tap resets; a picked picture is captured', async () => {
    // A touch screen of its own, so touches arrive as pointer events.
    const context = await stack.browser.newContext({ viewport: phone, hasTouch: true });
    const page = await context.newPage();
    try {
      await page.goto(stack.web.url);
      await pickPhoto(page);
      const editorPhoto = await loadedSrc(imageOf(page, 'photo-layer'));
      await page.getByLabel('Background', { exact: true }).click();
      await loadedSrc(imageOf(page, 'cutout-picture'));
      const moved = page.locator('[data-testid="cutout-transformed"]');
      // Reads the numbers out of the inline transform. A part that is missing becomes NaN, and
      // each comparison with NaN is false, so the assertions fail on it. The rotation is in
      // radians.
      const transformOf = async () => {
        const css = await moved.evaluate((element: HTMLElement) => element.style.transform);
        const number = (name: string) =>
          Number(new RegExp(`${name}\\((-?[\\d.e-]+)`).exec(css)?.[1]);
        return {
          x: number('translateX'),
          y: number('translateY'),
          scale: number('scale'),
          rotation: number('rotate'),
        };
      };
      // The portrait is first stood on the block's bottom edge; a double tap goes back there.
      await page.waitForFunction(
        () =>
          !/translateY\(0px\)/.test(
            document.querySelector<HTMLElement>('[data-testid="cutout-transformed"]')?.style
              .transform ?? 'translateY(0px)',
          ),
      );
      // Read after the placement and before the first gesture, since the double tap and the pinch
      // check both measure against it.
      const startY = (await transformOf()).y;
      const layer = page.locator('[data-testid="cutout-layer"]');
      const box = (await layer.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

      // One notch away from the user zooms in, about the pointer: the spot under it stays.
      await page.mouse.move(centre.x + 100, centre.y);
      // The pointer is 100 to the right of the centre on purpose: at the centre, zooming about the
      // pointer and about the middle would look the same.
      await page.mouse.wheel(0, -100);
      // Matches any scale other than exactly 1: scale(1.15) passes, scale(1) does not.
      await page.waitForFunction(() =>
        /scale\((?!1\))/.test(
          document.querySelector<HTMLElement>('[data-testid="cutout-transformed"]')?.style
            .transform ?? '',
        ),
      );
      const zoomed = await transformOf();
      assert.ok(zoomed.scale > 1.1 && zoomed.scale < 1.2, `one notch (${zoomed.scale})`);
      // A spot 100 right of the centre moves to 100 * scale + x, and to stay at 100 it needs x =
      // -100 * (scale - 1). At a scale of 1.15 that is -15.
      assert.ok(
        Math.abs(zoomed.x + 100 * (zoomed.scale - 1)) < 1,
        `about the pointer (${zoomed.x})`,
      );

      // Besides testing the reset, this gives the pinch a known start: scale 1, no rotation, the
      // original place.
      await page.mouse.dblclick(centre.x, centre.y);
      await page.waitForFunction(
        (y) =>
          (
            document.querySelector<HTMLElement>('[data-testid="cutout-transformed"]')?.style
              .transform ?? ''
          ).includes(`translateX(0px) translateY(${y}px) rotate(0rad) scale(1)`),
        startY,
      );

      // Two fingers spread to twice their distance and turn a quarter.
      const cdp = await context.newCDPSession(page);
      // Two fingers opposite each other around the centre, each at the given distance from it.
      // With 40 and no turn they sit 40 left and 40 right, 80 apart.
      const fingers = (spread: number, turn: number) =>
        [0, 1].map((id) => {
          const angle = turn + (id === 0 ? Math.PI : 0);
          return {
            id,
            x: centre.x + Math.cos(angle) * spread,
            y: centre.y + Math.sin(angle) * spread,
          };
        });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: fingers(40, 0),
      });
      // Eight moves take the radius from 40 to 80 and the angle from 0 to a quarter turn together;
      // the fourth is at 60 and 45 degrees. The doubled distance is what must give a scale of 2.
      for (let step = 1; step <= 8; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: fingers(40 + (40 * step) / 8, ((Math.PI / 2) * step) / 8),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const pinched = await transformOf();
      assert.ok(Math.abs(pinched.scale - 2) < 0.05, `twice the size (${pinched.scale})`);
      assert.ok(
        Math.abs(pinched.rotation - Math.PI / 2) < 0.05,
        `a quarter turn (${pinched.rotation})`,
      );
      // The picture's point under the fingers' middle (the box centre) stays under it.
      const heldX = pinched.x + pinched.scale * startY * Math.sin(pinched.rotation);
      // Before the pinch the cut-out was shifted by startY, so the box centre lay over its point
      // (0, -startY). Scaled, turned and shifted, that point must land on (0, 0) again. With
      // startY 100, scale 2 and a quarter turn, x has to be -200 and y 0.
      const heldY = pinched.y - pinched.scale * startY * Math.cos(pinched.rotation);
      assert.ok(Math.hypot(heldX, heldY) < 2, "turned about the fingers' middle");

      // A picture from the file chooser behind the pinched cut-out, captured as shown.
      const picker = page.waitForEvent('filechooser');
      await page.getByText('Select', { exact: true }).click();
      await (await picker).setFiles(pickedBackground);
      await loadedSrc(imageOf(page, 'background-layer'));
      const shown = await page.locator('[data-testid="composed-block"]').screenshot();
      await page.screenshot({ path: path.join(root, 'e2e/output/background-pinched.png') });
      await page.getByText('Next', { exact: true }).click();
      const captured = await bytesInPage(page, await newPicture(page, 'photo-layer', editorPhoto));
      const faithful = await distance(captured, shown);
      // The same limit as in the first test, now with a turned and enlarged cut-out over a picked
      // file.
      assert.ok(faithful < SAME_PICTURE, `capture matches the shown block (${faithful})`);
    } finally {
      // Closed on failure as well, as the browser belongs to the shared stack.
      await context.close();
    }
  });
});
