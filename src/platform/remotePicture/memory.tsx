import { Image } from 'react-native';

import type { RemotePictureProps, RemotePictures } from './types';

/** What screen tests read: every address prefetched, in order. */
export const remotePicturesControl = {
  prefetched: [] as string[],
  reset() {
    this.prefetched = [];
  },
};

function Picture({ uri, height }: RemotePictureProps) {
  return <Image testID="remote-picture" source={{ uri }} style={{ width: '100%', height }} />;
}

export const remotePictures = {
  Picture,
  prefetch(uris) {
    remotePicturesControl.prefetched.push(...uris);
  },
} satisfies RemotePictures;
