import { Image, StyleSheet } from 'react-native';

import type { RemotePictureProps, RemotePictures } from './types';

function Picture({ uri, height }: RemotePictureProps) {
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={[styles.picture, { height }]}
      accessibilityIgnoresInvertColors
    />
  );
}

export const remotePictures = {
  Picture,
  prefetch(uris) {
    for (const uri of uris) {
      // Drawn from its address anyway when this fails.
      Image.prefetch(uri).catch(() => {});
    }
  },
} satisfies RemotePictures;

const styles = StyleSheet.create({ picture: { width: '100%' } });
