/** Which overlays show, for the layer of screens under them. */
export interface OverlayPresence {
  /** Counts the calling overlay as shown while it is mounted with `visible` true. */
  useOverlayPresence(visible?: boolean): void;
  /** True while any overlay shows. */
  useAnyOverlayShown(): boolean;
}
