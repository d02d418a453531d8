import type { ComponentType } from 'react';

/** A photo the user picked or took, as a local file. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface PickOptions {
  /**
   * Wanted width; pictures are not cropped, so this bounds what the side can scale down.
   * Left out, the picture keeps its own size.
   */
  width?: number;
  /** Compression quality, 0 to 1. */
  quality: number;
}

export interface CameraOptions extends PickOptions {
  width: number;
  camera: 'front' | 'back';
}

/** The chosen file is empty or holds no picture the device can read. */
export class NotAPictureError extends Error {
  constructor(what: string) {
    super(`${what} is not a picture`);
    this.name = 'NotAPictureError';
  }
}

/**
 * The system photo picker and the camera, for one photo at a time, without cropping.
 * `null` means the user cancelled; a file that is no picture rejects with `NotAPictureError`;
 * other failures reject.
 */
export interface ImagePicker {
  pickFromLibrary(options: PickOptions): Promise<PickedImage | null>;
  openCamera(options: CameraOptions): Promise<PickedImage | null>;
  /**
   * A photo picked or taken while the app was away, whose answer never reached it: Android may
   * end the app's activity while the picker or camera shows. Null when there is none.
   */
  pendingResult(): Promise<PickedImage | null>;
  /** Drawn once near the root; sides whose camera is system UI render nothing. */
  Host: ComponentType;
}
