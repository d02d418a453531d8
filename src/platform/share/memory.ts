import { readMemoryFile } from '../http/memory';
import type { Share, ShareContent, ShareOutcome } from './types';

/** Tests' share sheet: what was shared, with the bytes of the picture at the time it opened. */
export const shareControl = {
  shared: [] as ShareContent[],
  bytes: [] as Uint8Array[],
  fail: false,
  outcome: {} as ShareOutcome,
  reset() {
    this.shared = [];
    this.bytes = [];
    this.fail = false;
    this.outcome = {};
  },
};

export const share = {
  async open(content) {
    if (shareControl.fail) throw new Error('share failed');
    // The sheet reads the file it is given: a missing one fails as it would on the device.
    const bytes = await readMemoryFile(content.picture);
    shareControl.shared.push(content);
    shareControl.bytes.push(bytes);
    return shareControl.outcome;
  },
} satisfies Share;
