import { act, fireEvent, screen } from '@testing-library/react-native';

import { hiddenFromTalkBack } from '@/test/talkBack';
import { alertControl } from '@/platform/alert/memory';
import { backButtonControl } from '@/platform/backButton/memory';
import { blurredImageControl } from '@/platform/blurredImage/memory';
import { clockControl } from '@/platform/clock/memory';
import { fileCacheControl } from '@/platform/fileCache/memory';
import { imageCropperControl } from '@/platform/imageCropper/memory';
import { kvControl } from '@/platform/kvStore/memory';
import { remoteConfigControl } from '@/platform/remoteConfig/memory';
import { sessionControl } from '@/platform/session/memory';
import { toastControl } from '@/platform/toast/memory';
import { Strings } from '@/i18n';
import { ServiceFailure } from '@/service/types';
import { deferred } from '@/test/deferred';
import { flushPending, waitFor } from '@/test/waitFor';

import { RETURN_TAP_MS } from './returnTap';
import { buildStrip, isLibraryTile } from './strip';
import {
  advance,
  dragSlider,
  drawnPictures,
  headerButtons,
  PHOTO,
  pictureSaved,
  renderEditor,
  renderingRequested,
  resetPlatform,
  stripStyleIds,
  toasts,
} from './testing/renderEditor';
import { client, defaultStyles, networkFailure } from '@/service/testing/scriptedClient';

jest.mock('@/service/ServiceClient', () => ({
  serviceClient: jest.requireActual('@/service/testing/scriptedClient').client,
}));

beforeEach(resetPlatform);

const WRONG = 'Please check your internet connection';
const RESULT_11 = 'file:///cache/style-11.png';
const BLEND_04_URL = 'https://svc.test/blends/511-0.4.png';

describe('style strip', () => {
  it('puts the favourites, in stored order, between the two library tiles', () => {
    const strip = buildStrip(defaultStyles);
    expect(strip.map((e) => e.id)).toEqual([0, 11, 12, 999]);
    expect(strip[0]).toMatchObject({
      stdId: 'style-block',
      title: '+300 styles',
      icon: 'image-multiple-outline',
      text: 'Style library',
    });
    expect(strip[3]).toMatchObject({
      stdId: 'style-block',
      title: '+300 styles',
      icon: 'dots-horizontal-circle-outline',
      text: 'Add More',
    });
    expect(strip.map((e) => isLibraryTile(e))).toEqual([true, false, false, true]);
    expect(buildStrip([]).map((e) => e.id)).toEqual([0, 999]);
  });

  it('seeds the list on first opening and shows tiles for each style', async () => {
    await renderEditor();
    expect(client.requestStylesPage).toHaveBeenCalledWith(1);
    expect(stripStyleIds()).toEqual([11, 12]);
    expect(screen.getByTestId('picture-area')).toBeTruthy();
    expect(screen.getByLabelText('Ink')).toBeTruthy();
    expect(screen.getByLabelText('Style library')).toBeTruthy();
    expect(screen.getByLabelText('Add More')).toBeTruthy();
    expect(blurredImageControl.last).toMatchObject({ uri: PHOTO, radius: 50 });
  });

  it('without a network shows the toast and the reload button, which seeds again', async () => {
    client.requestStylesPage.mockRejectedValueOnce(networkFailure('art/api3/styles'));
    await renderEditor();
    expect(toasts()).toEqual([WRONG]);
    expect(screen.getByTestId('picture-area')).toBeTruthy();
    expect(screen.queryByLabelText('Style library')).toBeNull();
    await fireEvent.press(screen.getByText('Tap to load filters'));
    await flushPending();
    expect(client.requestStylesPage).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Oil')).toBeTruthy();
  });

  it('a stored empty list shows only the library tiles and checks an empty id list', async () => {
    kvControl.data.set('@styles', '[]');
    await renderEditor();
    expect(stripStyleIds()).toEqual([]);
    expect(screen.getByLabelText('Style library')).toBeTruthy();
    expect(screen.getByLabelText('Add More')).toBeTruthy();
    await advance(2000);
    expect(client.requestStyleCheck).toHaveBeenCalledWith([]);
  });

  it('asks for the new-style count 2000 ms after opening and badges both library tiles', async () => {
    client.requestStyleUpdate.mockResolvedValue({ success: true, data: { counter: 4 } });
    const editor = await renderEditor();
    expect(client.requestStyleUpdate).not.toHaveBeenCalled();
    await advance(2000);
    expect(client.requestStyleUpdate).toHaveBeenCalledWith(376);
    expect(screen.getAllByText('4')).toHaveLength(2);
    // The library is handed the newest id the count reported.
    await fireEvent.press(screen.getByLabelText('Style library'));
    expect(editor.navigation.navigate).toHaveBeenCalledWith(
      'Styles',
      expect.objectContaining({ lastId: 376 }),
    );
  });

  it('a library tile opens the library with the photo, the strip and lastId', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Add More'));
    expect(editor.navigation.navigate).toHaveBeenCalledWith('Styles', {
      imageUri: PHOTO,
      lastId: 326,
      filters: buildStrip(defaultStyles),
    });
  });
});

