import { lazyHost } from '../web/lazyHost';
import type { Alerts } from './types';
import { enqueueAlert } from './webAlerts';

// The dialog's code is fetched with the first alert; alerts shown before it arrives wait in
// the queue.
const host = lazyHost(
  () => import('./AlertHost.web'),
  (module) => module.default,
);

export const alert = {
  show(title, message, buttons) {
    enqueueAlert(title, message, buttons);
    host.preload();
  },
  Host: host.Host,
} satisfies Alerts;
