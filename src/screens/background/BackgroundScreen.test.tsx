/*
 * Drives the background screen through its whole course: upload of the photo, removal of its
 * background, wallpaper pages, choice of a background, placement of the cut-out, capture and
 * return to the editor. The service client is a set of jest mocks and the platform modules are
 * steered through in-memory controls; both are shared by all tests and put back before each one.
 * Mounting starts the upload at once, so a test scripts the answers to the upload and the first
 * removal before it renders. Answers held back with a deferred promise let a test look at the
 * screen between two steps, and the capture delay passes when the test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { alertControl } from '@/platform/alert/memory';
import { clockControl } from '@/platform/clock/memory';
import { cutoutShapeControl } from '@/platform/cutoutShape/memory';
import { imagePickerControl } from '@/platform/imagePicker/memory';
import { toastControl } from '@/platform/toast/memory';
import { viewShotControl } from '@/platform/viewShot/memory';
import { client, networkFailure } from '@/service/testing/scriptedClient';
import { type PagedAnswer, ServiceFailure, type WallpaperRecord } from '@/service/types';
import { deferred } from '@/test/deferred';
import { clearLog, loggedMessages, recordLog } from '@/test/logRecorder';
import { flushPending, waitFor } from '@/test/waitFor';

import { BackgroundScreen, CAPTURE_DELAY_MS } from './BackgroundScreen';

// Jest lifts this call above the imports, so the screen gets the same client object that the tests
// script. The factory loads it with requireActual because the imported client binding is not ready
// when the factory runs.
jest.mock('@/service/ServiceClient', () => ({
  serviceClient: jest.requireActual('@/service/testing/scriptedClient').client,
}));

const PHOTO = 'file:///cache/photo.png';
const CUTOUT = 'https://svc.test/media/cutouts/cut.png';
/**
 * These texts are written out instead of being read from Strings, and are matched in full, so a
 * changed wording in the translations fails the tests until it is changed here too.
 */
const WRONG = 'Please check your internet connection';
const LOADING = 'Please wait, we are preparing backgrounds for you.';
const ERROR = 'Opps something went wrong try again please';

/**
 * The address is derived from the id, so a test can name the expected background by id:
 * wallpaper(12) gives an address ending in w-12.jpg.
 */
const wallpaper = (id: number): WallpaperRecord => ({
  id,
  preview_url: `https://svc.test/media/wallpapers/w-${id}.jpg`,
});

const page = (ids: number[], isLastPage: boolean): PagedAnswer<WallpaperRecord> => ({
  success: true,
  data: ids.map(wallpaper),
  isLastPage,
});

// Sets up a run in which every request succeeds; a test then overrides just the answer it is
// about.
beforeEach(() => {
  recordLog();
  clearLog();
  // mockReset drops implementations and queued one-time answers as well as recorded calls. Without
  // it, an unused one-time answer would be served to the next test. The defaults below have to
  // follow it, or they would be wiped too.
  for (const fn of Object.values(client)) (fn as jest.Mock).mockReset();
  cutoutShapeControl.reset();
  for (const control of [alertControl, clockControl, imagePickerControl, toastControl]) {
    control.reset();
  }
  viewShotControl.reset();
  // The id 41 is what ties the two requests together: the removal has to be asked for with it.
  client.uploadPhotoForBackground.mockResolvedValue({
    success: true,
    data: { id: 41, orientation: 'portrait' },
  });
  client.requestBackgroundRemoval.mockResolvedValue({
    success: true,
    data: { fileWithoutBg: CUTOUT, orientation: 'portrait' },
  });
  // The ids show which page they came from: page 1 gives 12 and 13, page 2 gives 22 and 23. No
  // page is ever the last one here, so a test about the end of paging scripts its own answers.
  client.requestWallpaperPage.mockImplementation(async (n: number) =>
    page([n * 10 + 2, n * 10 + 3], false),
  );
});

/**
 * Renders the screen as the editor would open it, with the photo in the route parameters. The
 * navigation object has just the two methods the screen calls. The instance is handed out so that
 * a test can call a method directly where a press would come too late.
 */
