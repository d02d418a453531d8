/**
 * The device's back button. Handlers run newest first until one reports the press handled;
 * an unhandled press does the platform's default (closing the top screen).
 */
export interface BackButton {
  /** Gives back the function that removes the handler again. */
  addHandler(handler: () => boolean): () => void;
  /**
   * An overlay over the screens (a dialog, a tool, the camera): while it is registered, a press
   * is its `onBack` and goes no further. Where the platform has a history (the browser's), the
   * overlay holds an entry of its own, so that Back closes it rather than the page.
   */
  addLayer(onBack: () => void): () => void;
  /**
   * Told after every change of the navigation stack: how many screens it holds, and how to close
   * the top one. Where the platform's history is the app's to keep (the browser's), it is kept
   * one entry per screen, and a press that no handler takes closes the top screen.
   */
  followStack(depth: number, closeTop: () => void): void;
}
