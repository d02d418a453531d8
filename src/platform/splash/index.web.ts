import type { Splash } from './types';

// The page itself draws the splash screen (public/index.html), so it shows with the first
// paint; hiding fades it out over the first screen, which is drawn underneath by then.
const elementId = 'splash';
const fadeMs = 300;

function fadeOut(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    // No transition end comes with reduced motion or in a hidden tab: the timer covers those.
    const timer = setTimeout(resolve, fadeMs + 100);
    element.addEventListener(
      'transitionend',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
    element.classList.add('splash-hiding');
  });
}

export const splash = {
  preventAutoHide() {
    // The page's splash stays until it is hidden.
  },
  async hide({ fade }) {
    const element = document.getElementById(elementId);
    if (!element) return;
    if (fade) await fadeOut(element);
    element.remove();
  },
} satisfies Splash;
