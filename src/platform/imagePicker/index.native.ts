import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './types';

// The system picker and camera keep the photo's own size: with cropping off they take no
// target width, and the editor works with any size.
function firstAsset(result: ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const { uri, width, height } = result.assets[0];
  return { uri, width, height };
}

export const imagePicker = {
  async pickFromLibrary({ quality }) {
    return firstAsset(
      await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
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
        quality,
      }),
    );
  },
  Host: () => null,
} satisfies ImagePicker;