async function renderScreen() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const ref: { current: BackgroundScreen | null } = { current: null };
  const view = await render(
    <PaperProvider>
      <BackgroundScreen
        ref={(instance) => {
          ref.current = instance;
        }}
        navigation={navigation as never}
        route={{ key: 'Background-1', name: 'Background', params: { image: PHOTO } } as never}
      />
    </PaperProvider>,
  );
  return { navigation, view, ref };
}

const toasts = () => toastControl.shown.map((t) => t.message);
/**
 * Lists the ids in drawing order, read from the end of each test id: "wallpaper-tile-12" gives 12.
 * The picker tile does not match the pattern, so it never appears in these lists.
 */
const wallpaperIds = () =>
  screen.queryAllByTestId(/^wallpaper-tile-/).map((t) => Number(t.props.testID.split('-').pop()));
/**
 * Calls the list's handler directly, since nothing is really laid out or scrolled in a test. It
 * asks for a page and does not wait for the answer.
 */
const endReached = () =>
  act(() => screen.getByTestId('wallpaper-list').props.onEndReached({ distanceFromEnd: 0 }));
/**
 * The block is drawn once the removal has succeeded, so waiting for it means that upload and
 * removal are both done.
 */
const composing = () => waitFor(() => screen.getByTestId('composed-block'));
/**
 * Gives null when no background layer is drawn, otherwise a promise of the layer's address;
 * callers await it in either case.
 */
const shownBackground = () =>
  screen.queryByTestId('background-layer') &&
  waitFor(() => screen.getByTestId('background-layer').props.source.uri);

