import { Image, StyleSheet, View } from 'react-native';

import type { BlurredImageComponent } from './types';

export const BlurredImage = function BlurredImage({ uri, radius, style }) {
  return (
    <View style={[styles.box, style]} pointerEvents="none">
      <Image
        source={{ uri }}
        blurRadius={radius}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
} satisfies BlurredImageComponent;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
