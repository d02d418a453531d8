import type { Locator, Page } from 'playwright-core';

/** Two frames: whatever the last answer changed has been drawn. */
export const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** Waits until the picture `target` has loaded, and a frame has drawn it. */
export async function pictureDrawn(page: Page, target: Locator): Promise<void> {
  await target.evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0
      ? undefined
      : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
  );
  await nextFrames(page);
}

/**
 * Waits until `target` is drawn at full strength: loaded when a picture, and neither it nor any
 * element around it still fading in (for what is meant to show at full opacity: dialogs, toasts).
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
