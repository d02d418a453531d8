import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { phone, startStack, type Stack } from './harness';

const root = path.resolve(__dirname, '..');
/** A public-domain NASA portrait (scikit-image's sample data). */
const fixturePhoto = path.join(root, 'server/assets/astronaut.jpg');
const WAITING = /Please wait while the filter is being applied/;
const REASON = 'Please write the reason for the bad rating';

/** What is left of a 915 px phone screen over a typical on-screen keyboard. */
const overKeyboard = { width: phone.width, height: 430 };

async function openCommentForm(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Open photos', { exact: true }).click();
  await (await chooser).setFiles(fixturePhoto);
  await page.locator('[data-testid^="style-tile-"]').first().click();
  await page.getByText(WAITING).waitFor();
  await page.getByText(WAITING).waitFor({ state: 'hidden', timeout: 60_000 });
  // The second save brings the rating prompt; two stars bring the comment form.
  await page.getByLabel('Save', { exact: true }).click();
  await page.getByText('Saved to gallery').first().waitFor();
  await page.getByLabel('Save', { exact: true }).click();
  await page.getByLabel('2 stars', { exact: true }).click();
  await page.getByText('Rate', { exact: true }).click();
  await page.getByLabel(REASON).waitFor();
}

/** Whether the whole of the element lies inside the viewport. */
async function wholeInView(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const size = page.viewportSize();
  assert.ok(box && size);
  return (
    box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
  );
}

describe('the rating comment over the keyboard, in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  test('with the window shrunk to what the keyboard leaves, the field and Send stay in view', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await openCommentForm(page);
    await page.setViewportSize(overKeyboard);
    const field = page.getByLabel(REASON);
    await field.focus();
    await page.keyboard.type('Too dark');
    await stack.screenshot('rating-comment-over-keyboard');
    assert.equal(await wholeInView(page, field), true, 'the comment field is in view');
    assert.equal(await wholeInView(page, page.getByText('Send', { exact: true })), true);
    await page.getByText('Send', { exact: true }).click();
    await field.waitFor({ state: 'hidden' });
  });
});
