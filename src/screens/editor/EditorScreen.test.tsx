import { act, fireEvent, screen } from '@testing-library/react-native';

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

import { buildStrip, isLibraryTile } from './strip';
import {
  advance,
  PHOTO,
  renderEditor,
  resetPlatform,
  settle,
  toasts,
} from './testing/renderEditor';
import { client, defaultStyles, networkFailure } from './testing/scriptedClient';

jest.mock('@/service/ServiceClient', () => ({
  serviceClient: jest.requireActual('./testing/scriptedClient').client,
}));

beforeEach(resetPlatform);

const WRONG = 'Please check your internet connection';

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
    const { state } = await renderEditor();
    expect(client.requestStylesPage).toHaveBeenCalledWith(1);
    expect(state.filters.map((e) => e.id)).toEqual([0, 11, 12, 999]);
    expect(state.isLoad).toBe(true);
    expect(screen.getByLabelText('Ink')).toBeTruthy();
    expect(screen.getByLabelText('Style library')).toBeTruthy();
    expect(screen.getByLabelText('Add More')).toBeTruthy();
    expect(blurredImageControl.last).toMatchObject({ uri: PHOTO, radius: 50 });
  });

  it('without a network shows the toast and the reload button, which seeds again', async () => {
    client.requestStylesPage.mockRejectedValueOnce(networkFailure('art/api3/styles'));
    const { state } = await renderEditor();
    expect(toasts()).toEqual([WRONG]);
    expect(state.isLoad).toBe(true);
    expect(state.filters).toEqual([]);
    await fireEvent.press(screen.getByText('Tap to load filters'));
    await settle();
    expect(client.requestStylesPage).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Oil')).toBeTruthy();
  });

  it('a stored empty list shows only the library tiles and checks an empty id list', async () => {
    kvControl.data.set('@styles', '[]');
    const editor = await renderEditor();
    expect(editor.state.filters.map((e) => e.id)).toEqual([0, 999]);
    await advance(2000);
    expect(client.requestStyleCheck).toHaveBeenCalledWith([]);
  });

  it('asks for the new-style count 2000 ms after opening and badges both library tiles', async () => {
    client.requestStyleUpdate.mockResolvedValue({ success: true, data: { counter: 4 } });
    const editor = await renderEditor();
    expect(client.requestStyleUpdate).not.toHaveBeenCalled();
    expect(editor.state.lastId).toBe(326);
    await advance(2000);
    expect(client.requestStyleUpdate).toHaveBeenCalledWith(376);
    expect(editor.state).toMatchObject({ lastId: 376, newStyleCount: 4 });
    expect(screen.getAllByText('4')).toHaveLength(2);
  });

  it('a library tile opens the library with the photo, the strip and lastId', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Add More'));
    expect(editor.navigation.navigate).toHaveBeenCalledWith('Styles', {
      imageUri: PHOTO,
      lastId: 326,
      filters: editor.state.filters,
    });
  });
});

