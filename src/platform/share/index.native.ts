import RNShare from 'react-native-share';

import { fileUri } from '../fileCache/types';
import { SHARED_PICTURE_TYPE, type Share, type ShareOutcome } from './types';

// The library hands a "file://" URL to its FileProvider, whose paths cover the app's cache
// folder, where the file cache keeps its pictures. A data URL would instead be written under the
// external cache's Download folder, which those paths do not cover: no URI, and the share fails.
// With the type given, the library does not guess it from the name.
export const share = {
  async open({ title, message, picture }): Promise<ShareOutcome> {
    await RNShare.open({
      title,
      message,
      url: fileUri(picture),
      type: SHARED_PICTURE_TYPE,
      failOnCancel: false,
    });
    return {};
  },
} satisfies Share;
