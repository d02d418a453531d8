import type { Splash } from './types';

// The page shows no splash screen of its own: the first render replaces the empty page.
export const splash = {
  preventAutoHide() {},
  async hide() {},
} satisfies Splash;
