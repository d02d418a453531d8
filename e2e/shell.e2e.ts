import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { screenViews, useStack } from './support';

describe('app shell in the browser', () => {
  const stack = useStack();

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
