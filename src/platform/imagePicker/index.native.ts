import {
  CameraType,
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { NotAPictureError, type ImagePicker, type PickedImage } from './types';

// The system picker and camera keep the photo's own size: with cropping off they take no
// target width, so the intake screen fits what they give within its box afterwards. EXIF is
// not asked for: nothing of the photo's metadata is needed.
//
// Below quality 1 the library decodes the whole photo into a bitmap and encodes it again
// (a 50 MP photo is 200 MB of pixels); at 1 it copies the file. The caller's own resize is the
// one decode, and its encoding applies the compression: the quality asked for is not passed on.
const COPY_AS_IS = 1;
function firstAsset(result: ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height, fileSize } = result.assets[0];
  if (fileSize === 0 || !(width > 0) || !(height > 0)) throw new NotAPictureError(uri);
  return { uri, width, height };
}

export const imagePicker = {
  async pickFromLibrary(_options) {
    return firstAsset(
      await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        exif: false,
        quality: COPY_AS_IS,
      }),
    );
  },
  async openCamera({ camera }) {
    return firstAsset(
      await launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        cameraType: camera === 'front' ? CameraType.front : CameraType.back,
        exif: false,
        quality: COPY_AS_IS,
      }),
    );
  },
  async pendingResult() {
    const result = await getPendingResultAsync();
    if (!result) return null;
    if ('code' in result) throw new Error(`${result.code}: ${result.message}`);
    return firstAsset(result);
  },
  Host: () => null,
} satisfies ImagePicker;
