/*
 * Keeps the one open camera request outside React, where the service sets it and the view follows
 * it through subscribe.
 */
import type { CameraOptions, PickedImage } from './types';

/** The camera view's open request, shared by the service and the view. */
export interface CameraRequest {
  stream: MediaStream;
  options: CameraOptions;
  finish(result: PickedImage | null, error?: unknown): void;
}

let current: CameraRequest | null = null;
const listeners = new Set<() => void>();

export const cameraRequests = {
  current: () => current,
  set(request: CameraRequest | null) {
    // Changed before the listeners run, because they read it back through current().
    current = request;
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
