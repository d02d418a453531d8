import { act, fireEvent, screen } from '@testing-library/react-native';

import { analyticsControl } from '@/platform/analytics/memory';
import { backButtonControl } from '@/platform/backButton/memory';
import { imageCropperControl } from '@/platform/imageCropper/memory';
import { httpControl } from '@/platform/http/memory';
import { inAppReviewControl } from '@/platform/inAppReview/memory';
import { kvControl } from '@/platform/kvStore/memory';
import { permissionsControl } from '@/platform/permissions/memory';
import { photoEditorControl } from '@/platform/photoEditor/memory';
import { photoLibraryControl } from '@/platform/photoLibrary/memory';
import { remoteConfigControl } from '@/platform/remoteConfig/memory';
import { shareControl } from '@/platform/share/memory';
import { serviceConfig } from '@/service/ServiceConfig';
import { deferred } from '@/test/deferred';

import { type PictureState, pictureForCrop, pictureForSave, pictureForShare } from './pictures';
import { PHOTO, renderEditor, resetPlatform, settle, toasts } from './testing/renderEditor';
import { client, networkFailure } from './testing/scriptedClient';

jest.mock('@/service/ServiceClient', () => ({
  serviceClient: jest.requireActual('./testing/scriptedClient').client,
}));

beforeEach(() => {
  resetPlatform();
  permissionsControl.set('WRITE_EXTERNAL_STORAGE', 'granted');
});

const RESULT = 'file:///cache/style-11.png';
const BLEND_09 = 'file:///cache/511-0.9.png';
const WRONG = 'Please check your internet connection';

async function editorWithResult() {
  const editor = await renderEditor();
  await fireEvent.press(screen.getByLabelText('Ink'));
  await settle();
  expect(editor.state.filteredImage).toBe(RESULT);
  return editor;
}

/** The slider's host element; its events carry the value as the native side sends it. */
const slider = () => screen.getByLabelText('Transparency');
const sliderEvent = (value: number) => ({ nativeEvent: { value } });

async function slide(value: number) {
  await act(async () => slider().props.onRNCSliderValueChange(sliderEvent(value)));
}

async function release(value: number) {
  await act(async () => slider().props.onRNCSliderSlidingComplete(sliderEvent(value)));
}

async function drag(value: number) {
  await slide(value);
  await release(value);
}

async function toggleBlock() {
  await fireEvent.press(screen.getByLabelText('Transparency settings'));
  await settle();
}

describe('transparency', () => {
  it('opening sends nothing; closing without moving asks for 0.9', async () => {
    const editor = await editorWithResult();
    await toggleBlock();
    expect(screen.getByTestId('transparency-block')).toBeTruthy();
    expect(slider().props.value).toBe(0.9);
    expect(client.requestTransparent).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Done'));
    await settle();
    expect(screen.queryByTestId('transparency-block')).toBeNull();
    expect(client.requestTransparent).toHaveBeenCalledWith(511, 0.9);
    expect(editor.state.snapShootImage).toBe(BLEND_09);
    expect(editor.state.minLoad).toBe(false);
  });

  it('a drag redraws at once; closing asks for that opacity; the slider reopens there', async () => {
    const editor = await editorWithResult();
    await toggleBlock();
    await slide(0.4);
    expect(editor.state.imageTransparent).toBe(0.4);
    expect(screen.getByTestId('result-layer').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0.4 })]),
    );
    expect(client.requestTransparent).not.toHaveBeenCalled();
    await release(0.4);
    await toggleBlock();
    expect(client.requestTransparent).toHaveBeenCalledWith(511, 0.4);
    expect(editor.state.snapShootImage).toBe('file:///cache/511-0.4.png');
    await toggleBlock();
    expect(slider().props.value).toBe(0.4);
  });

  it('hides save and share until the answer is read, not until the download ends', async () => {
    const answer = deferred<Awaited<ReturnType<typeof client.requestTransparent>>>();
    const download = deferred<string>();
    client.requestTransparent.mockReturnValueOnce(answer.promise);
    const editor = await editorWithResult();
    await toggleBlock();
    await toggleBlock();
    expect(editor.state.minLoad).toBe(true);
    expect(screen.queryByLabelText('Save')).toBeNull();
    expect(screen.queryByLabelText('Share')).toBeNull();
    client.downloadToCache.mockReturnValueOnce(download.promise);
    answer.resolve({ success: true, data: { imageForSave: 'https://svc.test/blends/x.png' } });
    await settle();
    expect(screen.getByLabelText('Save')).toBeTruthy();
    expect(editor.state.snapShootImage).toBe('');
    download.resolve('/cache/x.png');
    await settle();
    expect(editor.state.snapShootImage).toBe('file:///cache/x.png');
  });

  it('the last request sent wins over an older answer that arrives later', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const editor = await editorWithResult();
    client.downloadToCache.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await toggleBlock();
    await drag(0.3);
    await toggleBlock();
    await toggleBlock();
    await drag(0.6);
    await toggleBlock();
    expect(client.requestTransparent.mock.calls).toEqual([
      [511, 0.3],
      [511, 0.6],
    ]);
    second.resolve('/cache/blend-0.6.png');
    await settle();
    first.resolve('/cache/blend-0.3.png');
    await settle();
    expect(editor.state.snapShootImage).toBe('file:///cache/blend-0.6.png');
  });

  it('a new result retires a rendering still on its way', async () => {
    const download = deferred<string>();
    const editor = await editorWithResult();
    client.downloadToCache.mockReturnValueOnce(download.promise);
    await toggleBlock();
    await toggleBlock();
    await fireEvent.press(screen.getByLabelText('Oil'));
    await settle();
    download.resolve('/cache/old-blend.png');
    await settle();
    expect(editor.state).toMatchObject({
      filteredImage: 'file:///cache/style-12.png',
      snapShootImage: '',
      imageTransparent: 0.9,
      transparencyValue: 0.9,
    });
  });

  it.each([
    [
      'the request fails',
      () => client.requestTransparent.mockRejectedValueOnce(networkFailure('t')),
      BLEND_09,
      [],
    ],
    [
      'the answer has no success',
      () => client.requestTransparent.mockResolvedValueOnce({ success: false }),
      BLEND_09,
      [],
    ],
    [
      'the download fails',
      () => client.downloadToCache.mockRejectedValueOnce(networkFailure('d')),
      '',
      [WRONG],
    ],
  ])('when %s: rendering %j, toasts %j', async (_case, script, snapShootImage, shown) => {
    const editor = await editorWithResult();
    await toggleBlock();
    await toggleBlock();
    expect(editor.state.snapShootImage).toBe(BLEND_09);
    await toggleBlock();
    await drag(0.5);
    script();
    await toggleBlock();
    expect(editor.state).toMatchObject({ snapShootImage, minLoad: false, imageTransparent: 0.5 });
    expect(toasts()).toEqual(shown);
  });
});

