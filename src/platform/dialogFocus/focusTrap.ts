const focusable =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="slider"]';

/** The elements Tab can reach inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (node) =>
      node.tabIndex >= 0 &&
      !node.hasAttribute('disabled') &&
      node.getAttribute('aria-disabled') !== 'true' &&
      node.getClientRects().length > 0,
  );
}

/**
 * Traps Tab inside `root` and focuses its first stop; the returned function lifts the trap and
 * puts focus back where it was.
 */
export function trapFocus(root: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const stops = tabStops(root);
    if (stops.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && root.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  (tabStops(root)[0] ?? root).focus();
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    if (before && before.isConnected) before.focus();
  };
}
