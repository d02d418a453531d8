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

/**
 * The system photo picker and the camera, for one photo at a time, without cropping.
 * `null` means the user cancelled; other failures reject.
 */
export interface ImagePicker {
  pickFromLibrary(options: PickOptions): Promise<PickedImage | null>;
  openCamera(options: CameraOptions): Promise<PickedImage | null>;
  /** Drawn once near the root; sides whose camera is system UI render nothing. */
  Host: ComponentType;
}
