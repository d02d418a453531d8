/**
 * While the viewer is open, the left and right arrow keys turn its pages, the wheel zooms, and the keyboard's
 * focus starts on its close button so Tab reaches the footer's actions next. Gives back the
 * function that stops listening and hands the focus back to what held it before, usually the
 * tile that opened the viewer.
 */
export function listenForViewerKeys(
  turn: (direction: -1 | 1) => void,
  focusFirst: unknown,
  zoom?: (factor: number, point: { x: number; y: number }) => void,
): () => void {
  // The wheel (and a trackpad's pinch, which the browser reports as a wheel with Ctrl) zooms
  // toward the pointer instead of scrolling or zooming the page.
  const onWheel = (event: WheelEvent) => {
    if (!zoom) return;
    event.preventDefault();
    zoom(Math.exp(-event.deltaY / 300), { x: event.clientX, y: event.clientY });
  };
  window.addEventListener('wheel', onWheel, { passive: false });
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
    window.removeEventListener('wheel', onWheel);
    if (before?.isConnected) before.focus();
  };
}
