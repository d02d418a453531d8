import type { ComponentType } from 'react';

export interface CroppedPicture {
  /** A new local file holding the cropped part. */
  uri: string;
  width: number;
  height: number;
}

/** Our own interactive crop, drawn over the whole screen by `Host`. */
export interface ImageCropper {
  /**
   * Shows the picture with a crop box. Answers with the new file, or null when the user cancels;
   * rejects when the picture cannot be read or written.
   */
  openCropper(uri: string): Promise<CroppedPicture | null>;
  /** Drawn once near the root. */
  Host: ComponentType;
}
