import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ColorMatrix, type Matrix } from 'react-native-color-matrix-image-filters';
import { captureRef } from 'react-native-view-shot';

import { toAndroidMatrix } from './colorMatrix';
import type { PreviewHandle, PreviewProps } from './types';

/**
 * The picture under a native colour filter. The export snapshots this same filtered view and
 * scales the snapshot to the picture's own size, so what is saved is what was shown.
 */
export const AdjustPreview = forwardRef<PreviewHandle, PreviewProps>(function AdjustPreview(
  { displayUri, picture, matrix, style },
  ref,
) {
  const view = useRef<View>(null);

  useImperativeHandle(ref, () => ({
    async exportPicture() {
      const out = await captureRef(view, {
        format: 'png',
        result: 'tmpfile',
        width: picture.width,
        height: picture.height,
      });
      return out.startsWith('file://') ? out : `file://${out}`;
    },
  }));

  return (
    <View ref={view} collapsable={false} style={style}>
      <ColorMatrix
        matrix={toAndroidMatrix(matrix) as unknown as Matrix}
        style={StyleSheet.absoluteFill}
      >
        <Image
          source={{ uri: displayUri }}
          resizeMode="stretch"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      </ColorMatrix>
    </View>
  );
});
