import { forwardRef, useId, useImperativeHandle } from 'react';
import { View } from 'react-native';

import { fileCache } from '@/platform/fileCache';

import { applyToPixels, type ColorMatrix } from './colorMatrix';
import type { PreviewHandle, PreviewProps } from './types';

/**
 * The picture under an SVG colour-matrix filter (in sRGB, like the export), so the preview is
 * the same matrix the export applies to the picture's own pixels on a canvas.
 */
export const AdjustPreview = forwardRef<PreviewHandle, PreviewProps>(function AdjustPreview(
  { sourceUri, displayUri, matrix, style },
  ref,
) {
  const filterId = `adjust-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useImperativeHandle(ref, () => ({
    exportPicture: () => exportAdjusted(sourceUri, matrix),
  }));

  return (
    <View style={style}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={matrix.join(' ')} />
        </filter>
      </svg>
      <img
        src={displayUri}
        alt=""
        draggable={false}
        style={{ ...imageStyle, filter: `url(#${filterId})` }}
      />
    </View>
  );
});

const imageStyle = {
  position: 'absolute' as const,
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'fill' as const,
  userSelect: 'none' as const,
};

async function exportAdjusted(sourceUri: string, matrix: ColorMatrix): Promise<string> {
  const bytes = await fileCache.readBytes(sourceUri);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    applyToPixels(image.data, matrix);
    context.putImageData(image, 0, 0);
    const png = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('PNG encode failed'))),
        'image/png',
      ),
    );
    const path = await fileCache.writeBytes(new Uint8Array(await png.arrayBuffer()), '.png');
    return path.startsWith('file://') ? path : `file://${path}`;
  } finally {
    bitmap.close();
  }
}
