import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { screenViews, startStack, type Stack } from './harness';

describe('app shell in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  test('opens on the intake route, and each navigation logs one screen view', async () => {
    const { page } = stack;
    await page.goto(stack.web.url);
    await page.getByText('#Zelvona', { exact: true }).waitFor();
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
});
