export interface ImageSize {
  width: number;
  height: number;
}

/** A rectangle in the picture's own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export type ResizeFormat = 'PNG';

/** Every operation writes a new file and answers with its local URI; rejects on failure. */
export interface ImageResizer {
  /**
   * A copy that fits within the box with the aspect ratio kept. A picture that already fits is
   * not enlarged. `quality` (0 to 1) is passed on where the format uses it.
   */
  resizeToFit(
    uri: string,
    maxWidth: number,
    maxHeight: number,
    format: ResizeFormat,
    quality?: number,
  ): Promise<string>;
  /** The part of the picture inside `rect`, clamped to the picture. */
  crop(uri: string, rect: CropRect): Promise<string>;
  size(uri: string): Promise<ImageSize>;
}
