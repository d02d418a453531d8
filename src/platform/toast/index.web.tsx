import { lazyHost } from '../web/lazyHost';
import type { Toasts } from './types';
import { enqueueToast } from './webToasts';

// The toast's code is fetched with the first toast; toasts shown before it arrives wait in the
// queue.
const host = lazyHost(
  () => import('./ToastHost.web'),
  (module) => module.default,
);

export const toast = {
  show(message, duration) {
    enqueueToast(message, duration);
    host.preload();
  },
  Host: host.Host,
} satisfies Toasts;
