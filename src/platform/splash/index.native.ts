import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

const fadeMs = 300;

export const splash = {
  preventAutoHide() {
    // Fails only when the splash screen is already gone; nothing to keep up then.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  async hide({ fade }) {
    SplashScreen.setOptions({ fade, duration: fade ? fadeMs : 0 });
    await SplashScreen.hideAsync();
  },
} satisfies Splash;
