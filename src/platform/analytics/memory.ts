import type { Analytics } from './types';

type ScreenView = { screen_name: string; screen_class: string };
type SelectContent = { content_type: string; item_id: string };

/** Recorded events; the `fail*` flags make the matching call reject. */
export const analyticsControl = {
  collectionEnabled: null as boolean | null,
  screenViews: [] as ScreenView[],
  selectContents: [] as SelectContent[],
  failCollection: false,
  failScreenView: false,
  failSelectContent: false,
  reset() {
    this.collectionEnabled = null;
    this.screenViews = [];
    this.selectContents = [];
    this.failCollection = false;
    this.failScreenView = false;
    this.failSelectContent = false;
  },
};

export const analytics = {
  async setCollectionEnabled(enabled) {
    if (analyticsControl.failCollection) throw new Error('analytics unavailable');
    analyticsControl.collectionEnabled = enabled;
  },
  async logScreenView(event) {
    if (analyticsControl.failScreenView) throw new Error('screen view not logged');
    analyticsControl.screenViews.push({ ...event });
  },
  async logSelectContent(event) {
    if (analyticsControl.failSelectContent) throw new Error('event not logged');
    analyticsControl.selectContents.push({ ...event });
  },
} satisfies Analytics;
