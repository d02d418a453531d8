/*
 * Runs the native picker against a fake expo-image-picker that records each launch and returns a
 * fixed photo. The tests check the quality passed to the library and how a pending result becomes
 * a photo, null or a rejection. Fake and tests share mockPicker, which is reset before each test.
 */
import { imagePicker } from './index.native';
import { NotAPictureError } from './types';

// The library at its boundary. MediaHandler.handleImage copies the file when the quality is
// exactly 1 and otherwise decodes it whole to encode it again (CompressionImageExporter);
// getPendingResultAsync answers what a pick left while the activity was gone, once.
const mockPicker = {
  launches: [] as { kind: string; quality: unknown }[],
  pending: null as unknown,
};
/**
 * The file size must not be 0 here, or the picker would reject the photo.
 */
const asset = { uri: 'file:///cache/ImagePicker/a.jpg', width: 8160, height: 6120, fileSize: 9e6 };

// Jest lifts this call above the imports, so the functions read mockPicker and asset only when
// called, after both are set.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  launchImageLibraryAsync: async (options: { quality: unknown }) => {
    mockPicker.launches.push({ kind: 'library', quality: options.quality });
    return { canceled: false, assets: [asset] };
  },
  launchCameraAsync: async (options: { quality: unknown }) => {
    mockPicker.launches.push({ kind: 'camera', quality: options.quality });
    return { canceled: false, assets: [asset] };
  },
  getPendingResultAsync: async () => {
    const pending = mockPicker.pending;
    mockPicker.pending = null;
    return pending;
  },
}));

beforeEach(() => {
  mockPicker.launches = [];
  mockPicker.pending = null;
});

test('the picker and the camera copy the photo as it is, whatever quality is asked', async () => {
  await imagePicker.pickFromLibrary({ width: 1600, quality: 0.5 });
  await imagePicker.openCamera({ width: 1600, quality: 0.8, camera: 'front' });
  // Compares the whole list, so an extra launch or a wrong order fails too.
  expect(mockPicker.launches).toEqual([
    { kind: 'library', quality: 1 },
    { kind: 'camera', quality: 1 },
  ]);
});

describe('a pick left while the activity was gone', () => {
  test.each([
    ['none', null, null],
    ['a cancelled one', { canceled: true, assets: null }, null],
    [
      'a photo',
      { canceled: false, assets: [asset] },
      { uri: asset.uri, width: 8160, height: 6120 },
    ],
  ])('%s', async (_, pending, answer) => {
    mockPicker.pending = pending;
    // The exact match also shows that fileSize is left out of the answer.
    await expect(imagePicker.pendingResult()).resolves.toEqual(answer);
  });

  test.each([
    ['an error answer', { code: 'ERR_FAILED', message: 'no file' }, 'ERR_FAILED: no file'],
  ])('%s rejects', async (_, pending, message) => {
    mockPicker.pending = pending;
    await expect(imagePicker.pendingResult()).rejects.toThrow(message);
  });

  test('an empty file is no picture', async () => {
    // Width and height stay valid, so the zero size alone causes the rejection.
    mockPicker.pending = { canceled: false, assets: [{ ...asset, fileSize: 0 }] };
    await expect(imagePicker.pendingResult()).rejects.toThrow(NotAPictureError);
  });
});
