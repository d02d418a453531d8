import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { NotAPictureError, type ImagePicker, type PickedImage } from './types';

// The system picker and camera keep the photo's own size: with cropping off they take no
// target width, so the intake screen fits what they give within its box afterwards. EXIF is
// not asked for: nothing of the photo's metadata is needed.
function firstAsset(result: ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height, fileSize } = result.assets[0];
  if (fileSize === 0 || !(width > 0) || !(height > 0)) throw new NotAPictureError(uri);
  return { uri, width, height };
}

export const imagePicker = {
  async pickFromLibrary({ quality }) {
    return firstAsset(
      await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        exif: false,
        quality,
      }),
    );
  },
  async openCamera({ quality, camera }) {
    return firstAsset(
      await launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        cameraType: camera === 'front' ? CameraType.front : CameraType.back,
        exif: false,
        quality,
      }),
    );
  },
  Host: () => null,
} satisfies ImagePicker;
