// Types for the files of react-native-blob-util imported one by one (its package declares types
// only for its index).
declare module 'react-native-blob-util/fetch' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  export const config: typeof ReactNativeBlobUtil.config;
}

declare module 'react-native-blob-util/fs' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const fs: typeof ReactNativeBlobUtil.fs;
  export default fs;
}

declare module 'react-native-blob-util/mediacollection' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const MediaCollection: typeof ReactNativeBlobUtil.MediaCollection;
  export default MediaCollection;
}