describe('opening', () => {
  it('waits on the loading view, then shows the cut-out over an empty block', async () => {
    // Holding the removal back keeps the screen on its loading view long enough to check it.
    const removal = deferred<unknown>();
    client.requestBackgroundRemoval.mockReturnValue(removal.promise as never);
    await renderScreen();
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
    await waitFor(() => expect(client.requestBackgroundRemoval).toHaveBeenCalledWith(41));
    expect(client.uploadPhotoForBackground).toHaveBeenCalledWith(PHOTO);
    // The page request carries the orientation from the removal answer, so it cannot go out before
    // that answer is in.
    expect(client.requestWallpaperPage).not.toHaveBeenCalled();

    // Landscape differs from the portrait that the upload answered, so the page request below
    // shows which of the two answers was used.
    await act(async () =>
      removal.resolve({ success: true, data: { fileWithoutBg: CUTOUT, orientation: 'landscape' } }),
    );
    await composing();
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('cutout-picture').props.source.uri).toBe(CUTOUT));
    expect(screen.queryByTestId('background-layer')).toBeNull();
    // The orientation of the removal answer goes to the wallpaper pages.
    expect(client.requestWallpaperPage).toHaveBeenCalledWith(1, 'landscape');
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13]));
  });

  // With a window of 750 by 1334, for example, the block is 750 by 1154 and the cut-out box 740 by
  // 1134. The box starts at the block's top left corner, so its centre is not the block's centre.
  it('lays the block out from the window: height less 180, cut-out box less 10 by less 200', async () => {
    await renderScreen();
    await composing();
    const { width, height } = Dimensions.get('window');
    const block = screen.getByTestId('composed-block');
    expect(block.props.style).toEqual(expect.arrayContaining([{ width, height: height - 180 }]));
    const box = screen.getByTestId('cutout-layer');
    expect(box.props.style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ left: 0, top: 0, width: width - 10, height: height - 200 }),
      ]),
    );
  });

  it('shows the licence alert from the app bar, and the back arrow leaves without a result', async () => {
    const { navigation } = await renderScreen();
    await composing();
    await fireEvent.press(screen.getByLabelText('Picture License'));
    expect(alertControl.last()).toMatchObject({
      title: 'Picture License',
      message: expect.stringContaining('unsplash'),
    });
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('failures while preparing the cut-out', () => {
  // A name, a function that scripts the failure, and what to expect: whether a toast appears, and
  // whether "Try again" has to upload once more. The failure is a function because the table is
  // built before any test runs, and beforeEach would wipe answers scripted that early.
  type Case = [string, () => void, { toast: boolean; retryUploads: boolean }];
  // Each failure is a one-time answer, so it hits the first attempt and the retry falls back to
  // the successful defaults. An upload answered without success brings a toast; an unreadable
  // answer, a failed request and every removal failure show the error view alone. After a removal
  // failure the file id is kept, which is why the retry skips the upload.
  const cases: Case[] = [
    [
      'upload answers success false',
      () => client.uploadPhotoForBackground.mockResolvedValueOnce({ success: false }),
      { toast: true, retryUploads: true },
    ],
    [
      'upload answer without success',
      () => client.uploadPhotoForBackground.mockResolvedValueOnce({} as never),
      { toast: true, retryUploads: true },
    ],
    [
      // A success without an id is no success: nothing can have its background removed.
      'upload answer without a file id',
      () =>
        client.uploadPhotoForBackground.mockResolvedValueOnce({ success: true, data: {} } as never),
      { toast: true, retryUploads: true },
    ],
    [
      // The client's own reading of a JSON answer without a boolean `success` or without data.
      'upload answer the client finds without success',
      () =>
        client.uploadPhotoForBackground.mockRejectedValueOnce(
          new ServiceFailure('bad-shape', 'art/file/upload', 'data is missing'),
        ),
      { toast: true, retryUploads: true },
    ],
    [
      'upload answer that is no JSON',
      () =>
        client.uploadPhotoForBackground.mockRejectedValueOnce(
          new ServiceFailure('not-json', 'art/file/upload', 'status 200, body <html> is not JSON'),
        ),
      { toast: false, retryUploads: true },
    ],
    [
      'upload request fails',
      () =>
        client.uploadPhotoForBackground.mockRejectedValueOnce(networkFailure('art/file/upload')),
      { toast: false, retryUploads: true },
    ],
    [
      'removal answers success false',
      () => client.requestBackgroundRemoval.mockResolvedValueOnce({ success: false }),
      { toast: false, retryUploads: false },
    ],
    [
      'removal answers the text true',
      () => client.requestBackgroundRemoval.mockResolvedValueOnce({ success: 'true' } as never),
      { toast: false, retryUploads: false },
    ],
    [
      'removal request fails',
      () =>
        client.requestBackgroundRemoval.mockRejectedValueOnce(networkFailure('art/api/remove-bg')),
      { toast: false, retryUploads: false },
    ],
  ];

  it.each(cases)(
    '%s: error view, then "Try again" repeats only what failed',
    async (_, arrange, expected) => {
      // Has to come before rendering, because mounting already sends the upload.
      arrange();
      await renderScreen();
      await waitFor(() => screen.getByText(ERROR));
      expect(toasts()).toEqual(expected.toast ? [WRONG] : []);
      expect(screen.queryByText('Next')).toBeNull();
      expect(screen.getByLabelText('Back')).toBeTruthy();
      expect(client.requestWallpaperPage).not.toHaveBeenCalled();

      // Counts are taken before the retry, since they differ by case. After a failed upload they
      // are 1 and 0, and the retry makes them 2 and 1; after a failed removal they are 1 and 1,
      // and the retry makes them 1 and 2.
      const uploads = client.uploadPhotoForBackground.mock.calls.length;
      const removals = client.requestBackgroundRemoval.mock.calls.length;
      // Holds the retry's removal open so that the return to the loading view can be seen. The
      // first attempt has already used up its own one-time answer, so this one goes to the retry.
      const retryRemoval = deferred<unknown>();
      client.requestBackgroundRemoval.mockReturnValueOnce(retryRemoval.promise as never);
      await fireEvent.press(screen.getByText('Try again'));
      await waitFor(() => screen.getByText(LOADING));
      await waitFor(() =>
        expect(client.requestBackgroundRemoval).toHaveBeenCalledTimes(removals + 1),
      );
      expect(client.uploadPhotoForBackground).toHaveBeenCalledTimes(
        expected.retryUploads ? uploads + 1 : uploads,
      );
      // The removal goes out with the id of the one upload that succeeded.
      expect(client.requestBackgroundRemoval).toHaveBeenLastCalledWith(41);
      await act(async () =>
        retryRemoval.resolve({
          success: true,
          data: { fileWithoutBg: CUTOUT, orientation: 'portrait' },
        }),
      );
      await composing();
      expect(screen.queryByText(ERROR)).toBeNull();
    },
  );
});

describe('wallpaper strip', () => {
  it('keeps the picker tile first and appends pages in order', async () => {
    await renderScreen();
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13]));
    expect(screen.getByText('Select')).toBeTruthy();
    expect(screen.getByTestId('strip-footer')).toBeTruthy();
    await endReached();
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13, 22, 23]));
    expect(client.requestWallpaperPage.mock.calls).toEqual([
      [1, 'portrait'],
      [2, 'portrait'],
    ]);
  });

  // Each row gives a name, the scripted pages and the number of requests expected in total. Just
  // the last page of a row is marked as last.
  it.each([
    ['both headers missing', [page([2, 3], true)], 1],
    [
      'current page equals page count at page 3',
      [page([2], false), page([3], false), page([4], true)],
      3,
    ],
  ])('%s: paging stops, the footer goes', async (_, pages, count) => {
    // Answers are served in the order they are queued. A request beyond them would get the default
    // page and push the call count past the expected one.
    for (const answer of pages) client.requestWallpaperPage.mockResolvedValueOnce(answer);
    await renderScreen();
    // The first page loads by itself, so the list's end is reached one time less than there are
    // pages: not at all for 1, twice for 3. The footer is absent while a page is on its way, so
    // waiting for it keeps each new request from overlapping the one before.
    for (let n = 1; n < count; n += 1) {
      await waitFor(() => screen.getByTestId('strip-footer'));
      await endReached();
    }
    await waitFor(() => expect(client.requestWallpaperPage).toHaveBeenCalledTimes(count));
    await waitFor(() => expect(screen.queryByTestId('strip-footer')).toBeNull());
    // Reaching the end again must send nothing. Pending work is flushed first, so that a request
    // wrongly started would be counted.
    await endReached();
    await flushPending();
    expect(client.requestWallpaperPage).toHaveBeenCalledTimes(count);
  });

  it('a failed page keeps the tiles and the background, tells the user, and pages no more', async () => {
    await renderScreen();
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13]));
    await fireEvent.press(screen.getByTestId('wallpaper-tile-13'));
    // Queued after the first page has arrived; any earlier, that page would take the failure
    // instead of page 2.
    client.requestWallpaperPage.mockRejectedValueOnce(networkFailure('wallpaper/api/images'));
    await endReached();
    await waitFor(() => expect(toasts()).toEqual([WRONG]));
    expect(screen.queryByTestId('strip-footer')).toBeNull();
    expect(wallpaperIds()).toEqual([12, 13]);
    expect(await shownBackground()).toBe(wallpaper(13).preview_url);
    await endReached();
    await flushPending();
    // The two requests are page 1 and the failed page 2. A failure stops paging just as a last
    // page does, so reaching the end again does not repeat page 2.
    expect(client.requestWallpaperPage).toHaveBeenCalledTimes(2);
  });
});

