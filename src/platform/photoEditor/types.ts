import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { ColorMatrix } from './colorMatrix';

export interface EditedPicture {
  /** True when the user moved a setting and saved; `image` is then a new file. */
  hasChanges: boolean;
  /** The exported picture's URI, or the given one when nothing changed. */
  image: string;
}

/** Our own adjustment view (brightness, contrast, saturation, warmth), drawn by `Host`. */
export interface PhotoEditor {
  /** Android 8 (API 26) and later, and the web. */
  isAvailable(): boolean;
  /** Answers with the outcome, or null when the user cancels; rejects when the export fails. */
  openEditor(uri: string): Promise<EditedPicture | null>;
  /** Drawn once near the root. */
  Host: ComponentType;
}

export interface PreviewProps {
  /** The picture as given to the editor. */
  sourceUri: string;
  /** What an image element can show for it. */
  displayUri: string;
  /** The picture's own size in pixels. */
  picture: { width: number; height: number };
  matrix: ColorMatrix;
  style?: StyleProp<ViewStyle>;
}

/** The preview can write the adjusted picture as a new file and answer with its URI. */
export interface PreviewHandle {
  exportPicture(): Promise<string>;
}
