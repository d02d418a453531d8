import type { ComponentType } from 'react';

export interface RemotePictureProps {
  /** The picture's address on the service. */
  uri: string;
  /** The picture spans its box's width at this height, covering it: centred, cropped, unstretched. */
  height: number;
}

/** Pictures the service hands out by address, such as the library's previews. */
export interface RemotePictures {
  Picture: ComponentType<RemotePictureProps>;
  /**
   * Starts downloading pictures that are about to be drawn, so they are on their way while the
   * screen that draws them is still being built. A picture drawn later is not fetched again.
   */
  prefetch(uris: readonly string[]): void;
}
