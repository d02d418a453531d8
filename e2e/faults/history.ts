import type { Page } from 'playwright-core';

import { STYLES } from '../../server/render/styles';
import { historyTiles, openProfile, seedHistory, signIn, type Stack } from '../support';

// What the profile's fault cases start from: an account of their own with a fresh history.

export const viewer = (page: Page) => page.getByTestId('image-viewer');

/** How long a deleted picture can be brought back; the request waits for that. */
export const UNDO_MS = 5000;

/** A deleted picture can be brought back for a few seconds; the request waits for that. */
export async function undoTimeOver(page: Page) {
  await page.getByText('Picture deleted', { exact: true }).waitFor();
  await page.getByText('Picture deleted', { exact: true }).waitFor({ state: 'hidden' });
}

export async function openViewer(page: Page) {
  await historyTiles(page).first().click();
  await viewer(page).waitFor();
}

/**
 * Case setups on `stack`: each signs in as an account of its own, whose history the stand-in has
 * just made with `pictures` pictures; `inProfile` opens the profile on its first page.
 */
export function signedInWith(stack: Stack) {
  let accounts = 0;
  return (pictures: number, inProfile = true) => ({
    setup: async (page: Page) => {
      accounts += 1;
      const account = { name: 'Rhea Koster', email: `rhea.koster.${accounts}@example.com` };
      await seedHistory(
        stack,
        account.email,
        STYLES.slice(0, pictures).map((style) => style.id),
      );
      await signIn(page, account);
      if (!inProfile) return;
      await openProfile(page);
      await historyTiles(page).first().waitFor();
    },
  });
}