describe('opening', () => {
  it('fetches remote config, then sets the defaults and activates', async () => {
    await renderEditor();
    expect(remoteConfigControl.fetchCalls[0]).toBe(300);
    expect(remoteConfigControl.defaults).toEqual({
      is_iap_review: 'false',
      show_review_within: '1',
    });
  });

  it('a failed remote fetch skips the defaults but the photo still opens', async () => {
    remoteConfigControl.failFetch = true;
    const editor = await renderEditor();
    expect(remoteConfigControl.defaults).toEqual({});
    expect(editor.state.imageUri).toBe(PHOTO);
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
    await settle();
    expect(editor.state.isFilterAccept).toBe(true);
    return editor;
  }

  it('a new filters value re-reads the list and keeps the result', async () => {
    const editor = await editorWithResult();
    kvControl.data.set('@styles', JSON.stringify([defaultStyles[1]]));
    await editor.setParams({ filters: 'style1700000000000' });
    expect(editor.state.filters.map((e) => e.id)).toEqual([0, 12, 999]);
    expect(editor.state.isFilterAccept).toBe(true);
    expect(editor.state.uploadedImageId).toBe(77);
  });

  it('the same image value keeps the result and the uploaded id', async () => {
    const editor = await editorWithResult();
    await editor.setParams({ image: PHOTO, filters: 'style2' });
    expect(editor.state).toMatchObject({ isFilterAccept: true, uploadedImageId: 77 });
  });

  it('a return with the photo the editor holds now (after a crop) keeps the result and upload', async () => {
    const editor = await renderEditor();
    imageCropperControl.answer = { uri: 'file:///cache/cropped.png', width: 300, height: 200 };
    await fireEvent.press(screen.getByLabelText('Crop'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(editor.state).toMatchObject({ isFilterAccept: true, uploadedImageId: 77 });
    // The library hands back the editor's current photo with its new filters marker.
    await editor.setParams({ image: 'file:///cache/cropped.png', filters: 'style3' });
    expect(editor.state).toMatchObject({
      imageUri: 'file:///cache/cropped.png',
      isFilterAccept: true,
      filteredImage: 'file:///cache/style-11.png',
      uploadedImageId: 77,
    });
  });

  it('the back button while a style is applied closes nothing', async () => {
    const editor = await renderEditor();
    const upload = deferred<{ success: boolean; data: { id: number } }>();
    client.uploadPhoto.mockReturnValueOnce(upload.promise);
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(editor.state.isFilterLoad).toBe(true);
    let handled = false;
    await act(async () => {
      handled = backButtonControl.press();
    });
    expect(handled).toBe(true);
    expect(editor.navigation.dispatch).not.toHaveBeenCalled();
    upload.resolve({ success: true, data: { id: 77 } });
    await settle();
    expect(editor.state).toMatchObject({ isFilterLoad: false, isFilterAccept: true });
  });

  it('holds its photo, result and blend in the file cache while open, and lets go on closing', async () => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(fileCacheControl.holds.get('EditorScreen')).toEqual([
      PHOTO,
      'file:///cache/style-11.png',
    ]);
    await editor.view.unmount();
    expect(fileCacheControl.holds.has('EditorScreen')).toBe(false);
  });

  it('keeps its photo and result for a reload, brings them back, and forgets them on closing', async () => {
    const first = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    const kept = sessionControl.values.get('editor');
    expect(kept).toContain('style-11.png');
    await first.view.unmount();
    expect(sessionControl.values.has('editor')).toBe(false);

    // A reload: the page's session still holds the record, and the editor opens afresh.
    sessionControl.values.set('editor', kept!);
    const reloaded = await renderEditor();
    expect(reloaded.state).toMatchObject({
      imageUri: PHOTO,
      isFilterAccept: true,
      filteredImage: 'file:///cache/style-11.png',
      uploadedImageId: 77,
      acceptedItem: 511,
    });
    expect(screen.getByLabelText('Share')).toBeTruthy();
  });

  it('a new image drops the result; the next style uploads the new photo', async () => {
    const editor = await editorWithResult();
    await act(async () => editor.editor.setState({ transparencyBlockShow: true, isCropped: true }));
    await editor.setParams({ image: 'file:///photos/composed.png' });
    expect(editor.state).toMatchObject({
      imageUri: 'file:///photos/composed.png',
      filteredImage: null,
      isFilterAccept: false,
      uploadedImageId: 0,
      snapShootImage: '',
      acceptedItem: 0,
      transparencyBlockShow: false,
      isCropped: false,
    });
    expect(editor.state.filters.map((e) => e.id)).toEqual([0, 11, 12, 999]);
    await fireEvent.press(screen.getByLabelText('Oil'));
    await settle();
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
    await settle();
    expect(handled).toBe(true);
    expect(editor.state.filters.map((e) => e.id)).toEqual([0, 11, 999]);
    expect(client.requestStylesPage).toHaveBeenCalledTimes(reads);
    expect(editor.navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'GO_BACK', source: undefined }),
    );
  });

  it('the close button goes back without re-reading; closing removes the back handler', async () => {
    const editor = await renderEditor();
    kvControl.data.set('@styles', '[]');
    await fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(editor.navigation.goBack).toHaveBeenCalled();
    expect(editor.state.filters).toHaveLength(4);
    expect(backButtonControl.count()).toBe(1);
    await editor.view.unmount();
    expect(backButtonControl.count()).toBe(0);
  });
});