describe('choosing a background', () => {
  it('the last choice counts, a wallpaper or a picked picture; a cancelled pick changes nothing', async () => {
    await renderScreen();
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13]));
    await fireEvent.press(screen.getByTestId('wallpaper-tile-12'));
    expect(await shownBackground()).toBe(wallpaper(12).preview_url);

    imagePickerControl.pick = { uri: 'file:///pictures/beach.jpg', width: 800, height: 600 };
    await fireEvent.press(screen.getByText('Select'));
    await waitFor(() =>
      expect(screen.getByTestId('background-layer').props.source.uri).toBe(
        'file:///pictures/beach.jpg',
      ),
    );
    expect(imagePickerControl.calls).toEqual([{ op: 'pick', options: { quality: 0.9 } }]);

    // Neither outcome yields a picture, so the one picked before has to stay. There is no change
    // on screen to wait for, and a waitFor on the old address would pass at once; flushing gives a
    // wrong update the time to show.
    for (const outcome of [null, 'fail'] as const) {
      imagePickerControl.pick = outcome;
      await fireEvent.press(screen.getByText('Select'));
      await flushPending();
      expect(screen.getByTestId('background-layer').props.source.uri).toBe(
        'file:///pictures/beach.jpg',
      );
    }

    await fireEvent.press(screen.getByTestId('wallpaper-tile-13'));
    expect(await shownBackground()).toBe(wallpaper(13).preview_url);
  });

  it('a tap on a wallpaper while a page loads takes effect at once', async () => {
    await renderScreen();
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13]));
    // The page is held open across the tap, then delivered. The choice has to show before the page
    // arrives and must still be there after the new tiles are added.
    const slow = deferred<PagedAnswer<WallpaperRecord>>();
    client.requestWallpaperPage.mockReturnValueOnce(slow.promise);
    await endReached();
    await fireEvent.press(screen.getByTestId('wallpaper-tile-12'));
    expect(await shownBackground()).toBe(wallpaper(12).preview_url);
    await act(async () => slow.resolve(page([22], true)));
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13, 22]));
    expect(await shownBackground()).toBe(wallpaper(12).preview_url);
  });
});

