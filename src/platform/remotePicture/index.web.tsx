import type { CSSProperties } from 'react';

import type { RemotePictureProps, RemotePictures } from './types';

/**
 * Drawn as the kit's web image draws a covering picture, so it looks the same to the pixel: the
 * picture is its box's background, and a hidden image element beside it loads it and offers the
 * browser's image menu. What the kit's image adds is left out: it draws nothing until a second
 * render after it mounts, decodes the picture once more through an image of its own before a
 * third render, and measures its box in a timer after every resize, each measure forcing a
 * layout. In a grid of previews all of that landed on the frames of the first row.
 */
function Picture({ uri, height }: RemotePictureProps) {
  // A record without an address draws an empty box, as the kit's image does.
  return (
    <div style={{ ...boxStyle, height }}>
      {uri ? (
        <>
          <div
            style={{ ...backgroundStyle, backgroundImage: `url("${uri.replace(/"/g, '%22')}")` }}
          />
          <img src={uri} alt="" draggable={false} style={hiddenImageStyle} />
        </>
      ) : null}
    </div>
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  width: '100%',
  height: '100%',
  zIndex: -1,
};

const boxStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  flexBasis: 'auto',
  flexShrink: 0,
  minWidth: 0,
  minHeight: 0,
  overflow: 'hidden',
  zIndex: 0,
};

const backgroundStyle: CSSProperties = {
  ...fill,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'cover',
};

const hiddenImageStyle: CSSProperties = { ...fill, opacity: 0 };

/** Pictures on their way, held so their loads are not dropped before an image takes them over. */
const pending = new Set<HTMLImageElement>();

export const remotePictures = {
  Picture,
  prefetch(uris) {
    for (const uri of uris) {
      const image = new Image();
      const done = () => pending.delete(image);
      image.onload = done;
      image.onerror = done;
      pending.add(image);
      // An image element with the same address takes over this load rather than starting one.
      image.src = uri;
    }
  },
} satisfies RemotePictures;
