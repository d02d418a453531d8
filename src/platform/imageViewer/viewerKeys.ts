/** Arrow keys and focus belong to the browser; a phone turns pages by swiping alone. */
export function listenForViewerKeys(
  _turn: (direction: -1 | 1) => void,
  _focusFirst: unknown,
): () => void {
  return () => {};
}