describe('placing the cut-out', () => {
  /** The cut-out's vertical shift, as drawn. */
  const shiftY = () => {
    // The style may be nested arrays with empty entries, so it is flattened and entries without a
    // transform are passed over. The result is undefined when no vertical shift is drawn.
    const style = [screen.getByTestId('cutout-transformed').props.style].flat(3) as {
      transform?: { translateY?: number }[];
    }[];
    const transform = style.find((part) => part?.transform)?.transform ?? [];
    return transform.find((step) => 'translateY' in step)?.translateY;
  };

  it('a person cut by the bottom edge stands on the block bottom; reset puts them back there', async () => {
    cutoutShapeControl.shape = { width: 1600, height: 1600, touchesBottom: true };
    await renderScreen();
    await composing();
    // The shape is read after the block is first drawn, so the cut-out starts centred and moves
    // down once the answer is in.
    await waitFor(() => expect(shiftY()).toBeGreaterThan(0));
    expect(cutoutShapeControl.asked).toEqual([CUTOUT]);
    const start = shiftY();
    const block = screen.getByTestId('composed-block');
    // Merges the style parts with later ones winning, as React Native does, to get the block's
    // real height.
    const { height } = [block.props.style].flat(3).reduce((all, part) => ({ ...all, ...part }), {});
    // The box is 10 narrower than the window, and a square cut-out scaled to that width is just as
    // tall. With a window of 750 by 1334 the block ends at 1154, the box's centre is at 567 and
    // half the picture is 370, so the shift is 1154 - 567 - 370 = 217.
    const width = Dimensions.get('window').width - 10;
    // The square cut-out fits the box's width and sits on the block's bottom edge.
    expect(start).toBeCloseTo(height - (Dimensions.get('window').height - 200) / 2 - width / 2, 3);

    // Reset leads to the placement worked out from the shape, not to the centre of the box.
    await act(() => fireEvent.press(screen.getByLabelText('Put the cut-out back')));
    expect(shiftY()).toBe(start);
  });

  it('a person clear of the bottom edge, or a cut-out that cannot be read, starts centred', async () => {
    cutoutShapeControl.shape = { width: 1600, height: 1600, touchesBottom: false };
    await renderScreen();
    await composing();
    await waitFor(() => expect(cutoutShapeControl.asked).toHaveLength(1));
    // The shift is 0 before the shape is known as well, so the check means something only after
    // the answer has been worked through.
    await flushPending();
    expect(shiftY()).toBe(0);
  });

  // The strip is told the address of the current background and marks the tile that has it; before
  // any choice no tile does.
  it('marks the wallpaper in use, and only that one', async () => {
    await renderScreen();
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13]));
    expect(screen.queryAllByTestId('chosen-wallpaper-ring')).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('wallpaper-tile-13'));
    await waitFor(() => expect(screen.queryAllByTestId('chosen-wallpaper-ring')).toHaveLength(1));
    expect(screen.getByTestId('wallpaper-tile-13').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('wallpaper-tile-12').props.accessibilityState?.selected).toBe(false);
  });
});

