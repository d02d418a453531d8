/** How long a finger or the mouse stays down before the photo is shown alone. */
export const HOLD_MS = 250;

export type CompareEvent =
  /** A press began: by a key (Space or Enter on the focused picture) or by a pointer. */
  | { kind: 'press-in'; byKey: boolean }
  /** A pointer has stayed down, without moving away, for `HOLD_MS`. */
  | { kind: 'held' }
  /** The press ended or was taken over (a scroll, another gesture). */
  | { kind: 'release' };

/**
 * Whether the picture shows the photo alone. A key shows it at once, since a key held down is
 * a deliberate act; a pointer only once it has been held, so a short tap changes nothing.
 */
export function nextComparing(comparing: boolean, event: CompareEvent): boolean {
  switch (event.kind) {
    case 'press-in':
      return event.byKey ? true : comparing;
    case 'held':
      return true;
    case 'release':
      return false;
  }
}

/** There is something to compare only while a result is on screen and no style is on its way. */
export const canCompare = (state: { isFilterAccept: boolean; isFilterLoad: boolean }) =>
  state.isFilterAccept && !state.isFilterLoad;
