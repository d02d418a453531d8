import type { Page } from 'playwright-core';

import { fixturePhoto, pickPhoto } from './photos';
import { pullDown } from './gestures';
import type { Stack } from './stack';

// Opening and leaving the app's screens as a user does, each step waiting for what it shows.

/** A fresh page (see `Stack.freshPage`) with the intake shown. */
export async function openApp(stack: Stack): Promise<Page> {
  const page = await stack.freshPage();
  await page.getByLabel('Open photos', { exact: true }).waitFor();
  return page;
}

/** The editor's style strip. */
export const styleTiles = (page: Page) => page.locator('[data-testid^="style-tile-"]');

/** The editor's wait message while a style is applied. */
export const applying = (page: Page) =>
  page.getByText(/Please wait while the filter is being applied/);

/** The result picture the editor shows. */
export const resultSrc = (page: Page) =>
  page.locator('[data-testid="result-layer"] img').first().getAttribute('src');

/** Picks the photo and waits for the editor's strip. */
export async function openEditor(page: Page, file: string = fixturePhoto): Promise<void> {
  await pickPhoto(page, file);
  await styleTiles(page).first().waitFor();
}

/** Waits until the style being applied has its result on show. */
export async function waitForResult(page: Page): Promise<void> {
  await applying(page).waitFor({ state: 'hidden', timeout: 60_000 });
  await page.getByLabel('Share', { exact: true }).waitFor();
}

/** Applies the style at `index` of the strip and waits until its result is on show. */
export async function applyStyle(page: Page, index: number): Promise<void> {
  await styleTiles(page).nth(index).click();
  await waitForResult(page);
}

/** The editor's close button: back on the intake. */
export async function closeEditor(page: Page): Promise<void> {
  await page.getByLabel('Close', { exact: true }).click();
  await page.getByLabel('Open photos', { exact: true }).waitFor();
}

/** The back arrow of the screen on top; the editor and the intake have none. */
export const backArrow = (page: Page) => page.getByLabel('Back', { exact: true });

/** Leaves the screen on top by its back arrow. */
async function leaveByBackArrow(page: Page): Promise<void> {
  await backArrow(page).click();
  await backArrow(page).waitFor({ state: 'detached' });
}

export const libraryTiles = (page: Page) => page.locator('[data-testid^="style:"]');

/** From the editor. */
export async function openLibrary(page: Page): Promise<void> {
  await page.getByLabel('Style library', { exact: true }).first().click();
  await backArrow(page).waitFor();
}

/** Back to the editor's strip. */
export async function leaveLibrary(page: Page): Promise<void> {
  await leaveByBackArrow(page);
  await styleTiles(page).first().waitFor();
}

export const wallpaperTiles = (page: Page) => page.locator('[data-testid^="wallpaper-tile-"]');

/** From the editor; what the screen shows first depends on the case. */
export async function openBackground(page: Page): Promise<void> {
  await page.getByLabel('Background', { exact: true }).click();
}

/** Back to the editor's strip. */
export async function leaveBackground(page: Page): Promise<void> {
  await leaveByBackArrow(page);
  await styleTiles(page).first().waitFor();
}

export interface Account {
  name: string;
  email: string;
}

/** From the intake: signs in in the web account chooser and waits for the account's letter. */
export async function signIn(page: Page, who: Account): Promise<void> {
  await page.getByLabel('Profile', { exact: true }).click();
  await page.getByLabel('Sign in with Google', { exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(who.name);
  await page.getByLabel('E-mail', { exact: true }).fill(who.email);
  await page.getByText('Continue', { exact: true }).click();
  await page.getByTestId('account-letter').waitFor();
}

export const historyTiles = (page: Page) => page.locator('[data-testid^="history-tile:"]');

/** From the intake, signed in: the profile's account view. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('account-letter').click();
  await page.getByTestId('account-card').waitFor();
}

/** Back to the intake. */
export async function leaveProfile(page: Page): Promise<void> {
  await leaveByBackArrow(page);
  await page.getByLabel('Open photos', { exact: true }).waitFor();
}

/** A pull at the history grid's top: page 1 again. */
export const refreshHistory = (page: Page) => pullDown(page, 'history-grid');
