import { File, Paths } from 'expo-file-system';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import { ColorMatrix, type Matrix } from 'react-native-color-matrix-image-filters';
import { captureRef } from 'react-native-view-shot';

import { newFileName } from '../fileCache/types';
import { toAndroidMatrix } from './colorMatrix';
import type { PreviewHandle, PreviewProps } from './types';

interface FilteredProps {
  uri: string;
  matrix: PreviewProps['matrix'];
  onLoadEnd?(): void;
  testID?: string;
}

function Filtered({ uri, matrix, onLoadEnd, testID }: FilteredProps) {
  return (
    <ColorMatrix
      matrix={toAndroidMatrix(matrix) as unknown as Matrix}
      style={StyleSheet.absoluteFill}
    >
      <Image
        source={{ uri }}
        resizeMode="stretch"
        style={StyleSheet.absoluteFill}
        onLoadEnd={onLoadEnd}
        testID={testID}
        accessibilityIgnoresInvertColors
      />
    </ColorMatrix>
  );
}

/**
 * The picture under a native colour filter. The export draws the same filter over a copy laid
 * out at the picture's own pixel size, off the screen, and snapshots that copy: the saved
 * picture keeps every pixel of the input, not the preview's screen resolution scaled up. The
 * snapshot lands in the app's cache folder, where the share sheet can reach it.
 */
export const AdjustPreview = forwardRef<PreviewHandle, PreviewProps>(function AdjustPreview(
  { displayUri, picture, matrix, style },
  ref,
) {
  const copy = useRef<View>(null);
  const [exporting, setExporting] = useState<{ loaded(): void } | null>(null);

  useImperativeHandle(ref, () => ({
    async exportPicture() {
      // The copy's picture must have loaded before it is drawn into the snapshot.
      await new Promise<void>((loaded) => setExporting({ loaded }));
      try {
        const out = await captureRef(copy, {
          format: 'png',
          result: 'tmpfile',
          width: picture.width,
          height: picture.height,
        });
        const snapshot = new File(out.startsWith('file://') ? out : `file://${out}`);
        const cached = new File(Paths.cache, newFileName('.png'));
        await snapshot.move(cached);
        return cached.uri;
      } finally {
        setExporting(null);
      }
    },
  }));

  const ratio = PixelRatio.get();
  return (
    <>
      <View style={style}>
        <Filtered uri={displayUri} matrix={matrix} />
      </View>
      {exporting && (
        <View
          ref={copy}
          collapsable={false}
          pointerEvents="none"
          aria-hidden
          testID="adjust-export-copy"
          style={[
            styles.offScreen,
            { width: picture.width / ratio, height: picture.height / ratio },
          ]}
        >
          <Filtered
            uri={displayUri}
            matrix={matrix}
            onLoadEnd={exporting.loaded}
            testID="adjust-export-picture"
          />
        </View>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  // Laid out and drawn, but left of the screen.
  offScreen: { position: 'absolute', top: 0, right: '100%' },
});