describe('opening', () => {
  // What remote config's start does is tested in remoteStartup.test.ts; here, that the editor
  // starts it and opens the photo whatever its fetch does.
  it.each([
    ['answers', false],
    ['fails', true],
  ])('starts remote config and opens the photo when its fetch %s', async (_case, failFetch) => {
    remoteConfigControl.failFetch = failFetch;
    await renderEditor();
    expect(remoteConfigControl.fetchCalls[0]).toBe(300);
    expect(drawnPictures().photo).toBe(PHOTO);
  });

  it.each([
    ['missing', null, 'Rate'],
    ['set', 'res', 'Info'],
  ])('with @notShowRating %s the header shows %s', async (_case, stored, label) => {
    if (stored !== null) kvControl.data.set('@notShowRating', stored);
    await renderEditor();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('the info button shows the licence alert', async () => {
    kvControl.data.set('@notShowRating', 'res');
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Info'));
    expect(alertControl.last()).toMatchObject({
      title: 'Picture License',
      message:
        'All filter images were taken from the unsplash service. These images have been modified using our filters.',
    });
  });
});

describe('navigation parameters and buttons', () => {
  async function editorWithResult() {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await waitFor(() => expect(drawnPictures().top).toBe(RESULT_11));
    return editor;
  }

  const CROPPED = 'file:///cache/cropped.png';

  // What the library or a screen above hands back: the result and the uploaded id stay, so the
  // next style goes straight to the transform.
  it.each([
    {
      back: 'a new filters value (the list is read again)',
      params: { filters: 'style1700000000000' },
      stored: [defaultStyles[1]],
      strip: [12],
    },
    { back: 'the same image value', params: { image: PHOTO, filters: 'style2' } },
    {
      back: 'the photo the editor holds now (after a crop)',
      cropped: CROPPED,
      params: { image: CROPPED, filters: 'style3' },
    },
  ])('$back keeps the result and the upload', async ({ params, stored, strip, cropped }) => {
    const editor = await renderEditor();
    if (cropped) {
      imageCropperControl.answer = { uri: cropped, width: 300, height: 200 };
      await fireEvent.press(screen.getByLabelText('Crop'));
      await waitFor(() => expect(drawnPictures().photo).toBe(cropped));
    }
    await fireEvent.press(screen.getByLabelText('Ink'));
    await waitFor(() => expect(drawnPictures().top).toBe(RESULT_11));
    if (stored) kvControl.data.set('@styles', JSON.stringify(stored));
    await editor.setParams(params);
    if (strip) expect(stripStyleIds()).toEqual(strip);
    expect(drawnPictures()).toMatchObject({ top: RESULT_11, ...(cropped && { photo: cropped }) });
    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(client.requestTransform).toHaveBeenLastCalledWith(77, 12);
  });

  it('the back button while a style is applied closes nothing', async () => {
    const editor = await renderEditor();
    const upload = deferred<{ success: boolean; data: { id: number } }>();
    client.uploadPhoto.mockReturnValueOnce(upload.promise);
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    expect(screen.getByTestId('waiting-dialog')).toBeTruthy();
    let handled = false;
    await act(async () => {
      handled = backButtonControl.press();
    });
    expect(handled).toBe(true);
    expect(editor.navigation.dispatch).not.toHaveBeenCalled();
    upload.resolve({ success: true, data: { id: 77 } });
    await waitFor(() => expect(drawnPictures().top).toBe(RESULT_11));
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
    expect(hiddenFromTalkBack(screen.getByLabelText('Oil'))).toBe(false);
  });

  it('holds its photo and result in the file cache while open, and lets go on closing', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await waitFor(() => expect(drawnPictures().top).toBe(RESULT_11));
    expect(fileCacheControl.holds.get('EditorScreen')).toEqual([PHOTO, RESULT_11]);
    await editor.view.unmount();
    expect(fileCacheControl.holds.has('EditorScreen')).toBe(false);
  });

  it('keeps its photo and result for a reload, brings them back, and forgets them on closing', async () => {
    const first = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await waitFor(() => expect(drawnPictures().top).toBe(RESULT_11));
    const kept = sessionControl.values.get('editor');
    expect(kept).toContain('style-11.png');
    await first.view.unmount();
    expect(sessionControl.values.has('editor')).toBe(false);

    // A reload: the page's session still holds the record, and the editor opens afresh.
    sessionControl.values.set('editor', kept!);
    await renderEditor();
    expect(drawnPictures()).toEqual({ photo: PHOTO, top: RESULT_11, opacity: 0.9 });
    expect(screen.getByLabelText('Share')).toBeTruthy();
    // The photo is still uploaded, and the result still names its rendering.
    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenCalledTimes(1);
  });

  it('a new image drops the result; the next style uploads the new photo', async () => {
    const editor = await editorWithResult();
    await fireEvent.press(screen.getByLabelText('Transparency settings'));
    expect(screen.getByTestId('transparency-block')).toBeTruthy();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await waitFor(() => expect(drawnPictures().photo).toBeNull());
    const composed = 'file:///photos/composed.png';
    await editor.setParams({ image: composed });
    // The new photo is drawn alone, under and over, and nothing of the old result is offered.
    expect(drawnPictures()).toMatchObject({ photo: composed, top: composed });
    expect(screen.queryByTestId('transparency-block')).toBeNull();
    expect(headerButtons()).toEqual(['Close', 'Rate', 'Save']);
    expect(stripStyleIds()).toEqual([11, 12]);
    expect(await pictureSaved()).toBe(composed);
    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenLastCalledWith('file:///photos/composed.png', 0);
  });

  it('the back button re-reads the list and closes whatever screen is on top', async () => {
    const editor = await renderEditor();
    const reads = client.requestStylesPage.mock.calls.length;
    kvControl.data.set('@styles', JSON.stringify([defaultStyles[0]]));
    let handled = false;
    await act(async () => {
      handled = backButtonControl.press();
    });
    await flushPending();
    expect(handled).toBe(true);
    expect(stripStyleIds()).toEqual([11]);
    expect(client.requestStylesPage).toHaveBeenCalledTimes(reads);
    expect(editor.navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'GO_BACK', source: undefined }),
    );
  });

  it('a close right after a return is the rest of a double tap above; one later closes', async () => {
    const editor = await renderEditor();
    // The opening, then back from the library: its back arrow's second tap lands on Close.
    await editor.focus();
    await editor.focus();
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(editor.navigation.goBack).not.toHaveBeenCalled();
    await act(async () => clockControl.advance(RETURN_TAP_MS - 1));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(editor.navigation.goBack).not.toHaveBeenCalled();
    await act(async () => clockControl.advance(1));
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(editor.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('the close button goes back without re-reading; closing removes the back handler', async () => {
    const editor = await renderEditor();
    kvControl.data.set('@styles', '[]');
    await fireEvent.press(screen.getByLabelText('Close'));
    await flushPending();
    expect(editor.navigation.goBack).toHaveBeenCalled();
    expect(stripStyleIds()).toEqual([11, 12]);
    expect(backButtonControl.count()).toBe(1);
    await editor.view.unmount();
    expect(backButtonControl.count()).toBe(0);
  });
});

describe('applying a style', () => {
  it('uploads once per photo, then transforms and draws the result at 0.9', async () => {
    await renderEditor({ user: { id: 'g-42', name: 'Ann' } as never });
    await fireEvent.press(screen.getByLabelText('Ink'));
    await waitFor(() => expect(drawnPictures().top).toBe(RESULT_11));
    expect(client.uploadPhoto).toHaveBeenCalledWith(PHOTO, 'g-42');
    expect(client.requestTransform).toHaveBeenCalledWith(77, 11);
    expect(client.downloadToCache).toHaveBeenCalledWith('https://svc.test/results/style-11.png');
    expect(drawnPictures()).toEqual({ photo: PHOTO, top: RESULT_11, opacity: 0.9 });
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
    expect(headerButtons()).toEqual(['Close', 'Share', 'Rate', 'Save']);
    // No rendering yet: save takes the full-strength result; a rendering asks for this result.
    expect(await pictureSaved()).toBe(RESULT_11);
    expect(await renderingRequested()).toEqual([511, 0.9]);

    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(client.requestTransform).toHaveBeenLastCalledWith(77, 12);
    expect(await renderingRequested()).toEqual([512, 0.9]);
  });

  it('shows the waiting dialog and empties the picture area while a style is applied', async () => {
    const transform = deferred<never>();
    client.requestTransform.mockReturnValueOnce(transform.promise);
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    expect(screen.getByText(/Please wait while the filter is being applied/)).toBeTruthy();
    expect(screen.queryByTestId('result-layer')).toBeNull();
    // TalkBack reaches the dialog, and nothing of the screen under it.
    const under = screen.getByLabelText('Oil', { includeHiddenElements: true });
    expect(hiddenFromTalkBack(under)).toBe(true);
    expect(hiddenFromTalkBack(screen.getByText(/Please wait while the filter/))).toBe(false);
    // A tap that reaches a tile under the dialog now only gets the toast.
    await fireEvent.press(screen.getByLabelText('Oil', { includeHiddenElements: true }));
    expect(toasts()).toEqual(['Please wait for filter loading...']);
    expect(client.requestTransform).toHaveBeenCalledTimes(1);
    transform.reject(networkFailure('art/default/transform'));
    await flushPending();
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
  });

  it('a signed-out user uploads with userId 0', async () => {
    await renderEditor({ user: null });
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenCalledWith(PHOTO, 0);
  });

  // Each row starts from a shown result (style 11 at opacity 0.4, with its blend rendered), then
  // applies style 12, on a new photo or the same one, with one step failing. A new photo drops
  // the result but keeps the opacity.
  const NEW_PHOTO = 'file:///photos/second.png';
  const BLEND_04 = 'file:///cache/511-0.4.png';
  it.each([
    {
      outcome: 'upload answered without success',
      newPhoto: true,
      script: () => client.uploadPhoto.mockResolvedValueOnce({ success: false }),
      drawn: { photo: NEW_PHOTO, top: NEW_PHOTO, opacity: 0.4 },
      saved: NEW_PHOTO,
      nextUploads: true,
      toast: [WRONG],
    },
    {
      outcome: 'upload answered with success that is no boolean, or true without an id',
      newPhoto: true,
      script: () =>
        client.uploadPhoto.mockRejectedValueOnce(
          new ServiceFailure('bad-shape', 'art/file/upload', 'success is the text "true"'),
        ),
      drawn: { photo: NEW_PHOTO, top: NEW_PHOTO, opacity: 0.4 },
      saved: NEW_PHOTO,
      nextUploads: true,
      toast: [WRONG],
    },
    {
      outcome: 'upload request failed',
      newPhoto: true,
      script: () => client.uploadPhoto.mockRejectedValueOnce(networkFailure('art/file/upload')),
      drawn: { photo: NEW_PHOTO, top: NEW_PHOTO, opacity: 0.4 },
      saved: NEW_PHOTO,
      nextUploads: true,
      toast: [WRONG],
    },
    {
      outcome: 'transform failed',
      newPhoto: true,
      script: () =>
        client.requestTransform.mockRejectedValueOnce(networkFailure('art/default/transform')),
      drawn: { photo: NEW_PHOTO, top: NEW_PHOTO, opacity: 0.4 },
      saved: NEW_PHOTO,
      nextUploads: false,
      toast: [WRONG],
    },
    {
      outcome: 'download failed',
      newPhoto: false,
      script: () => client.downloadToCache.mockRejectedValueOnce(networkFailure('download')),
      drawn: { photo: PHOTO, top: RESULT_11, opacity: 0.9 },
      saved: BLEND_04,
      nextUploads: false,
      toast: [WRONG],
    },
    {
      outcome: 'download arrived on a device without space',
      newPhoto: false,
      script: () =>
        client.downloadToCache.mockRejectedValueOnce(
          new ServiceFailure('storage-full', 'downloadToCache', 'no space'),
        ),
      drawn: { photo: PHOTO, top: RESULT_11, opacity: 0.9 },
      saved: BLEND_04,
      nextUploads: false,
      toast: [Strings.storageFull],
    },
    {
      outcome: 'shown',
      newPhoto: false,
      script: () => undefined,
      drawn: { photo: PHOTO, top: 'file:///cache/style-12.png', opacity: 0.9 },
      saved: 'file:///cache/style-12.png',
      nextUploads: false,
      toast: [],
    },
  ])('outcome: $outcome', async (row) => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await waitFor(() => expect(drawnPictures().top).toBe(RESULT_11));
    await fireEvent.press(screen.getByLabelText('Transparency settings'));
    await dragSlider(0.4);
    await fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(client.downloadToCache).toHaveBeenLastCalledWith(BLEND_04_URL));
    await flushPending();
    if (row.newPhoto) {
      await editor.setParams({ image: NEW_PHOTO });
      client.uploadPhoto.mockResolvedValue({ success: true, data: { id: 78 } });
    }
    row.script();
    toastControl.reset();
    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
    expect(drawnPictures()).toEqual(row.drawn);
    expect(toasts()).toEqual(row.toast);
    expect(await pictureSaved()).toBe(row.saved);
    const uploads = client.uploadPhoto.mock.calls.length;
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    expect(client.uploadPhoto.mock.calls.length - uploads).toBe(row.nextUploads ? 1 : 0);
    if (!row.nextUploads) {
      expect(client.requestTransform).toHaveBeenLastCalledWith(row.newPhoto ? 78 : 77, 11);
    }
  });

  it('after the upload succeeded and the transform failed, the next style skips the upload', async () => {
    client.requestTransform.mockRejectedValueOnce(networkFailure('art/default/transform'));
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(client.requestTransform).toHaveBeenCalledTimes(2);
  });

  it('a result for the previous photo is not drawn over a new one', async () => {
    const transform = deferred<Awaited<ReturnType<typeof client.requestTransform>>>();
    client.requestTransform.mockReturnValueOnce(transform.promise);
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    const other = 'file:///photos/other.png';
    await editor.setParams({ image: other });
    transform.resolve({ success: true, data: { id: 900, full_url: 'https://svc.test/old.png' } });
    await flushPending();
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
    expect(drawnPictures()).toEqual({ photo: other, top: other, opacity: 0.9 });
    expect(headerButtons()).not.toContain('Share');
    // The new photo has no id yet: the next style uploads it.
    await fireEvent.press(screen.getByLabelText('Oil'));
    await flushPending();
    expect(client.uploadPhoto).toHaveBeenLastCalledWith(other, 0);
  });

  it('an answer that arrives after the editor closed changes nothing', async () => {
    const transform = deferred<Awaited<ReturnType<typeof client.requestTransform>>>();
    client.requestTransform.mockReturnValueOnce(transform.promise);
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await flushPending();
    await editor.view.unmount();
    transform.reject(networkFailure('art/default/transform'));
    await flushPending();
    expect(toasts()).toEqual([]);
    expect(clockControl.pending()).toBeGreaterThan(0);
  });
});
