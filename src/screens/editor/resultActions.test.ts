import type { PictureState } from './pictures';
import {
  cropPicture,
  editPicture,
  type ResultActionDeps,
  SAVE_ALBUM,
  savePicture,
  sharePicture,
} from './resultActions';

const PHOTO = 'file:///photo.png';
const RESULT = 'file:///cache/result.png';
const BLEND = 'file:///cache/blend.png';

const texts = {
  galleryRequest: 'allow the gallery',
  saved: 'saved',
  tryIt: 'Try it',
  sharedAsDownload: 'downloaded instead',
  dontSupport: 'not supported',
};

function setup(overrides: Partial<ResultActionDeps> = {}) {
  const events: string[] = [];
  const deps: ResultActionDeps = {
    mayWriteGallery: jest.fn(async () => true),
    photoLibrary: { saveToAlbum: jest.fn(async () => ({ inAlbum: true })) },
    share: { open: jest.fn(async () => ({})) },
    imageCropper: {
      openCropper: jest.fn(async () => ({ uri: 'file:///crop.png', width: 1, height: 1 })),
    },
    photoEditor: {
      openEditor: jest.fn(async () => ({ hasChanges: true, image: 'file:///edit.png' })),
    },
    photoEditorAvailable: true,
    analytics: {
      logSelectContent: jest.fn(async () => {
        events.push('analytics');
      }),
    },
    toast: jest.fn((message: string, duration: string) =>
      events.push(`toast ${message} ${duration}`),
    ),
    log: { debug: jest.fn(), warn: jest.fn() },
    shareLink: 'https://z.test/app',
    texts,
    ...overrides,
  };
  return { deps, events };
}

const state = (fields: Partial<PictureState>): PictureState => ({
  imageUri: PHOTO,
  filteredImage: '',
  snapShootImage: '',
  isFilterAccept: false,
  ...fields,
});

const fails = async () => {
  throw new Error('no');
};

