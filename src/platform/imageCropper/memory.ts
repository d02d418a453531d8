import type { CroppedPicture, ImageCropper } from './types';

export type { CroppedPicture } from './types';

/** `answer`: what the next crop gives, 'cancel' for null, or 'fail' to reject. */
export const imageCropperControl = {
  answer: 'cancel' as CroppedPicture | 'cancel' | 'fail',
  calls: [] as string[],
  reset() {
    this.answer = 'cancel';
    this.calls = [];
  },
};

export const imageCropper = {
  async openCropper(uri) {
    imageCropperControl.calls.push(uri);
    const { answer } = imageCropperControl;
    if (answer === 'fail') throw new Error('crop failed');
    return answer === 'cancel' ? null : { ...answer };
  },
  Host: () => null,
} satisfies ImageCropper;
