export interface ScreenFocus {
  /**
   * A screen has just come to the top of the stack: keyboard focus moves to its first heading,
   * or its first control where it has no heading.
   */
  screenOpened(): void;
}