describe('which picture each action uses', () => {
  const photo: PictureState = {
    imageUri: PHOTO,
    filteredImage: '',
    snapShootImage: '',
    isFilterAccept: false,
  };
  const result = { ...photo, filteredImage: RESULT, isFilterAccept: true };
  const blended = { ...result, snapShootImage: BLEND_09 };
  it.each([
    ['photo only', photo, PHOTO, null, PHOTO],
    ['fresh result', result, RESULT, RESULT, RESULT],
    ['after the block closed', blended, BLEND_09, BLEND_09, RESULT],
  ])('%s: save %s, share %s, crop %s', (_case, state, save, shared, crop) => {
    expect(pictureForSave(state)).toBe(save);
    expect(pictureForShare(state)).toBe(shared);
    expect(pictureForCrop(state)).toBe(crop);
  });
});

describe('save', () => {
  it('saves the photo before any style, then the result, then the blend', async () => {
    kvControl.data.set('@notShowRating2', 'res');
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    await toggleBlock();
    await toggleBlock();
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(photoLibraryControl.saved).toEqual([
      { uri: PHOTO, album: 'KorvanePicture' },
      { uri: RESULT, album: 'KorvanePicture' },
      { uri: BLEND_09, album: 'KorvanePicture' },
    ]);
    expect(toasts()).toEqual(['Saved to gallery', 'Saved to gallery', 'Saved to gallery']);
    expect(analyticsControl.selectContents).toEqual(
      Array(3).fill({ content_type: 'android_action', item_id: 'save' }),
    );
  });

  it('without the permission shows the long gallery toast and saves nothing', async () => {
    permissionsControl.set('WRITE_EXTERNAL_STORAGE', 'denied', 'denied');
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(photoLibraryControl.saved).toEqual([]);
    expect(toasts()).toEqual(['Please allow access to the gallery, going to application settings']);
  });

  it('a picture saved but not put into the album is reported saved and counted', async () => {
    photoLibraryControl.failAlbum = true;
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(photoLibraryControl.saved).toEqual([{ uri: PHOTO, album: '' }]);
    expect(toasts()).toEqual(['Saved to gallery']);
    expect(editor.state.isFirstSave).toBe(1);
    expect(analyticsControl.selectContents).toHaveLength(1);
  });

  it('a double tap on save saves once and counts once', async () => {
    const editor = await renderEditor();
    // Both taps land before the first save has answered.
    await act(async () => {
      void editor.editor.savePicToDisk();
      void editor.editor.savePicToDisk();
    });
    await settle();
    expect(photoLibraryControl.saved).toHaveLength(1);
    expect(editor.state.isFirstSave).toBe(1);
  });

  it('a failed save shows nothing and is not counted', async () => {
    photoLibraryControl.failSave = true;
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(toasts()).toEqual([]);
    expect(editor.state.isFirstSave).toBe(0);
  });
});