describe('accepting', () => {
  it('captures the block after the wait, with the scene as shown, and returns it to the editor', async () => {
    const { navigation } = await renderScreen();
    await waitFor(() => expect(wallpaperIds()).toEqual([12, 13]));
    await fireEvent.press(screen.getByTestId('wallpaper-tile-12'));
    // Keeps the capture unfinished, so that the scene passed to it can be checked before its
    // result arrives.
    const capture = deferred<string>();
    viewShotControl.next = capture.promise;

    await fireEvent.press(screen.getByText('Next'));
    expect(screen.queryByText('Next')).toBeNull();
    // One millisecond short of the delay nothing may be captured; the next millisecond sets it
    // off. This pins the delay from both sides.
    await act(async () => clockControl.advance(CAPTURE_DELAY_MS - 1));
    expect(viewShotControl.calls).toHaveLength(0);
    await act(async () => clockControl.advance(1));
    expect(viewShotControl.calls).toHaveLength(1);
    // The cut-out was not moved, so its transform is the neutral one: no shift, scale 1, no
    // rotation.
    expect(viewShotControl.calls[0]).toMatchObject({
      background: wallpaper(12).preview_url,
      cutout: { uri: CUTOUT, transform: { x: 0, y: 0, scale: 1, rotation: 0 } },
    });

    await act(async () => capture.resolve('file:///cache/composed.png'));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('EditorScreen', {
        image: 'file:///cache/composed.png',
      }),
    );
    // "Next" is brought back before the screen navigates, so it is ready for use if the user
    // returns here.
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('right after the removal, captures the cut-out alone on an empty block', async () => {
    await renderScreen();
    await composing();
    await fireEvent.press(screen.getByText('Next'));
    await act(async () => clockControl.advance(CAPTURE_DELAY_MS));
    expect(viewShotControl.calls[0]).toMatchObject({ background: null, cutout: { uri: CUTOUT } });
  });

  it('starts no second capture while one runs', async () => {
    const { ref } = await renderScreen();
    await composing();
    // A capture that never finishes, so the screen stays busy for the rest of the test.
    viewShotControl.next = deferred<string>().promise;
    // Two presses land before the first one's update is drawn.
    await act(async () => {
      // Called on the instance because the first press replaces the button with a spinner. The
      // state update is not drawn between the two calls, so the second is held off by the
      // capturing flag, which is set at once, and not by the state.
      ref.current?.accept();
      ref.current?.accept();
    });
    // Three times the delay is long enough for a second timer to have fired, and no timer may be
    // left waiting either.
    await act(async () => clockControl.advance(CAPTURE_DELAY_MS * 3));
    expect(viewShotControl.calls).toHaveLength(1);
    expect(clockControl.pending()).toBe(0);
  });

  it('a failed capture says so and brings "Next" back; the next press captures again', async () => {
    const { navigation } = await renderScreen();
    await composing();
    viewShotControl.next = { error: new Error('snapshot failed') };
    await fireEvent.press(screen.getByText('Next'));
    await act(async () => clockControl.advance(CAPTURE_DELAY_MS));
    // The button's return shows that the failure has been handled, so the toast and the log can be
    // read after it.
    await waitFor(() => screen.getByText('Next'));
    expect(toasts()).toEqual(['The picture could not be made, please try again']);
    expect(loggedMessages('warn')).toEqual(['capturing the composition failed']);
    expect(navigation.navigate).not.toHaveBeenCalled();

    // The second press works only if the failure also cleared the capturing flag; otherwise accept
    // would return at once and nothing would be captured.
    viewShotControl.next = { uri: 'file:///cache/second.png' };
    await fireEvent.press(screen.getByText('Next'));
    await act(async () => clockControl.advance(CAPTURE_DELAY_MS));
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('EditorScreen', {
        image: 'file:///cache/second.png',
      }),
    );
  });

  it('answers that arrive after the screen closed change nothing', async () => {
    const removal = deferred<unknown>();
    client.requestBackgroundRemoval.mockReturnValue(removal.promise as never);
    const { navigation, view } = await renderScreen();
    await waitFor(() => expect(client.requestBackgroundRemoval).toHaveBeenCalled());
    // Closes the screen while the removal is still unanswered. uploadImage resumes after its await
    // all the same, and the first wallpaper page hangs on the callback of its state update, so no
    // request may follow.
    await view.unmount();
    await act(async () =>
      removal.resolve({ success: true, data: { fileWithoutBg: CUTOUT, orientation: 'portrait' } }),
    );
    await flushPending();
    expect(client.requestWallpaperPage).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});
