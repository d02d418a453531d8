import type { Page } from 'playwright-core';

/** Drags with the mouse from one point to another in `steps` moves, as a finger does. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** Pulls a list down from near its top by mouse until it refreshes, and waits for the refresh. */
export async function pullDown(page: Page, listTestId: string): Promise<void> {
  const list = await page.getByTestId(listTestId).boundingBox();
  if (!list) throw new Error(`${listTestId} is not laid out`);
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, list.y + 260, { steps: 12 });
  await page.getByTestId('pull-refresh-indicator').waitFor();
  await page.mouse.up();
  await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached' });
}
