import type { Share, ShareContent, ShareOutcome } from './types';

export const shareControl = {
  shared: [] as ShareContent[],
  fail: false,
  outcome: {} as ShareOutcome,
  reset() {
    this.shared = [];
    this.fail = false;
    this.outcome = {};
  },
};

export const share = {
  async open(content) {
    if (shareControl.fail) throw new Error('share failed');
    shareControl.shared.push(content);
    return shareControl.outcome;
  },
} satisfies Share;
