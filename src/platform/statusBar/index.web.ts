import { useEffect } from 'react';

import type { StatusBarModule, StatusBarProps } from './types';

// A browser has no status bar; the colour goes to the theme-color meta, which mobile browsers
// use for their own bars.
function StatusBar({ backgroundColor }: StatusBarProps) {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = backgroundColor;
  }, [backgroundColor]);
  return null;
}

export const statusBar = { StatusBar } satisfies StatusBarModule;
