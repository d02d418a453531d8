import { observable } from '../web/observable';
import type { ToastDuration } from './types';

// Shown one after another, as the system shows them; the browser has no toasts of its own.
export const visibleMs: Record<ToastDuration, number> = { short: 2000, long: 3500 };
export const fadeMs = 200;

export interface QueuedToast {
  key: number;
  message: string;
  duration: ToastDuration;
}

export const toastQueue = observable<QueuedToast[]>([]);
let nextKey = 1;

export function enqueueToast(message: string, duration: ToastDuration) {
  toastQueue.set([...toastQueue.get(), { key: nextKey++, message, duration }]);
}

export function dismissToast(key: number) {
  toastQueue.set(toastQueue.get().filter((t) => t.key !== key));
}