describe('applying a style', () => {
  it('uploads once per photo, then transforms and draws the result at 0.9', async () => {
    const editor = await renderEditor({ user: { id: 'g-42', name: 'Ann' } as never });
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(client.uploadPhoto).toHaveBeenCalledWith(PHOTO, 'g-42');
    expect(client.requestTransform).toHaveBeenCalledWith(77, 11);
    expect(client.downloadToCache).toHaveBeenCalledWith('https://svc.test/results/style-11.png');
    expect(editor.state).toMatchObject({
      isFilterAccept: true,
      isFilterLoad: false,
      filteredImage: 'file:///cache/style-11.png',
      snapShootImage: '',
      imageTransparent: 0.9,
      transparencyValue: 0.9,
      acceptedItem: 511,
      uploadedImageId: 77,
    });
    expect(screen.getByLabelText('Share')).toBeTruthy();
    expect(screen.getByLabelText('Transparency settings')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Oil'));
    await settle();
    expect(client.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(client.requestTransform).toHaveBeenLastCalledWith(77, 12);
    expect(editor.state.acceptedItem).toBe(512);
  });

  it('shows the waiting dialog and empties the picture area while a style is applied', async () => {
    const transform = deferred<never>();
    client.requestTransform.mockReturnValueOnce(transform.promise);
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(screen.getByText(/Please wait while the filter is being applied/)).toBeTruthy();
    expect(screen.queryByTestId('result-layer')).toBeNull();
    // A tap that reaches a tile now only gets the toast.
    await act(async () => editor.editor.onStyleTile(defaultStyles[1]));
    expect(toasts()).toEqual(['Please wait for filter loading...']);
    expect(client.requestTransform).toHaveBeenCalledTimes(1);
    transform.reject(networkFailure('art/default/transform'));
    await settle();
    expect(screen.queryByTestId('waiting-dialog')).toBeNull();
  });

  it('a signed-out user uploads with userId 0', async () => {
    await renderEditor({ user: null });
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(client.uploadPhoto).toHaveBeenCalledWith(PHOTO, 0);
  });

  // Each row starts from a shown result (style 11 at opacity 0.4, with a blend saved), then
  // applies style 12 on a new photo or the same one, with one step failing.
  const shownBefore = {
    isFilterAccept: true,
    filteredImage: 'file:///cache/style-11.png',
    acceptedItem: 511,
    snapShootImage: 'file:///cache/blend.png',
  };
  it.each([
    {
      outcome: 'upload answered without success',
      newPhoto: true,
      script: () => client.uploadPhoto.mockResolvedValueOnce({ success: false }),
      uploadedImageId: 0,
      result: shownBefore,
      opacity: 0.4,
      toast: [WRONG],
    },
    {
      outcome: 'upload answered with success that is no boolean, or true without an id',
      newPhoto: true,
      script: () =>
        client.uploadPhoto.mockRejectedValueOnce(
          new ServiceFailure('bad-shape', 'art/file/upload', 'success is the text "true"'),
        ),
      uploadedImageId: 0,
      result: shownBefore,
      opacity: 0.4,
      toast: [WRONG],
    },
    {
      outcome: 'upload request failed',
      newPhoto: true,
      script: () => client.uploadPhoto.mockRejectedValueOnce(networkFailure('art/file/upload')),
      uploadedImageId: 0,
      result: shownBefore,
      opacity: 0.4,
      toast: [],
    },
    {
      outcome: 'transform failed',
      newPhoto: true,
      script: () =>
        client.requestTransform.mockRejectedValueOnce(networkFailure('art/default/transform')),
      uploadedImageId: 78,
      result: shownBefore,
      opacity: 0.4,
      toast: [WRONG],
    },
    {
      outcome: 'download failed',
      newPhoto: false,
      script: () => client.downloadToCache.mockRejectedValueOnce(networkFailure('download')),
      uploadedImageId: 77,
      result: shownBefore,
      opacity: 0.9,
      toast: [WRONG],
    },
    {
      outcome: 'download arrived on a device without space',
      newPhoto: false,
      script: () =>
        client.downloadToCache.mockRejectedValueOnce(
          new ServiceFailure('storage-full', 'downloadToCache', 'no space'),
        ),
      uploadedImageId: 77,
      result: shownBefore,
      opacity: 0.9,
      toast: [Strings.storageFull],
    },
    {
      outcome: 'shown',
      newPhoto: false,
      script: () => undefined,
      uploadedImageId: 77,
      result: {
        isFilterAccept: true,
        filteredImage: 'file:///cache/style-12.png',
        acceptedItem: 512,
        snapShootImage: '',
      },
      opacity: 0.9,
      toast: [],
    },
  ])('outcome: $outcome', async (row) => {
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    await act(async () =>
      editor.editor.setState({
        imageTransparent: 0.4,
        transparencyValue: 0.4,
        snapShootImage: 'file:///cache/blend.png',
      }),
    );
    if (row.newPhoto) {
      // Keep the result on screen but force a fresh upload.
      await act(async () => editor.editor.setState({ uploadedImageId: 0 }));
      client.uploadPhoto.mockResolvedValue({ success: true, data: { id: 78 } });
    }
    row.script();
    toastControl.reset();
    await act(async () => editor.editor.onStyleTile(defaultStyles[1]));
    await settle();
    expect(editor.state).toMatchObject({
      ...row.result,
      isFilterLoad: false,
      isLoad: true,
      uploadedImageId: row.uploadedImageId,
      imageTransparent: row.opacity,
      transparencyValue: row.opacity,
    });
    expect(toasts()).toEqual(row.toast);
    expect(screen.getByTestId('result-layer').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: row.opacity })]),
    );
  });

  it('after the upload succeeded and the transform failed, the next style skips the upload', async () => {
    client.requestTransform.mockRejectedValueOnce(networkFailure('art/default/transform'));
    await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    expect(client.uploadPhoto).toHaveBeenCalledTimes(1);
    expect(client.requestTransform).toHaveBeenCalledTimes(2);
  });

  it('a result for the previous photo is not drawn over a new one', async () => {
    const transform = deferred<Awaited<ReturnType<typeof client.requestTransform>>>();
    client.requestTransform.mockReturnValueOnce(transform.promise);
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    await editor.setParams({ image: 'file:///photos/other.png' });
    transform.resolve({ success: true, data: { id: 900, full_url: 'https://svc.test/old.png' } });
    await settle();
    expect(editor.state).toMatchObject({
      imageUri: 'file:///photos/other.png',
      isFilterAccept: false,
      isFilterLoad: false,
      acceptedItem: 0,
      uploadedImageId: 0,
    });
  });

  it('an answer that arrives after the editor closed changes nothing', async () => {
    const transform = deferred<Awaited<ReturnType<typeof client.requestTransform>>>();
    client.requestTransform.mockReturnValueOnce(transform.promise);
    const editor = await renderEditor();
    await fireEvent.press(screen.getByLabelText('Ink'));
    await settle();
    await editor.view.unmount();
    transform.reject(networkFailure('art/default/transform'));
    await settle();
    expect(toasts()).toEqual([]);
    expect(clockControl.pending()).toBeGreaterThan(0);
  });
});
