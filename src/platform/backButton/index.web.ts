import type { BackButton } from './types';

/**
 * The browser's back button and the Escape key serve as the device's back button.
 *
 * The page's history holds one entry of ours per screen above the first, each marked with its
 * depth, so the browser's Back always lands on an entry of this page while a screen is open
 * above the first one, and leaves the page from the first screen as usual. A Back is a press:
 * handlers run newest first (overlays register while open, so they close before any screen),
 * and a press no handler takes closes the top screen. Then the entries are made to match the
 * stack again: a handled press that closed nothing gets its entry back; a screen closed by the
 * app's own buttons takes its entry with it. An open overlay holds one more entry, so that Back
 * closes the overlay even on the first screen; closed by its own buttons, it takes it along.
 */
const handlers: (() => boolean)[] = [];
const DEPTH = 'zelvonaDepth';

/** How many of our entries lie under the page's current one, as far as we know. */
let depth = 0;
/** Screens on the navigation stack, as last reported. */
let stackDepth = 1;
let closeTop: (() => void) | null = null;
/** Open overlays, each holding an entry of its own above the screens' entries. */
let layers = 0;
/** History moves we made ourselves, whose popstate is no press. */
let ownMoves = 0;
let listening = false;
let reconcileSoon: ReturnType<typeof setTimeout> | null = null;

function entryDepth(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  if (stackDepth > 1 && closeTop) {
    closeTop();
    return true;
  }
  return false;
}

/** Makes the page's history hold one entry of ours per screen above the first. */
function reconcile() {
  reconcileSoon = null;
  if (ownMoves > 0) return; // a move of ours is on its way; its popstate reconciles again
  const target = Math.max(0, stackDepth - 1) + layers;
  try {
    while (depth < target) {
      depth += 1;
      window.history.pushState({ ...(window.history.state ?? {}), [DEPTH]: depth }, '');
    }
    if (depth > target) {
      ownMoves += 1;
      const steps = target - depth;
      depth = target;
      window.history.go(steps);
    }
  } catch {
    // History may be locked down (sandboxed frames); the Escape key still works.
  }
}

/** After a press, once the navigator has reported what the press closed. */
function scheduleReconcile() {
  if (reconcileSoon !== null) clearTimeout(reconcileSoon);
  reconcileSoon = setTimeout(reconcile, 0);
}

function onPopState(event: PopStateEvent) {
  const now = entryDepth(event.state);
  if (ownMoves > 0) {
    ownMoves -= 1;
    depth = now;
    scheduleReconcile();
    return;
  }
  const presses = depth - now;
  depth = now;
  for (let i = 0; i < presses; i++) press();
  scheduleReconcile();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (press()) {
    event.preventDefault();
    // A modal of the UI kit closes on the key's release: it must not see this press again.
    window.addEventListener('keyup', swallowEscape, { capture: true, once: true });
    scheduleReconcile();
  }
}

function swallowEscape(event: KeyboardEvent) {
  if (event.key === 'Escape') event.stopPropagation();
}

/** Whether `node` or a box around it can still scroll sideways in the wheel's direction. */
function scrollsSideways(node: EventTarget | null, deltaX: number): boolean {
  for (let el = node instanceof Element ? node : null; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (deltaX < 0 ? el.scrollLeft > 0 : el.scrollLeft + el.clientWidth < el.scrollWidth - 1) {
      return true;
    }
  }
  return false;
}

/**
 * A sideways wheel (a touchpad swipe) that nothing can scroll any further would be taken by the
 * browser for its own Back or Forward, past this page's entries: the open screen would close
 * with its work and Forward would not bring it back. Such a wheel is spent here instead.
 */
function onWheel(event: WheelEvent) {
  if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
  if (!scrollsSideways(event.target, event.deltaX)) event.preventDefault();
}

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  depth = entryDepth(window.history.state);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('wheel', onWheel, { passive: false });
}

export const backButton = {
  addHandler(handler) {
    listen();
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
  addLayer(onBack) {
    listen();
    const handler = () => {
      onBack();
      return true;
    };
    handlers.push(handler);
    layers += 1;
    scheduleReconcile();
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
      layers -= 1;
      scheduleReconcile();
    };
  },
  followStack(screens, close) {
    listen();
    stackDepth = Math.max(1, screens);
    closeTop = close;
    if (typeof window !== 'undefined') reconcile();
  },
} satisfies BackButton;
