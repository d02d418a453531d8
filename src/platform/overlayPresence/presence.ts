import { useEffect, useSyncExternalStore } from 'react';

// How many overlays (dialogs, the waiting card) show now. While any does, the screens under
// them are hidden from screen readers: TalkBack has no notion of a modal view, so without that
// it reaches the buttons behind a dialog.
let shown = 0;
const listeners = new Set<() => void>();

function changeBy(delta: number) {
  shown += delta;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Counts the calling overlay as shown while it is mounted with `visible` true. */
export function useOverlayPresence(visible = true): void {
  useEffect(() => {
    if (!visible) return;
    changeBy(1);
    return () => changeBy(-1);
  }, [visible]);
}

/** True while any overlay shows. */
export function useAnyOverlayShown(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => shown > 0,
    () => false,
  );
}
