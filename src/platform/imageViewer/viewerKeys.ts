/** Arrow keys, the wheel and focus belong to the browser; a phone turns pages by swiping alone. */
export function listenForViewerKeys(
  _turn: (direction: -1 | 1) => void,
  _focusFirst: unknown,
  _zoom?: (factor: number, point: { x: number; y: number }) => void,
): () => void {
  return () => {};
}
