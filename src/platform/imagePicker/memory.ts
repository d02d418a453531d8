import {
  NotAPictureError,
  type CameraOptions,
  type ImagePicker,
  type PickedImage,
  type PickOptions,
} from './types';

type Outcome = PickedImage | null | 'fail' | 'not-a-picture';

/**
 * `pick` and `camera`: what the next call answers (`null` = cancelled, 'fail' = rejects,
 * 'not-a-picture' = the chosen file is no picture).
 */
export const imagePickerControl = {
  pick: null as Outcome,
  camera: null as Outcome,
  /** What a pick that outlived the app left for it to find. */
  pending: null as Outcome,
  calls: [] as ({ op: 'pick'; options: PickOptions } | { op: 'camera'; options: CameraOptions })[],
  reset() {
    this.pick = null;
    this.camera = null;
    this.pending = null;
    this.calls = [];
  },
};

function answer(outcome: Outcome): PickedImage | null {
  if (outcome === 'fail') throw new Error('picker failed');
  if (outcome === 'not-a-picture') throw new NotAPictureError('the chosen file');
  return outcome && { ...outcome };
}

export const imagePicker = {
  async pickFromLibrary(options) {
    imagePickerControl.calls.push({ op: 'pick', options });
    return answer(imagePickerControl.pick);
  },
  async openCamera(options) {
    imagePickerControl.calls.push({ op: 'camera', options });
    return answer(imagePickerControl.camera);
  },
  async pendingResult() {
    const outcome = imagePickerControl.pending;
    imagePickerControl.pending = null;
    return answer(outcome);
  },
  Host: () => null,
} satisfies ImagePicker;