describe('save', () => {
  test.each<[string, Partial<PictureState>, string]>([
    ['before any style: the photo', {}, PHOTO],
    [
      'a fresh result: the full-strength result',
      { filteredImage: RESULT, isFilterAccept: true },
      RESULT,
    ],
    [
      'after a rendering: the blend',
      { filteredImage: RESULT, isFilterAccept: true, snapShootImage: BLEND },
      BLEND,
    ],
  ])('%s goes into the album', async (_name, fields, picture) => {
    const { deps, events } = setup();
    const afterSave = jest.fn(() => events.push('rating rule'));
    await savePicture(() => state(fields), afterSave, deps);
    expect(deps.photoLibrary.saveToAlbum).toHaveBeenCalledWith(picture, SAVE_ALBUM);
    expect(events).toEqual(['toast saved short', 'rating rule', 'analytics']);
    expect(deps.analytics.logSelectContent).toHaveBeenCalledWith({
      content_type: 'android_action',
      item_id: 'save',
    });
  });

  test.each<[string, Partial<ResultActionDeps>, string[]]>([
    [
      'no write permission: the long toast, nothing saved',
      { mayWriteGallery: async () => false },
      ['toast allow the gallery long'],
    ],
    [
      'the save fails: nothing shown, nothing counted',
      { photoLibrary: { saveToAlbum: fails } },
      [],
    ],
  ])('%s', async (_name, overrides, expected) => {
    const { deps, events } = setup(overrides);
    const afterSave = jest.fn();
    await savePicture(() => state({}), afterSave, deps);
    expect(events).toEqual(expected);
    expect(afterSave).not.toHaveBeenCalled();
  });

  test('an analytics failure after a save is only logged', async () => {
    const { deps } = setup({ analytics: { logSelectContent: fails } });
    await savePicture(
      () => state({}),
      () => undefined,
      deps,
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(deps.log.debug).toHaveBeenCalledWith('save event not logged', expect.any(Error));
  });
});

describe('share', () => {
  test('carries the share text twice and the preferred picture as its cached file', async () => {
    const { deps } = setup();
    await sharePicture(state({ filteredImage: RESULT, snapShootImage: BLEND }), deps);
    expect(deps.share.open).toHaveBeenCalledWith({
      title: 'Try it https://z.test/app',
      message: 'Try it https://z.test/app',
      picture: BLEND,
    });
  });

  test.each<[string, Partial<PictureState>, Partial<ResultActionDeps>, boolean, string[]]>([
    ['nothing to share without a result', {}, {}, false, []],
    [
      'a failing share sheet is only logged',
      { filteredImage: RESULT },
      { share: { open: fails } },
      true,
      [],
    ],
    [
      'a download in place of a share sheet is said',
      { filteredImage: RESULT },
      { share: { open: async () => ({ fallback: 'downloaded' as const }) } },
      true,
      ['toast downloaded instead short'],
    ],
  ])('%s', async (_name, fields, overrides, opened, expected) => {
    const { deps, events } = setup(overrides);
    const open = jest.spyOn(deps.share, 'open');
    await sharePicture(state(fields), deps);
    expect(open.mock.calls.length > 0).toBe(opened);
    expect(events).toEqual(expected);
  });
});

describe('crop and photo editor', () => {
  test.each<[string, Partial<PictureState>, string, object]>([
    [
      'a shown result: the full-strength result is cropped, and the crop becomes the result',
      { filteredImage: RESULT, snapShootImage: BLEND, isFilterAccept: true },
      RESULT,
      {
        kind: 'result',
        patch: {
          filteredImage: 'file:///crop.png',
          snapShootImage: 'file:///crop.png',
          isCropped: true,
          minLoad: false,
          // Closed with the crop, so the next result does not bring the block back.
          transparencyBlockShow: false,
        },
      },
    ],
    [
      'no result: the photo is cropped and has to be uploaded again',
      {},
      PHOTO,
      { kind: 'photo', patch: { imageUri: 'file:///crop.png', uploadedImageId: 0 } },
    ],
  ])('crop, %s', async (_name, fields, cropped, change) => {
    const { deps } = setup();
    await expect(cropPicture(() => state(fields), deps)).resolves.toEqual(change);
    expect(deps.imageCropper.openCropper).toHaveBeenCalledWith(cropped);
  });

  test.each<[string, Partial<ResultActionDeps>]>([
    ['cancelled', { imageCropper: { openCropper: async () => null } }],
    ['failing', { imageCropper: { openCropper: fails } }],
  ])('a %s crop changes nothing', async (_name, overrides) => {
    const { deps } = setup(overrides);
    await expect(cropPicture(() => state({}), deps)).resolves.toBeNull();
  });

  test('which picture a crop replaces is read when the cropper answers', async () => {
    const { deps } = setup();
    let shown = state({});
    deps.imageCropper.openCropper = async () => {
      shown = state({ filteredImage: RESULT, isFilterAccept: true });
      return { uri: 'file:///crop.png', width: 1, height: 1 };
    };
    const change = await cropPicture(() => shown, deps);
    expect(change?.kind).toBe('result');
  });

  test.each<[string, Partial<PictureState>, string]>([
    ['the plain photo', {}, PHOTO],
    ['the shown result', { filteredImage: RESULT, isFilterAccept: true }, RESULT],
    [
      'the rendering first',
      { filteredImage: RESULT, isFilterAccept: true, snapShootImage: BLEND },
      BLEND,
    ],
  ])(
    'the photo editor opens on %s, and its changes become the result',
    async (_name, fields, picture) => {
      const { deps } = setup();
      await expect(editPicture(() => state(fields), deps)).resolves.toEqual({
        kind: 'result',
        patch: {
          isFilterAccept: true,
          filteredImage: 'file:///edit.png',
          snapShootImage: 'file:///edit.png',
          minLoad: false,
        },
      });
      expect(deps.photoEditor.openEditor).toHaveBeenCalledWith(picture);
    },
  );

  test.each<[string, Partial<ResultActionDeps>, boolean, string[]]>([
    [
      'a device without the tool: the toast, no editor',
      { photoEditorAvailable: false },
      false,
      ['toast not supported short'],
    ],
    [
      'no write permission: no editor, no message of its own',
      { mayWriteGallery: async () => false },
      false,
      [],
    ],
    [
      'no changes',
      { photoEditor: { openEditor: async () => ({ hasChanges: false, image: PHOTO }) } },
      true,
      [],
    ],
    ['cancelled', { photoEditor: { openEditor: async () => null } }, true, []],
    ['failing', { photoEditor: { openEditor: fails } }, true, []],
  ])('the photo editor, %s: nothing changes', async (_name, overrides, opened, expected) => {
    const { deps, events } = setup(overrides);
    const open = jest.spyOn(deps.photoEditor, 'openEditor');
    await expect(editPicture(() => state({}), deps)).resolves.toBeNull();
    expect(open.mock.calls.length > 0).toBe(opened);
    expect(events).toEqual(expected);
  });
});
