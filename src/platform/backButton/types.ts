/**
 * The device's back button. Handlers run newest first until one reports the press handled;
 * an unhandled press does the platform's default.
 */
export interface BackButton {
  /** Gives back the function that removes the handler again. */
  addHandler(handler: () => boolean): () => void;
}