describe('share', () => {
  it('sends the share text as title and message and the picture as a PNG data URL', async () => {
    httpControl.putFile(RESULT, new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
    await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    const text = `#zelvona #arteffects Try Zelvona, download from Google Play ${serviceConfig().shareLink}`;
    expect(shareControl.shared).toHaveLength(1);
    const [sent] = shareControl.shared;
    expect(sent.title).toBe(text);
    expect(sent.message).toBe(text);
    expect(sent.url).toBe('data:image/png;base64,iVBORwECAw==');
  });

  it('tells the user when the picture was downloaded instead of shared', async () => {
    httpControl.putFile(RESULT, new Uint8Array([137, 80, 78, 71]));
    shareControl.outcome = { fallback: 'downloaded' };
    await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(toasts()).toEqual(['The picture was downloaded and the share text copied']);
  });

  it('shares nothing when the picture cannot be read', async () => {
    await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(shareControl.shared).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('crop', () => {
  it('of a result replaces result and rendering and hides the transparency tools', async () => {
    const editor = await editorWithResult();
    await toggleBlock();
    await drag(0.5);
    await toggleBlock();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await settle();
    expect(imageCropperControl.calls).toEqual([RESULT]);
    expect(editor.state).toMatchObject({
      filteredImage: 'file:///cache/cropped.png',
      snapShootImage: 'file:///cache/cropped.png',
      isCropped: true,
      imageTransparent: 0.5,
    });
    expect(screen.queryByLabelText('Transparency settings')).toBeNull();
    expect(screen.queryByTestId('photo-layer')).toBeNull();
  });

  it('with the transparency block open closes it for good: the next result does not reopen it', async () => {
    const editor = await editorWithResult();
    await toggleBlock();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await settle();
    expect(editor.state.transparencyBlockShow).toBe(false);
    await fireEvent.press(screen.getByLabelText('Oil'));
    await settle();
    expect(editor.state).toMatchObject({ isCropped: false, transparencyBlockShow: false });
    expect(screen.queryByLabelText('Transparency')).toBeNull();
  });

  it('a new result after a crop is not cropped: the photo and the transparency tools return', async () => {
    const editor = await editorWithResult();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await settle();
    expect(editor.state.isCropped).toBe(true);
    await fireEvent.press(screen.getByLabelText('Oil'));
    await settle();
    expect(editor.state).toMatchObject({
      isCropped: false,
      filteredImage: 'file:///cache/style-12.png',
    });
    expect(screen.getByTestId('photo-layer')).toBeTruthy();
    expect(screen.getByLabelText('Transparency settings')).toBeTruthy();
  });

  it('of the photo makes the next style upload the cropped photo', async () => {
    const editor = await renderEditor();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await settle();
    expect(imageCropperControl.calls).toEqual([PHOTO]);
    expect(editor.state).toMatchObject({ imageUri: 'file:///cache/cropped.png', isCropped: false });
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(client.uploadPhoto).toHaveBeenCalledWith('file:///cache/cropped.png', 0);
  });

  it.each(['cancel', 'fail'] as const)('a crop that ends in %s changes nothing', async (answer) => {
    const editor = await editorWithResult();
    imageCropperControl.answer = answer;
    const before = { ...editor.state };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await settle();
    expect(editor.state).toEqual(before);
  });
});

describe('photo editor', () => {
  it('with changes on the plain photo makes the edit the result', async () => {
    const editor = await renderEditor();
    photoEditorControl.answer = { hasChanges: true, image: 'file:///cache/edited.png' };
    await fireEvent.press(screen.getByLabelText('Adjust'));
    await settle();
    expect(photoEditorControl.calls).toEqual([PHOTO]);
    expect(editor.state).toMatchObject({
      isFilterAccept: true,
      filteredImage: 'file:///cache/edited.png',
      snapShootImage: 'file:///cache/edited.png',
    });
    expect(screen.getByLabelText('Share')).toBeTruthy();
  });

  it.each([
    ['no changes', { hasChanges: false, image: 'file:///cache/edited.png' }],
    ['a cancel', 'cancel'],
    ['a failure', 'fail'],
  ] as const)('%s changes nothing', async (_case, answer) => {
    const editor = await editorWithResult();
    photoEditorControl.answer = answer as never;
    const before = { ...editor.state };
    await fireEvent.press(screen.getByLabelText('Adjust'));
    await settle();
    expect(photoEditorControl.calls).toEqual([RESULT]);
    expect(editor.state).toEqual({ ...before, isGalleryAllowWrite: true });
  });

  it('is not offered where the tool is missing, and then answers with the toast', async () => {
    photoEditorControl.available = false;
    const editor = await renderEditor();
    expect(screen.queryByLabelText('Adjust')).toBeNull();
    await act(async () => editor.editor.openEditor());
    expect(toasts()).toEqual(['Sorry, you do not support image adjustment']);
  });
});

describe('background', () => {
  it('hands the photo, not the result, to the background screen', async () => {
    const editor = await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Background'));
    expect(editor.navigation.navigate).toHaveBeenCalledWith('Background', { image: PHOTO });
  });
});

describe('rating', () => {
  async function saveTimes(n: number) {
    for (let i = 0; i < n; i += 1) {
      await fireEvent.press(screen.getByLabelText('Save'));
      await settle();
    }
  }

  it('the first save is counted; the second opens the dialog and logs the event', async () => {
    const editor = await renderEditor();
    await saveTimes(1);
    expect(editor.state).toMatchObject({ isFirstSave: 1, isModalOpen: false });
    await saveTimes(1);
    expect(editor.state).toMatchObject({ isFirstSave: 1, isModalOpen: true });
    expect(kvControl.data.get('@notShowRating2')).toBe('res');
    expect(analyticsControl.selectContents).toContainEqual({
      content_type: 'android_editor_review',
      item_id: 'review',
    });
    expect(screen.getByText('Please, rate us')).toBeTruthy();
    await saveTimes(1);
    expect(editor.state.isFirstSave).toBe(2);
  });

  it('with show_review_within 0 the first save opens the prompt', async () => {
    remoteConfigControl.remote = { show_review_within: 0 };
    const editor = await renderEditor();
    await saveTimes(1);
    expect(editor.state.isModalOpen).toBe(true);
  });

  it.each([
    ['answers true', true, '@notShowRating2 stays', 'res'],
    ['answers false', false, '@notShowRating2 is removed', undefined],
    ['fails', 'fail' as const, '@notShowRating2 is removed', undefined],
  ])('an in-app review that %s opens no dialog; %s', async (_case, answer, _what, flag) => {
    remoteConfigControl.remote = { is_iap_review: true, show_review_within: 0 };
    inAppReviewControl.answer = answer;
    const editor = await renderEditor();
    await saveTimes(1);
    expect(inAppReviewControl.requests).toBe(1);
    expect(editor.state.isModalOpen).toBe(false);
    expect(kvControl.data.get('@notShowRating2')).toBe(flag);
    expect(screen.getByLabelText('Rate')).toBeTruthy();
    expect(analyticsControl.selectContents.map((e) => e.item_id)).toEqual(['save']);
  });

  it('in-app review unavailable: the dialog opens without the event', async () => {
    remoteConfigControl.remote = { is_iap_review: true };
    inAppReviewControl.available = false;
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await settle();
    expect(editor.state.isModalOpen).toBe(true);
    expect(analyticsControl.selectContents).toEqual([]);
  });

  it('cancel closes the dialog and swaps the rate button for the info button', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await settle();
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(kvControl.data.get('@notShowRating')).toBe('res');
    expect(editor.state).toMatchObject({ isModalOpen: false, isShowRateOnHeader: false });
    expect(screen.getByLabelText('Info')).toBeTruthy();
  });

  it('two stars and a comment post the form and close the dialog', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await settle();
    await fireEvent.press(screen.getByLabelText('2 stars'));
    await fireEvent.press(screen.getByText('Rate'));
    await fireEvent.changeText(
      screen.getByLabelText('Please write the reason for the bad rating'),
      'Too dark',
    );
    await fireEvent.press(screen.getByText('Send'));
    await settle();
    expect(client.sendRateForm).toHaveBeenCalledTimes(1);
    const form = client.sendRateForm.mock.calls[0][0];
    expect(JSON.stringify(form)).toBe(
      '{"isModalOpen":true,"rating":2,"review":"Too dark","reviewError":false,"showContactForm":true}',
    );
    expect(editor.state).toMatchObject({ isModalOpen: false, isShowRateOnHeader: false });
    expect(kvControl.data.get('@notShowRating')).toBe('res');
  });

  it('the back button while the dialog is open answers it as Cancel and stays on the editor', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await settle();
    await act(async () => {
      backButtonControl.press();
    });
    await settle();
    expect(editor.state).toMatchObject({ isModalOpen: false, isShowRateOnHeader: false });
    expect(editor.navigation.dispatch).not.toHaveBeenCalled();
  });
});
