import type { Locator, Page } from 'playwright-core';

/** Two frames: whatever the last answer changed has been drawn. */
export const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * Waits until `target` is drawn at full strength: loaded when a picture, and neither it nor any
 * element around it still fading in.
 */
export async function fullyShown(page: Page, target: Locator): Promise<void> {
  const element = await target.elementHandle();
  await page.waitForFunction((node) => {
    if (!node || (node instanceof HTMLImageElement && !node.complete)) return false;
    for (let at: Element | null = node; at; at = at.parentElement) {
      if (getComputedStyle(at).opacity !== '1') return false;
    }
    return true;
  }, element);
}
