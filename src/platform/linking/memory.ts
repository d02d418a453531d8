import type { Linking } from './types';

/** Records what was opened; `failOpenUrl`/`failOpenSettings` make opening fail. */
export const linkingControl = {
  openedUrls: [] as string[],
  settingsOpened: 0,
  failOpenUrl: false,
  failOpenSettings: false,
  reset() {
    this.openedUrls = [];
    this.settingsOpened = 0;
    this.failOpenUrl = false;
    this.failOpenSettings = false;
  },
};

export const linking = {
  async openUrl(url) {
    if (linkingControl.failOpenUrl) throw new Error(`cannot open ${url}`);
    linkingControl.openedUrls.push(url);
  },
  async openAppSettings() {
    if (linkingControl.failOpenSettings) throw new Error('cannot open settings');
    linkingControl.settingsOpened += 1;
  },
} satisfies Linking;
