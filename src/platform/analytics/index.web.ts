import type { Analytics } from './types';

export interface RecordedEvent {
  name: 'screen_view' | 'select_content';
  params: Record<string, string>;
}

declare global {
  interface Window {
    /** Every analytics event this page has logged, oldest first. */
    __zelvonaAnalytics?: RecordedEvent[];
  }
}

// Collection is on until turned off, as with the analytics service; events logged while it
// is off are dropped.
let collecting = true;

function events(): RecordedEvent[] {
  window.__zelvonaAnalytics ??= [];
  return window.__zelvonaAnalytics;
}

// Present from the start, so a reader finds an empty list rather than nothing.
events();

function record(event: RecordedEvent) {
  if (!collecting) {
    console.debug('[analytics] collection off, dropped', event.name, event.params);
    return;
  }
  events().push(event);
  console.debug('[analytics]', event.name, event.params);
}

export const analytics = {
  async setCollectionEnabled(enabled) {
    collecting = enabled;
    console.debug('[analytics] collection', enabled ? 'enabled' : 'disabled');
  },
  async logScreenView(event) {
    record({ name: 'screen_view', params: { ...event } });
  },
  async logSelectContent(event) {
    record({ name: 'select_content', params: { ...event } });
  },
} satisfies Analytics;
