import path from 'node:path';

import type { Page } from 'playwright-core';

/** A public-domain NASA portrait (scikit-image's sample data). */
export const fixturePhoto = path.resolve(__dirname, '../../server/assets/astronaut.jpg');

/** Picks `file` in the file chooser that the intake's "Open photos" opens. */
export async function pickPhoto(page: Page, file: string = fixturePhoto): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Open photos', { exact: true }).click();
  await (await chooser).setFiles(file);
}
