/*
 * Runs the history viewer's Share button in a real browser, once with a recording share sheet and
 * once without. One stack is started and seeded with a styled picture before the tests. Each test
 * then opens its own context, signs in as the seeded account and walks to that picture. From there
 * it presses Share and checks which way the picture left the page: through the sheet's record or
 * as a download.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Download, Page } from 'playwright-core';

import { STYLES } from '../server/render/styles';
import { phone, startStack, type Stack } from './harness';
import { seedHistory } from './seedHistory';

/**
 * Seeding and sign-in both use this e-mail; with two different ones the history would have no tile
 * to click.
 */
const account = { name: 'Lea Korte', email: 'lea.korte@example.com' };

/**
 * A share sheet that takes files: it records what it was given and closes as shared. Given as
 * text, since the test runner's compiler wraps named functions in a helper the page lacks.
 */
const shareSheetStandIn = `
  window.sharedByTest = [];
  const standIn = {
    canShare: () => true,
    share: async (data) => {
      window.sharedByTest.push({
        title: data.title,
        text: data.text,
        files: (data.files || []).map((file) => ({ name: file.name, type: file.type })),
      });
    },
  };
  for (const [name, value] of Object.entries(standIn)) {
    Object.defineProperty(Navigator.prototype, name, { value, configurable: true, writable: true });
  }
`;

/**
 * Works only in a context opened with the share sheet, since elsewhere `sharedByTest` is undefined
 * and reading its length throws.
 */
const sharedCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedByTest: unknown[] }).sharedByTest.length);

async function openHistoryViewer(stack: Stack, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.web.url);
  await page.getByLabel('Profile', { exact: true }).click();
  await page.getByLabel('Sign in with Google', { exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(account.name);
  await page.getByLabel('E-mail', { exact: true }).fill(account.email);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('account-letter').click();
  // The click waits for a tile to appear, so the history needs at least one seeded picture or this
  // times out.
  await page.locator('[data-testid^="history-tile:"]').first().click();
  await page.getByTestId('image-viewer').waitFor();
  return page;
}

describe('sharing from the history in the browser', () => {
  let stack: Stack;
  const contexts: BrowserContext[] = [];

  async function newContext(withShareSheet: boolean) {
    const context = await stack.browser.newContext({
      viewport: phone,
      acceptDownloads: true,
      locale: 'en-US',
    });
    // Recorded before anything else can fail, so `after` closes the context even when a test stops
    // halfway.
    contexts.push(context);
    // Init scripts run before a page's own scripts, so this has to come before `newPage` for the
    // app to find the sheet.
    if (withShareSheet) await context.addInitScript({ content: shareSheetStandIn });
    return context;
  }

  before(async () => {
    stack = await startStack();
    await seedHistory(stack, account.email, [STYLES[0].id]);
  });
  after(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    // The stack is undefined when `startStack` failed, hence the optional call.
    await stack?.stop();
  });

  test('with a share sheet: the picture goes to the sheet and nothing is downloaded', async () => {
    const page = await openHistoryViewer(stack, await newContext(true));
    const downloads: Download[] = [];
    // Listening starts before the click, so an early download is not missed.
    page.on('download', (download) => downloads.push(download));
    await page.getByLabel('Share', { exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { sharedByTest: [] }).sharedByTest.length > 0,
    );
    const shared = await page.evaluate(
      () => (window as unknown as { sharedByTest: unknown[] }).sharedByTest,
    );
    // The wait above accepts any count over zero; this fails if one press reached the sheet twice.
    assert.equal(shared.length, 1);
    assert.deepEqual((shared[0] as { files: unknown[] }).files, [
      { name: 'zelvona.png', type: 'image/png' },
    ]);
    // The share has ended once its button answers again: a second share reaches the sheet.
    await page.getByLabel('Share', { exact: true }).click();
    await page.waitForFunction(
      () => (window as unknown as { sharedByTest: [] }).sharedByTest.length > 1,
    );
    assert.equal(await sharedCount(page), 2);
    // Read after the second share, so a download caused by either press fails here.
    assert.deepEqual(
      downloads.map((download) => download.suggestedFilename()),
      [],
    );
    await page.close();
  });

  test('without a share sheet: exactly one download, and the user is told', async () => {
    const page = await openHistoryViewer(stack, await newContext(false));
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await page.getByLabel('Share', { exact: true }).click();
    await page
      .getByText('The picture was downloaded and the share text copied', { exact: true })
      .waitFor();
    // Comparing the whole list checks the count as well as the name: two downloads would give two
    // entries.
    assert.deepEqual(
      downloads.map((download) => download.suggestedFilename()),
      ['zelvona.png'],
    );
    await page.close();
  });
});
