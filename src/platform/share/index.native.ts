import RNShare from 'react-native-share';

import type { Share } from './types';

export const share = {
  async open({ title, message, url }) {
    await RNShare.open({ title, message, url, failOnCancel: false });
    return {};
  },
} satisfies Share;
