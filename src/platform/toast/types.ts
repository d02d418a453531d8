import type { ComponentType } from 'react';

export type ToastDuration = 'short' | 'long';

export interface Toasts {
  show(message: string, duration: ToastDuration): void;
  /** Drawn once near the root; sides whose toasts are system UI render nothing. */
  Host: ComponentType;
}
