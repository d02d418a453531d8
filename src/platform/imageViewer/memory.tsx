/*
 * Replaces gestures with plain buttons and text. The outer component mounts the stateful one only
 * while there is something to show, so each opening takes `imageIndex` afresh.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ImageViewer, ImageViewerProps } from './types';

export type { ImageViewerProps, ViewerImage } from './types';

/**
 * Tests' viewer: the picture on show as text ("viewer-uri"), "viewer-previous"/"viewer-next" in
 * place of swipes, the close button, and the footer for the position on show.
 */
function MemoryViewer(props: ImageViewerProps) {
  if (!props.visible || props.images.length === 0) return null;
  return <OpenMemoryViewer {...props} />;
}

function OpenMemoryViewer({
  images,
  imageIndex,
  onRequestClose,
  FooterComponent,
  onImageIndexChange,
}: ImageViewerProps) {
  const [index, setIndex] = useState(imageIndex);
  // Keeps the position inside a list that shrank: index 2 with two pictures left shows 1.
  const shown = Math.min(Math.max(index, 0), images.length - 1);
  const go = (to: number) => {
    // A press past either end does nothing and reports nothing.
    if (to < 0 || to >= images.length) return;
    setIndex(to);
    // Only moves are reported; unlike the gesture viewer, this one does not announce the position
    // it opens at.
    onImageIndexChange?.(to);
  };
  return (
    <View testID="image-viewer">
      <Text testID="viewer-uri">{images[shown].uri}</Text>
      <Pressable testID="viewer-previous" onPress={() => go(shown - 1)} />
      <Pressable testID="viewer-next" onPress={() => go(shown + 1)} />
      <Pressable testID="viewer-close" accessibilityRole="button" onPress={onRequestClose} />
      {FooterComponent && <FooterComponent imageIndex={shown} />}
    </View>
  );
}

export const imageViewer = { ImageViewer: MemoryViewer } satisfies ImageViewer;
