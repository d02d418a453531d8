import RNShare from 'react-native-share';

import type { Share, ShareOutcome } from './types';

export const share = {
  async open({ title, message, url }): Promise<ShareOutcome> {
    await RNShare.open({ title, message, url, failOnCancel: false });
    return {};
  },
} satisfies Share;
