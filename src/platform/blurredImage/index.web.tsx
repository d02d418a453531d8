import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { displayUri } from '@/platform/web/pictureFiles';

import type { BlurredImageComponent } from './types';

/** Our "file://" URIs name files of the app's own store; the browser needs their blob address. */
function useDisplayUri(uri: string): string | null {
  const [resolved, setResolved] = useState<{ uri: string; display: string } | null>(null);
  useEffect(() => {
    let live = true;
    displayUri(uri).then(
      (display) => live && setResolved({ uri, display }),
      () => live && setResolved(null),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return resolved?.uri === uri ? resolved.display : null;
}

/**
 * CSS blur fades the picture's edges into the background; drawing it past the edges of a
 * clipping box keeps the edges as full as a device blur.
 */
export const BlurredImage = function BlurredImage({ uri, radius, style }) {
  const display = useDisplayUri(uri);
  return (
    <View style={[styles.box, style]} pointerEvents="none">
      {display && (
        <Image
          source={{ uri: display }}
          blurRadius={radius}
          resizeMode="cover"
          style={bleed(radius)}
        />
      )}
    </View>
  );
} satisfies BlurredImageComponent;

/** The blur reaches about twice its radius into the picture; that much is drawn off the box. */
function bleed(radius: number) {
  const edge = -2 * Math.max(0, radius);
  return { position: 'absolute' as const, top: edge, left: edge, right: edge, bottom: edge };
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
