import { act, fireEvent, screen } from '@testing-library/react-native';

import { hiddenFromTalkBack } from '@/test/talkBack';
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
import { toastControl } from '@/platform/toast/memory';
import { serviceConfig } from '@/service/ServiceConfig';
import { deferred } from '@/test/deferred';
import { settleKitField } from '@/test/kitField';
import { flushPending, waitFor } from '@/test/waitFor';

import { type PictureState, pictureForCrop, pictureForSave, pictureForShare } from './pictures';
import {
  dragSlider,
  drawnPictures,
  headerButtons,
  PHOTO,
  pictureSaved,
  releaseSlider,
  renderEditor,
  resetPlatform,
  slideSlider,
  toasts,
  transparencySlider,
} from './testing/renderEditor';
import { client, networkFailure } from '@/service/testing/scriptedClient';

jest.mock('@/service/ServiceClient', () => ({
  serviceClient: jest.requireActual('@/service/testing/scriptedClient').client,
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
  await waitFor(() => expect(drawnPictures().top).toBe(RESULT));
  return editor;
}

const slider = transparencySlider;
const slide = slideSlider;
const release = releaseSlider;
const drag = dragSlider;

type Drawn = { props: { pointerEvents?: string }; parent: Drawn | null };

/** A dialog that is closing fades out, still drawn but no longer taking touches. */
const takesTouches = (element: Drawn) => {
  for (let node: Drawn | null = element; node; node = node.parent) {
    if (node.props.pointerEvents === 'none') return false;
  }
  return true;
};

/** The rating dialog is up, in its stars view or its comment view. */
const ratingDialogOpen = () =>
  [
    ...screen.queryAllByText('Please, rate us'),
    ...screen.queryAllByLabelText('Please write the reason for the bad rating'),
  ].some((element) => takesTouches(element as unknown as Drawn));

const toolbarLabels = ['Background', 'Transparency settings', 'Crop', 'Adjust'];
const toolbarButtons = () => toolbarLabels.filter((label) => screen.queryByLabelText(label));

async function toggleBlock() {
  await fireEvent.press(screen.getByLabelText('Transparency settings'));
  await flushPending();
}

describe('transparency', () => {
  it('opening sends nothing; closing without moving asks for 0.9', async () => {
    await editorWithResult();
    await toggleBlock();
    expect(screen.getByTestId('transparency-block')).toBeTruthy();
    expect(slider().props.value).toBe(0.9);
    expect(client.requestTransparent).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Done'));
    await flushPending();
    expect(screen.queryByTestId('transparency-block')).toBeNull();
    expect(client.requestTransparent).toHaveBeenCalledWith(511, 0.9);
    expect(headerButtons()).toEqual(['Close', 'Share', 'Rate', 'Save']);
    expect(await pictureSaved()).toBe(BLEND_09);
  });

  it('a drag redraws at once; closing asks for that opacity; the slider reopens there', async () => {
    await editorWithResult();
    await toggleBlock();
    await slide(0.4);
    expect(drawnPictures().opacity).toBe(0.4);
    expect(client.requestTransparent).not.toHaveBeenCalled();
    await release(0.4);
    await toggleBlock();
    expect(client.requestTransparent).toHaveBeenCalledWith(511, 0.4);
    expect(await pictureSaved()).toBe('file:///cache/511-0.4.png');
    await toggleBlock();
    expect(slider().props.value).toBe(0.4);
  });

  it('hides save and share until the answer is read, not until the download ends', async () => {
    const answer = deferred<Awaited<ReturnType<typeof client.requestTransparent>>>();
    const download = deferred<string>();
    client.requestTransparent.mockReturnValueOnce(answer.promise);
    await editorWithResult();
    await toggleBlock();
    await toggleBlock();
    expect(headerButtons()).toEqual(['Close', 'Rate']);
    client.downloadToCache.mockReturnValueOnce(download.promise);
    answer.resolve({ success: true, data: { imageForSave: 'https://svc.test/blends/x.png' } });
    await flushPending();
    expect(headerButtons()).toEqual(['Close', 'Share', 'Rate', 'Save']);
    // A save during the download takes what there was before it: the full-strength result.
    expect(await pictureSaved()).toBe(RESULT);
    download.resolve('/cache/x.png');
    await flushPending();
    expect(await pictureSaved()).toBe('file:///cache/x.png');
  });

  it('the last request sent wins over an older answer that arrives later', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    await editorWithResult();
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
    await flushPending();
    first.resolve('/cache/blend-0.3.png');
    await flushPending();
    expect(await pictureSaved()).toBe('file:///cache/blend-0.6.png');
  });

  it('a new result retires a rendering still on its way', async () => {
    const download = deferred<string>();
    await editorWithResult();
    client.downloadToCache.mockReturnValueOnce(download.promise);
    await toggleBlock();
    await drag(0.3);
    await toggleBlock();
    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    download.resolve('/cache/old-blend.png');
    await flushPending();
    expect(drawnPictures()).toMatchObject({ top: 'file:///cache/style-12.png', opacity: 0.9 });
    expect(await pictureSaved()).toBe('file:///cache/style-12.png');
    await toggleBlock();
    expect(slider().props.value).toBe(0.9);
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
      RESULT,
      [WRONG],
    ],
  ])('when %s: save takes %j, toasts %j', async (_case, script, savedAfter, shown) => {
    await editorWithResult();
    await toggleBlock();
    await toggleBlock();
    expect(await pictureSaved()).toBe(BLEND_09);
    await toggleBlock();
    await drag(0.5);
    script();
    toastControl.reset();
    await toggleBlock();
    expect(toasts()).toEqual(shown);
    expect(drawnPictures().opacity).toBe(0.5);
    expect(await pictureSaved()).toBe(savedAfter);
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
    await flushPending();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    await fireEvent.press(screen.getByLabelText('Save'));
    await flushPending();
    await toggleBlock();
    await toggleBlock();
    await fireEvent.press(screen.getByLabelText('Save'));
    await flushPending();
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
    await flushPending();
    expect(photoLibraryControl.saved).toEqual([]);
    expect(toasts()).toEqual(['Please allow access to the gallery, going to application settings']);
  });

  it('a picture saved but not put into the album is reported saved and counted', async () => {
    photoLibraryControl.failAlbum = true;
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Save'));
    await flushPending();
    expect(photoLibraryControl.saved).toEqual([{ uri: PHOTO, album: '' }]);
    expect(toasts()).toEqual(['Saved to gallery']);
    expect(analyticsControl.selectContents).toHaveLength(1);
    // Counted: the next save is the second, which opens the rating prompt.
    photoLibraryControl.failAlbum = false;
    await fireEvent.press(screen.getByLabelText('Save'));
    await flushPending();
    expect(ratingDialogOpen()).toBe(true);
    // TalkBack meets the dialog alone: the screen's buttons under it are hidden from it.
    const save = screen.getByLabelText('Save', { includeHiddenElements: true });
    expect(hiddenFromTalkBack(save)).toBe(true);
    expect(hiddenFromTalkBack(screen.getByText('Please, rate us'))).toBe(false);
  });

  it('a double tap on save saves once and counts once', async () => {
    const editor = await renderEditor();
    // Both taps land before the first save has answered.
    await act(async () => {
      void editor.editor.savePicToDisk();
      void editor.editor.savePicToDisk();
    });
    await flushPending();
    expect(photoLibraryControl.saved).toHaveLength(1);
    expect(ratingDialogOpen()).toBe(false);
  });

  it('a failed save shows nothing and is not counted', async () => {
    photoLibraryControl.failSave = true;
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Save'));
    await flushPending();
    expect(toasts()).toEqual([]);
    // Not counted: after it, the next save is still the first and the one after it prompts.
    photoLibraryControl.failSave = false;
    await fireEvent.press(screen.getByLabelText('Save'));
    await flushPending();
    expect(ratingDialogOpen()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Save'));
    await flushPending();
    expect(ratingDialogOpen()).toBe(true);
  });
});

describe('share', () => {
  it('sends the share text as title and message and the result file itself', async () => {
    httpControl.putFile(RESULT, new Uint8Array([137, 80, 78, 71, 1, 2, 3]));
    await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Share'));
    await flushPending();
    const text = `#zelvona #arteffects Try Zelvona, download from Google Play ${serviceConfig().shareLink}`;
    expect(shareControl.shared).toHaveLength(1);
    const [sent] = shareControl.shared;
    expect(sent.title).toBe(text);
    expect(sent.message).toBe(text);
    expect(sent.picture).toBe(RESULT);
    expect([...shareControl.bytes[0]]).toEqual([137, 80, 78, 71, 1, 2, 3]);
  });

  it('tells the user when the picture was downloaded instead of shared', async () => {
    httpControl.putFile(RESULT, new Uint8Array([137, 80, 78, 71]));
    shareControl.outcome = { fallback: 'downloaded' };
    await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Share'));
    await flushPending();
    expect(toasts()).toEqual(['The picture was downloaded and the share text copied']);
  });

  it('shares nothing when the picture cannot be read', async () => {
    await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Share'));
    await flushPending();
    expect(shareControl.shared).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('crop', () => {
  it('of a result replaces result and rendering and hides the transparency tools', async () => {
    await editorWithResult();
    await toggleBlock();
    await drag(0.5);
    await toggleBlock();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await flushPending();
    expect(imageCropperControl.calls).toEqual([RESULT]);
    // Drawn as it is saved: at full strength, not at the slider's 0.5.
    expect(drawnPictures()).toEqual({
      photo: null,
      top: 'file:///cache/cropped.png',
      opacity: 1,
    });
    expect(screen.queryByLabelText('Transparency settings')).toBeNull();
    expect(await pictureSaved()).toBe('file:///cache/cropped.png');
  });

  it('with the transparency block open closes it for good: the next result does not reopen it', async () => {
    await editorWithResult();
    await toggleBlock();
    expect(screen.getByLabelText('Transparency')).toBeTruthy();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await flushPending();
    expect(screen.queryByLabelText('Transparency')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Oil'));
    await waitFor(() => expect(drawnPictures().top).toBe('file:///cache/style-12.png'));
    expect(drawnPictures().photo).toBe(PHOTO);
    expect(screen.queryByLabelText('Transparency')).toBeNull();
  });

  it('a new result after a crop is not cropped: the photo and the transparency tools return', async () => {
    await editorWithResult();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await flushPending();
    expect(drawnPictures().photo).toBeNull();
    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    expect(drawnPictures()).toMatchObject({ photo: PHOTO, top: 'file:///cache/style-12.png' });
    expect(screen.getByLabelText('Transparency settings')).toBeTruthy();
  });

  it('of the photo makes the next style upload the cropped photo', async () => {
    await renderEditor();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await flushPending();
    expect(imageCropperControl.calls).toEqual([PHOTO]);
    expect(drawnPictures()).toMatchObject({
      photo: 'file:///cache/cropped.png',
      top: 'file:///cache/cropped.png',
    });
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenCalledWith('file:///cache/cropped.png', 0);
  });

  it('of the photo, then a style, survives a return from the library with that photo', async () => {
    const editor = await renderEditor();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await flushPending();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await waitFor(() => expect(drawnPictures().top).toBe('file:///cache/style-11.png'));
    // The library hands back the photo the editor gave it: the cropped one.
    await editor.setParams({ image: 'file:///cache/cropped.png', filters: 'style5' });
    expect(drawnPictures()).toMatchObject({
      photo: 'file:///cache/cropped.png',
      top: 'file:///cache/style-11.png',
    });
    expect(headerButtons()).toContain('Share');
    // The upload is kept: the next style goes straight to the transform.
    await fireEvent.press(screen.getByLabelText('Oil'));
    await waitFor(() => expect(drawnPictures().top).toBe('file:///cache/style-12.png'));
    expect(client.uploadPhoto).toHaveBeenCalledTimes(1);
  });

  it.each(['cancel', 'fail'] as const)('a crop that ends in %s changes nothing', async (answer) => {
    await editorWithResult();
    imageCropperControl.answer = answer;
    const before = [drawnPictures(), headerButtons(), toolbarButtons()];
    await fireEvent.press(screen.getByLabelText('Crop'));
    await flushPending();
    expect([drawnPictures(), headerButtons(), toolbarButtons()]).toEqual(before);
    expect(await pictureSaved()).toBe(RESULT);
  });
});

describe('photo editor', () => {
  it('with changes on the plain photo makes the edit the result', async () => {
    await renderEditor();
    photoEditorControl.answer = { hasChanges: true, image: 'file:///cache/edited.png' };
    await fireEvent.press(screen.getByLabelText('Adjust'));
    await flushPending();
    expect(photoEditorControl.calls).toEqual([PHOTO]);
    expect(drawnPictures()).toEqual({ photo: null, top: 'file:///cache/edited.png', opacity: 1 });
    expect(screen.getByLabelText('Share')).toBeTruthy();
    expect(await pictureSaved()).toBe('file:///cache/edited.png');
  });

  it('of a result at a lowered opacity draws the edit as saved; the open block previews again', async () => {
    await editorWithResult();
    await toggleBlock();
    await drag(0.3);
    await toggleBlock();
    photoEditorControl.answer = { hasChanges: true, image: 'file:///cache/edited.png' };
    await fireEvent.press(screen.getByLabelText('Adjust'));
    await flushPending();
    expect(drawnPictures()).toEqual({ photo: null, top: 'file:///cache/edited.png', opacity: 1 });
    expect(await pictureSaved()).toBe('file:///cache/edited.png');
    await toggleBlock();
    expect(drawnPictures()).toEqual({
      photo: PHOTO,
      top: 'file:///cache/edited.png',
      opacity: 0.3,
    });
  });

  it.each([
    ['no changes', { hasChanges: false, image: 'file:///cache/edited.png' }],
    ['a cancel', 'cancel'],
    ['a failure', 'fail'],
  ] as const)('%s changes nothing', async (_case, answer) => {
    await editorWithResult();
    photoEditorControl.answer = answer as never;
    const before = [drawnPictures(), headerButtons(), toolbarButtons()];
    await fireEvent.press(screen.getByLabelText('Adjust'));
    await flushPending();
    expect(photoEditorControl.calls).toEqual([RESULT]);
    expect([drawnPictures(), headerButtons(), toolbarButtons()]).toEqual(before);
    expect(await pictureSaved()).toBe(RESULT);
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
      await flushPending();
    }
  }

  it('the first save is counted; the second opens the dialog and logs the event', async () => {
    await renderEditor();
    await saveTimes(1);
    expect(ratingDialogOpen()).toBe(false);
    await saveTimes(1);
    expect(ratingDialogOpen()).toBe(true);
    expect(kvControl.data.get('@notShowRating2')).toBe('res');
    expect(analyticsControl.selectContents).toContainEqual({
      content_type: 'android_editor_review',
      item_id: 'review',
    });
    // Once the prompt has been shown, later saves do not open it again.
    await fireEvent.press(screen.getByText('Cancel'));
    await flushPending();
    await saveTimes(2);
    expect(ratingDialogOpen()).toBe(false);
    expect(analyticsControl.selectContents.filter((e) => e.item_id === 'review')).toHaveLength(1);
  });

  it('with show_review_within 0 the first save opens the prompt', async () => {
    remoteConfigControl.remote = { show_review_within: 0 };
    await renderEditor();
    await saveTimes(1);
    expect(ratingDialogOpen()).toBe(true);
  });

  it.each([
    ['answers true', true, '@notShowRating2 stays', 'res'],
    ['answers false', false, '@notShowRating2 is removed', undefined],
    ['fails', 'fail' as const, '@notShowRating2 is removed', undefined],
  ])('an in-app review that %s opens no dialog; %s', async (_case, answer, _what, flag) => {
    remoteConfigControl.remote = { is_iap_review: true, show_review_within: 0 };
    inAppReviewControl.answer = answer;
    await renderEditor();
    await saveTimes(1);
    expect(inAppReviewControl.requests).toBe(1);
    expect(ratingDialogOpen()).toBe(false);
    expect(kvControl.data.get('@notShowRating2')).toBe(flag);
    expect(screen.getByLabelText('Rate')).toBeTruthy();
    expect(analyticsControl.selectContents.map((e) => e.item_id)).toEqual(['save']);
  });

  it('in-app review unavailable: the dialog opens without the event', async () => {
    remoteConfigControl.remote = { is_iap_review: true };
    inAppReviewControl.available = false;
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await flushPending();
    expect(ratingDialogOpen()).toBe(true);
    expect(analyticsControl.selectContents).toEqual([]);
  });

  it('cancel closes the dialog and swaps the rate button for the info button', async () => {
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await flushPending();
    await fireEvent.press(screen.getByText('Cancel'));
    await flushPending();
    expect(kvControl.data.get('@notShowRating')).toBe('res');
    expect(ratingDialogOpen()).toBe(false);
    expect(headerButtons()).toEqual(['Close', 'Info', 'Save']);
  });

  it('two stars and a comment post the form and close the dialog', async () => {
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await flushPending();
    await fireEvent.press(screen.getByLabelText('2 stars'));
    await fireEvent.press(screen.getByText('Rate'));
    await settleKitField();
    await fireEvent.changeText(
      screen.getByLabelText('Please write the reason for the bad rating'),
      'Too dark',
    );
    await fireEvent.press(screen.getByText('Send'));
    await flushPending();
    expect(client.sendRateForm).toHaveBeenCalledTimes(1);
    const form = client.sendRateForm.mock.calls[0][0];
    expect(JSON.stringify(form)).toBe(
      '{"isModalOpen":true,"rating":2,"review":"Too dark","reviewError":false,"showContactForm":true}',
    );
    expect(ratingDialogOpen()).toBe(false);
    expect(headerButtons()).toEqual(['Close', 'Info', 'Save']);
    expect(kvControl.data.get('@notShowRating')).toBe('res');
  });

  it('the back button while the dialog is open answers it as Cancel and stays on the editor', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Rate'));
    await flushPending();
    await act(async () => {
      backButtonControl.press();
    });
    await flushPending();
    expect(ratingDialogOpen()).toBe(false);
    expect(headerButtons()).toEqual(['Close', 'Info', 'Save']);
    expect(editor.navigation.dispatch).not.toHaveBeenCalled();
  });
});
