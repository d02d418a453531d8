import { alert } from '../alert/index.web';
import type { Linking } from './types';

// Store links name the app by the store's own scheme, which browsers cannot open; the web
// store page shows the same app.
function browserUrl(url: string): string {
  const market = /^market:\/\/details\?(.*)$/i.exec(url);
  if (market) return `https://play.google.com/store/apps/details?${market[1]}`;
  return url;
}

const openable = new Set(['http:', 'https:', 'mailto:']);

export const linking = {
  async openUrl(url) {
    const target = browserUrl(url);
    let protocol: string;
    try {
      protocol = new URL(target).protocol;
    } catch {
      throw new Error(`Not a URL: ${url}`);
    }
    if (!openable.has(protocol)) throw new Error(`Cannot open ${protocol} links here`);
    window.open(target, '_blank', 'noopener,noreferrer');
  },
  async openAppSettings() {
    // A page has no settings page of its own; the browser keeps its permissions.
    alert.show(
      'Site settings',
      "This app runs in your browser. Its permissions are in the browser's site settings: open them from the icon beside the address bar.",
      [{ text: 'OK' }],
    );
  },
} satisfies Linking;
