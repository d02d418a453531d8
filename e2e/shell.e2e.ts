/*
 * Checks how the app starts and how it logs navigation. The first test moves from the intake to
 * the profile and back, comparing the full list of screen views after each step. The second loads
 * the page twice: with scripts blocked to measure the splash alone, then with scripts running and
 * observers installed to time the hand-over and catch layout shifts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { outputDir, phone, screenViews, useStack } from './support';

describe('app shell in the browser', () => {
  // The returned object throws when read before the stack has started, so use it inside tests, not
  // in this describe body.
  const stack = useStack();

  test('opens on the intake route, and each navigation logs one screen view', async () => {
    const page = await stack.freshPage();
    await page.getByText('#Zelvona', { exact: true }).waitFor();
    await page.locator('#splash').waitFor({ state: 'detached' });
    await stack.screenshot('shell-intake');
    assert.deepEqual(await screenViews(page), [], 'no screen view at launch');

    await page.getByLabel('Profile', { exact: true }).first().click();
    await page.getByLabel('Back', { exact: true }).first().waitFor();
    await page.waitForFunction(() => true);
    assert.deepEqual(await screenViews(page), ['Profile']);

    await page.getByLabel('Back', { exact: true }).first().click();
    await page.getByText('#Zelvona', { exact: true }).waitFor();
    assert.deepEqual(await screenViews(page), ['Profile', 'MainRoleScreen']);
  });

  test('the page opens on its splash, which fades out over the drawn intake with no shift', async () => {
    // A page opened here has not navigated yet, unlike the one from `freshPage`, so the script
    // block can be set before the first load.
    const page = await stack.context.newPage();
    try {
      // Without the scripts the page is what the first paint shows: the splash alone.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(stack.web.url);
      const splash = page.locator('#splash');
      await splash.waitFor();
      await page.screenshot({ path: `${outputDir}/shell-splash.png` });
      // Strict equality needs exact centring: in the 412 by 915 viewport a 100 pixel mark must
      // start at 156, 407.5, giving the centre 206, 457.5.
      const look = await splash.evaluate((element) => {
        const mark = element.querySelector('svg')!.getBoundingClientRect();
        return {
          background: getComputedStyle(element).backgroundColor,
          centre: [mark.x + mark.width / 2, mark.y + mark.height / 2],
          size: [mark.width, mark.height],
        };
      });
      assert.deepEqual(look, {
        background: 'rgb(28, 27, 31)',
        centre: [phone.width / 2, phone.height / 2],
        size: [100, 100],
      });

      // With them: the splash goes only once the intake is in the page, and nothing moves.
      await page.unroute('**/*.js');
      // Registered before the reload, so both observers are in place before the app's scripts run
      // in the new document.
      await page.addInitScript(() => {
        const marks: Record<string, number> = {};
        (window as unknown as { __startMarks: typeof marks }).__startMarks = marks;
        const shifts: string[] = [];
        (window as unknown as { __shifts: string[] }).__shifts = shifts;
        // Each shift is kept as text with its time, value and the moved nodes' first 80
        // characters, so a failure names what moved.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const shift = entry as unknown as { value: number; sources: { node?: Node }[] };
            const nodes = shift.sources.map((s) =>
              (s.node as HTMLElement | undefined)?.textContent?.slice(0, 80),
            );
            shifts.push(`${entry.startTime.toFixed(0)} ms, ${shift.value}: ${nodes.join(' | ')}`);
          }
        }).observe({ type: 'layout-shift', buffered: true });
        new MutationObserver(() => {
          const now = performance.now();
          const there = document.getElementById('splash');
          // `??=` keeps the first sighting; later mutations leave it alone.
          if (there) marks.splashSeen ??= now;
          // Once the mark is set, the check stops before reading `innerText`, which can force a
          // layout on every mutation.
          if (!marks.intake && document.body?.innerText.includes('#Zelvona')) marks.intake = now;
          // Without the `splashSeen` condition, mutations before the splash is parsed would count
          // as its removal.
          if (marks.splashSeen && !there) marks.splashGone ??= now;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await page.getByText('#Zelvona', { exact: true }).waitFor();
      // The locator is looked up anew, so it follows the splash of the reloaded document.
      await splash.waitFor({ state: 'detached' });
      const marks = await page.evaluate(
        () => (window as unknown as { __startMarks: Record<string, number> }).__startMarks,
      );
      // Strictly less: marks of 820 and 1100 pass, but 820 and 820 fail, as when both changes land
      // in one mutation batch. A missing mark fails too, since comparing with undefined is false.
      assert.ok(
        marks.intake < marks.splashGone,
        `intake drawn before the splash went: ${JSON.stringify(marks)}`,
      );
      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: string[] }).__shifts,
      );
      assert.deepEqual(shifts, [], 'no layout shift');
    } finally {
      await page.close();
    }
  });
});
