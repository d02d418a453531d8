import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

import { log } from '@/base/log';

import { observable } from './observable';

/**
 * A root Host whose UI is fetched the first time its service needs it (a separate bundle on the
 * web), so a cold start does not load dialogs and overlays nobody has opened yet.
 *
 * `Host` draws nothing until `open()` is first called; from then on it draws the loaded host.
 * The service keeps its requests in state of its own (a queue, an open request), so whatever
 * was asked before the UI arrived is shown once it does. A failed fetch rejects `open()` and is
 * tried again on the next call.
 */
export function lazyHost<M>(load: () => Promise<M>, pick: (module: M) => ComponentType) {
  const loaded = observable<ComponentType | null>(null);
  let fetching: Promise<M> | null = null;
  let drawn = 0;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  function fetchModule(): Promise<M> {
    fetching ??= load().then(
      (module) => {
        loaded.set(pick(module));
        return module;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  }

  // Drawn after the loaded host, so its effects (subscriptions) have run when this one's does.
  function Ready() {
    useEffect(() => markReady(), []);
    return null;
  }

  function Host() {
    const Loaded = useSyncExternalStore(loaded.subscribe, loaded.get);
    useEffect(() => {
      drawn += 1;
      return () => {
        drawn -= 1;
      };
    }, []);
    if (!Loaded) return null;
    return (
      <>
        <Loaded />
        <Ready />
      </>
    );
  }

  return {
    Host,
    /** Whether `Host` is drawn anywhere (loaded or not). */
    isDrawn: () => drawn > 0,
    /** Starts the fetch without waiting for it; a failure goes to `onFailure` (or the log). */
    preload(onFailure?: (error: unknown) => void) {
      fetchModule().catch((error: unknown) => {
        log.error('Loading a root host failed', error);
        onFailure?.(error);
      });
    },
    /**
     * Fetches the host and resolves with its module once the loaded host has been drawn at
     * least once; with `Host` never drawn it waits until it is.
     */
    async open(): Promise<M> {
      const module = await fetchModule();
      await ready;
      return module;
    },
  };
}
