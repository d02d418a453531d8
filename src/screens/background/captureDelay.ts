// In a module of its own so that the capture benchmark can read it without the screen's imports.

/** The capture waits this long once the spinner is shown, so the view has settled. */
export const CAPTURE_DELAY_MS = 200;
