import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { imageResizerControl } from '@/platform/imageResizer/memory';

import { openTool } from '../shared/testing/openTool';
import { editRequests, PhotoEditorHost } from './Host';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
// The file system at its boundary: the snapshot is moved into the app's own cache folder.
const mockFiles = { moves: [] as [string, string][] };
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    async move(to: File) {
      mockFiles.moves.push([this.uri, to.uri]);
    }
  }
  return { File, Paths: { cache: 'file:///data/user/0/app.zelvona/cache' } };
});
// The filter is a native view; here a plain view that shows the matrix it was given.
jest.mock('react-native-color-matrix-image-filters', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ColorMatrix: (props: { matrix: number[] }) => <View testID="color-filter" {...props} />,
  };
});

const capture = captureRef as jest.MockedFunction<typeof captureRef>;
const photo = 'memory://photo.png';
/** The test ids of the views each snapshot was taken of, at the time it was taken. */
let captured: (string | undefined)[] = [];

const openOn = (uri = photo) =>
  openTool(<PhotoEditorHost />, editRequests, uri, 'adjust-area', { width: 400, height: 500 });

/** The export's copy of the picture has loaded: its snapshot can be taken. */
async function copyLoaded() {
  const picture = await screen.findByTestId('adjust-export-picture', {
    includeHiddenElements: true,
  });
  await fireEvent(picture, 'loadEnd');
}

async function slide(name: string, value: number) {
  // the sliders run from 0 to 200, 100 being neutral
  await fireEvent(screen.getByTestId(`adjust-${name}`), 'valueChange', value + 100);
}

beforeEach(() => {
  imageResizerControl.reset();
  imageResizerControl.sizes.set(photo, { width: 1600, height: 1200 });
  capture.mockReset();
  capture.mockImplementation(async (view) => {
    const { current } = view as { current: { props: { testID?: string } } | null };
    captured.push(current?.props.testID);
    return '/storage/emulated/0/Android/data/app.zelvona/cache/snap1.png';
  });
  captured = [];
  mockFiles.moves = [];
});

describe('photo editor host', () => {
  it('saving untouched settings answers no changes with the given picture', async () => {
    const { answer } = await openOn();
    await fireEvent.press(screen.getByLabelText('Save adjustments'));
    await expect(answer).resolves.toEqual({ hasChanges: false, image: photo });
    expect(capture).not.toHaveBeenCalled();
  });

  it('saving moved settings exports a new picture at the picture size', async () => {
    const { answer } = await openOn();
    await slide('warmth', 35);
    await slide('brightness', -20);
    expect(screen.getByText('+35')).toBeTruthy();
    expect(screen.getByText('-20')).toBeTruthy();
    // the preview's filter carries the same adjustments, offsets in 0 to 255
    const shown = screen.getByTestId('color-filter').props.matrix as number[];
    expect(shown[0]).toBeGreaterThan(1);
    expect(shown[12]).toBeLessThan(1);
    expect(shown[4]).toBeCloseTo(-0.05 * 255 * shown[0], 0);
    await fireEvent.press(screen.getByLabelText('Save adjustments'));
    // The snapshot is of a copy laid out at the picture's own pixel size, not of the preview.
    const copy = await screen.findByTestId('adjust-export-copy', { includeHiddenElements: true });
    expect(copy).toHaveStyle({ width: 1600 / PixelRatio.get(), height: 1200 / PixelRatio.get() });
    await copyLoaded();
    const saved = expect.stringMatching(
      /^file:\/\/\/data\/user\/0\/app\.zelvona\/cache\/[^/]+\.png$/,
    );
    await expect(answer).resolves.toEqual({ hasChanges: true, image: saved });
    expect(captured).toEqual(['adjust-export-copy']);
    expect(capture).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ format: 'png', width: 1600, height: 1200 }),
    );
    // Out of the external cache, where the share sheet cannot reach it, into the app's own.
    expect(mockFiles.moves).toEqual([
      ['file:///storage/emulated/0/Android/data/app.zelvona/cache/snap1.png', saved],
    ]);
    expect(screen.queryByTestId('adjust-export-copy', { includeHiddenElements: true })).toBeNull();
  });

  it('reset brings every setting back, and a save then changes nothing', async () => {
    const { answer } = await openOn();
    await slide('contrast', 60);
    await slide('saturation', -100);
    await fireEvent.press(screen.getByLabelText('Reset adjustments'));
    expect(screen.getAllByText('0')).toHaveLength(4);
    await fireEvent.press(screen.getByLabelText('Save adjustments'));
    await expect(answer).resolves.toEqual({ hasChanges: false, image: photo });
  });

  it('cancel answers null, even after changes', async () => {
    const { answer } = await openOn();
    await slide('warmth', 80);
    await fireEvent.press(screen.getByLabelText('Cancel adjustments'));
    await expect(answer).resolves.toBeNull();
    expect(capture).not.toHaveBeenCalled();
  });

  it('a failed export rejects', async () => {
    capture.mockRejectedValue(new Error('snapshot failed'));
    const { answer } = await openOn();
    await slide('brightness', 10);
    const outcome = expect(answer).rejects.toThrow('snapshot failed');
    await fireEvent.press(screen.getByLabelText('Save adjustments'));
    await copyLoaded();
    await outcome;
  });
});

describe('availability', () => {
  it.each([
    [25, false],
    [26, true],
    [34, true],
  ])('API level %d: %p', (level, expected) => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const device =
        require('@/platform/deviceInfo/memory') as typeof import('@/platform/deviceInfo/memory');
      device.deviceInfoControl.androidApiLevel = level;
      const { isAvailable } = require('./availability') as typeof import('./availability');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(isAvailable()).toBe(expected);
    });
  });
});
