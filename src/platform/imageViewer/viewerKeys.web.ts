/**
 * While the viewer is open, the left and right arrow keys turn its pages, and the keyboard's
 * focus starts on its close button so Tab reaches the footer's actions next. Gives back the
 * function that stops listening and hands the focus back to what held it before, usually the
 * tile that opened the viewer.
 */
export function listenForViewerKeys(
  turn: (direction: -1 | 1) => void,
  focusFirst: unknown,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const direction = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (direction === 0) return;
    event.preventDefault();
    turn(direction);
  };
  const before = document.activeElement as HTMLElement | null;
  window.addEventListener('keydown', onKeyDown);
  (focusFirst as HTMLElement | null)?.focus?.();
  return () => {
    window.removeEventListener('keydown', onKeyDown);
    if (before?.isConnected) before.focus();
  };
}
