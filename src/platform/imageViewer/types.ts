import type { ComponentType } from 'react';

/** One picture of the viewer's list; the viewer reads only `uri`. */
export interface ViewerImage {
  uri: string;
}

export interface ImageViewerProps {
  images: readonly ViewerImage[];
  /** Where the viewer starts each time it opens. */
  imageIndex: number;
  visible: boolean;
  /** The close button, the back key or Escape asked the viewer to close. */
  onRequestClose(): void;
  /** Drawn in the 100-high strip at the bottom, told which picture is on show. */
  FooterComponent?: ComponentType<{ imageIndex: number }>;
  onImageIndexChange?(imageIndex: number): void;
}

/** A full-screen viewer over a list of pictures: swipe, pinch and double-tap zoom. */
export interface ImageViewer {
  ImageViewer: ComponentType<ImageViewerProps>;
}
