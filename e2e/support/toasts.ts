import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { nextFrames } from './frames';

type ToastWindow = { __toasts: string[] };

/**
 * For `addInitScript`: records toast texts as they appear, in the page, so that a test can ask
 * what was said since a mark even when the toast has gone again.
 */
export const recordToasts = () => {
  const seen = new WeakMap<Element, string>();
  (window as unknown as ToastWindow).__toasts = [];
  new MutationObserver(() => {
    document.querySelectorAll('[role="status"]').forEach((element) => {
      const text = element.textContent ?? '';
      if (text && seen.get(element) !== text) {
        seen.set(element, text);
        (window as unknown as ToastWindow).__toasts.push(text);
      }
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
};

/** How many toasts the page has shown: the mark for `toastsSince` and `waitForToast`. */
export const toastCount = (page: Page) =>
  page.evaluate(() => (window as unknown as ToastWindow).__toasts.length);

export const toastsSince = (page: Page, mark: number) =>
  page.evaluate((from) => (window as unknown as ToastWindow).__toasts.slice(from), mark);

/** Waits until `text` has been shown after `mark`. */
export async function waitForToast(page: Page, mark: number, text: string, timeout = 9000) {
  await page.waitForFunction(
    ([from, want]) =>
      (window as unknown as ToastWindow).__toasts.slice(from as number).includes(want as string),
    [mark, text] as const,
    { timeout },
  );
}

/** For a screenshot: the toast has faded in fully. */
export async function toastShown(page: Page, text: string) {
  await page.waitForFunction((want) => {
    const pill = [...document.querySelectorAll('[role="status"]')].find(
      (element) => element.textContent === want,
    );
    return pill !== undefined && getComputedStyle(pill).opacity === '1';
  }, text);
}

/** Nothing has been said since `mark`, once the last change has been drawn. */
export async function expectSilence(page: Page, mark: number) {
  await nextFrames(page);
  assert.deepEqual(await toastsSince(page, mark), [], 'nothing is said');
}
