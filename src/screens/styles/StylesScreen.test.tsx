import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { alertControl } from '@/platform/alert/memory';
import { clockControl } from '@/platform/clock/memory';
import { kvControl, kvStore } from '@/platform/kvStore/memory';
import { remotePicturesControl } from '@/platform/remotePicture/memory';
import { toastControl } from '@/platform/toast/memory';
import { client, networkFailure, scriptDefaults } from '@/service/testing/scriptedClient';
import type { PagedAnswer, StyleRecord } from '@/service/types';
import { deferred } from '@/test/deferred';
import { clearLog, loggedMessages } from '@/test/logRecorder';
import { flushPending, waitFor } from '@/test/waitFor';

import { isNewStyle, REPEAT_TAP_MS, tileKey } from './libraryRules';
import { StylesScreen } from './StylesScreen';

jest.mock('@/service/ServiceClient', () => ({
  serviceClient: jest.requireActual('@/service/testing/scriptedClient').client,
}));

const PHOTO = 'file:///cache/cropped.png';
const WRONG = 'Please check your internet connection';
const ADDED = 'The filter was successfully added to favorites';
const REMOVED = 'Filter removed from favorites';

const style = (id: number): StyleRecord => ({
  id,
  stdId: `std-${id}`,
  title: `Style ${id}`,
  url: `https://svc.test/previews/${id}-thumb.jpg`,
  extra: { kept: true },
});
const page = (ids: number[], isLastPage: boolean): PagedAnswer<StyleRecord> => ({
  success: true,
  data: ids.map(style),
  isLastPage,
});

beforeEach(() => {
  clearLog();
  for (const control of [
    alertControl,
    clockControl,
    kvControl,
    remotePicturesControl,
    toastControl,
  ])
    control.reset();
  scriptDefaults();
  client.requestLibraryPage.mockImplementation(async (n) =>
    n === 1 ? page([11, 12, 13], false) : page([14, 15], true),
  );
  client.requestStyleUpdate.mockResolvedValue({ success: true, data: { lastId: 420, counter: 3 } });
});

async function openLibrary(params: { imageUri: string; lastId?: number } = { imageUri: PHOTO }) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
  await render(
    <PaperProvider>
      <StylesScreen
        navigation={navigation as never}
        route={{ key: 'Styles-1', name: 'Styles', params } as never}
      />
    </PaperProvider>,
  );
  await waitFor(() => screen.getAllByText('Style 11'));
  return navigation;
}

const stored = (): number[] =>
  (JSON.parse(kvControl.data.get('@styles') ?? 'null') as StyleRecord[]).map((s) => s.id);
const tile = (id: number) => screen.getByTestId(`style:${id}`);
const isChecked = (id: number) => {
  const { props } = tile(id);
  return (props['aria-checked'] ?? props.accessibilityState?.checked) === true;
};

describe('NEW badge', () => {
  it.each([
    { lastId: 12 as number | null, id: 11, shown: false },
    { lastId: 12, id: 12, shown: false },
    { lastId: 12, id: 13, shown: true },
    { lastId: 12, id: '13', shown: true },
    { lastId: null, id: 13, shown: false },
  ])('lastId $lastId, style $id: $shown', ({ lastId, id, shown }) => {
    expect(isNewStyle(id, lastId)).toBe(shown);
  });

  it('marks the styles above the editor’s lastId, and none when it is missing', async () => {
    await openLibrary({ imageUri: PHOTO, lastId: 12 });
    expect(screen.getAllByText('NEW')).toHaveLength(1);
    expect(screen.getByTestId('style:13')).toHaveTextContent(/NEW/);
    await act(() => screen.unmount());

    await openLibrary({ imageUri: PHOTO });
    expect(screen.queryByText('NEW')).toBeNull();
  });
});

describe('opening', () => {
  it('loads page 1, then reads the favourites (seeding them), then the marker 2000 ms later', async () => {
    const first = deferred<PagedAnswer<StyleRecord>>();
    client.requestLibraryPage.mockReturnValueOnce(first.promise);
    const getItem = jest.spyOn(kvStore, 'getItem');
    const navigation = { navigate: jest.fn() };
    await render(
      <PaperProvider>
        <StylesScreen
          navigation={navigation as never}
          route={{ key: 'Styles-1', name: 'Styles', params: { imageUri: PHOTO } } as never}
        />
      </PaperProvider>,
    );
    await flushPending();
    expect(client.requestLibraryPage.mock.calls).toEqual([[1]]);
    // Nothing else starts before page 1 has ended, and no footer shows yet.
    expect(getItem).not.toHaveBeenCalled();
    expect(client.requestStylesPage).not.toHaveBeenCalled();
    expect(screen.queryByTestId('library-footer')).toBeNull();

    await act(async () => first.resolve(page([11, 12, 13], false)));
    await waitFor(() => expect(stored()).toEqual([11, 12]));
    expect(client.requestStylesPage.mock.calls).toEqual([[1]]);
    // The seed leaves paging alone: page 1 with its footer, nothing more asked.
    expect(screen.getByTestId('library-footer')).toHaveTextContent(
      'Please wait, loading more styles...',
    );
    expect(client.requestLibraryPage).toHaveBeenCalledTimes(1);
    expect(isChecked(11)).toBe(true);
    expect(isChecked(13)).toBe(false);

    expect(client.requestStyleUpdate).not.toHaveBeenCalled();
    await act(async () => clockControl.advance(1999));
    expect(client.requestStyleUpdate).not.toHaveBeenCalled();
    await act(async () => clockControl.advance(1));
    await waitFor(() => expect(kvControl.data.get('@lastId')).toBe('420'));
    expect(client.requestStyleUpdate.mock.calls).toEqual([[123]]);
    getItem.mockRestore();
  });

  it('pages on at the end, once per page, and the footer goes after the last', async () => {
    await openLibrary();
    const grid = () => screen.getByTestId('library-grid');
    await act(() => {
      grid().props.onEndReached({ distanceFromEnd: 0 });
      grid().props.onEndReached({ distanceFromEnd: 0 });
    });
    await waitFor(() => screen.getByText('Style 15'));
    await act(() => grid().props.onEndReached({ distanceFromEnd: 0 }));
    expect(client.requestLibraryPage.mock.calls).toEqual([[1], [2]]);
    expect(screen.queryByTestId('library-footer')).toBeNull();
  });

  it('fetches the first page’s previews as it arrives and leaves later pages’ to the grid', async () => {
    const previewOf = (id: number) => `https://svc.test/previews/${id}-thumb.jpg`;
    await openLibrary();
    expect(remotePicturesControl.prefetched).toEqual([11, 12, 13].map(previewOf));
    await act(() => screen.getByTestId('library-grid').props.onEndReached({ distanceFromEnd: 0 }));
    await waitFor(() => screen.getByText('Style 15'));
    expect(remotePicturesControl.prefetched).toEqual([11, 12, 13].map(previewOf));
    // Every tile draws its own preview.
    expect(screen.getAllByTestId('remote-picture').map((p) => p.props.source.uri)).toEqual(
      [11, 12, 13, 14, 15].map(previewOf),
    );
  });

  it('a failed page 2 shows the toast, keeps page 1 and asks for nothing more', async () => {
    client.requestLibraryPage.mockImplementation(async (n) => {
      if (n === 1) return page([11, 12, 13], false);
      throw networkFailure('art/api2/styles');
    });
    await openLibrary();
    const grid = () => screen.getByTestId('library-grid');
    await act(() => grid().props.onEndReached({ distanceFromEnd: 0 }));
    await waitFor(() =>
      expect(toastControl.shown).toEqual([{ message: WRONG, duration: 'short' }]),
    );
    await act(() => grid().props.onEndReached({ distanceFromEnd: 0 }));
    expect(client.requestLibraryPage).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('library-footer')).toBeNull();
    expect(screen.getByText('Style 13')).toBeTruthy();
    expect(loggedMessages('debug')).toContain('library page failed');
  });

  it('a failed page 1 says so in place of the grid until "Try again" brings page 1', async () => {
    client.requestLibraryPage.mockRejectedValueOnce(networkFailure('art/api2/styles'));
    client.requestLibraryPage.mockResolvedValue(page([11, 12], true));
    const navigation = { navigate: jest.fn() };
    await render(
      <PaperProvider>
        <StylesScreen
          navigation={navigation as never}
          route={{ key: 'Styles-1', name: 'Styles', params: { imageUri: PHOTO } } as never}
        />
      </PaperProvider>,
    );
    await waitFor(() => expect(toastControl.shown.map((t) => t.message)).toEqual([WRONG]));
    // The toast goes; the message in the grid's place stays.
    expect(screen.getByTestId('list-failure')).toBeTruthy();
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(screen.getByText('+300 styles')).toBeTruthy();
    await fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.getByText('Style 12')).toBeTruthy());
    expect(client.requestLibraryPage.mock.calls).toEqual([[1], [1]]);
    expect(screen.queryByTestId('list-failure')).toBeNull();
  });

  it('keys tiles by position and stdId, so a style sent twice gets two tiles', async () => {
    client.requestLibraryPage.mockResolvedValue(page([11, 11], true));
    await openLibrary();
    expect(screen.getAllByText('Style 11')).toHaveLength(2);
    expect(tileKey(1, 'std-11')).toBe('1 std-11');
  });
});

describe('toggling a favourite', () => {
  beforeEach(() => {
    kvControl.data.set('@styles', JSON.stringify([style(12)]));
  });

  it('adds the whole record at the front, then removes it, with the snackbar texts', async () => {
    await openLibrary();
    await fireEvent.press(tile(13));
    await waitFor(() => screen.getByText(ADDED));
    expect(JSON.parse(kvControl.data.get('@styles') ?? '')).toEqual([style(13), style(12)]);
    expect(isChecked(13)).toBe(true);
    expect(screen.getByText('View changes')).toBeTruthy();

    await act(async () => clockControl.advance(REPEAT_TAP_MS));
    await fireEvent.press(tile(13));
    await waitFor(() => screen.getByText(REMOVED));
    expect(stored()).toEqual([12]);
    expect(isChecked(13)).toBe(false);
  });

  it('drops a tap while the write is on its way; the mark changes at once', async () => {
    await openLibrary();
    const write = deferred<void>();
    const setItem = jest.spyOn(kvStore, 'setItem').mockImplementationOnce(async (key, value) => {
      await write.promise;
      kvControl.data.set(key, value);
    });
    await fireEvent.press(tile(13));
    await waitFor(() => expect(isChecked(13)).toBe(true));
    await fireEvent.press(tile(13));
    await fireEvent.press(tile(11));
    expect(screen.queryByText(ADDED)).toBeNull();

    await act(async () => write.resolve());
    await waitFor(() => screen.getByText(ADDED));
    expect(stored()).toEqual([13, 12]);
    expect(isChecked(11)).toBe(false);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(REMOVED)).toBeNull();
    setItem.mockRestore();
  });

  it('a double tap toggles once though the first write has ended; taps apart toggle again', async () => {
    await openLibrary();
    await fireEvent.press(tile(13));
    await waitFor(() => screen.getByText(ADDED));
    await act(async () => clockControl.advance(REPEAT_TAP_MS - 1));
    await fireEvent.press(tile(13));
    await flushPending();
    expect(stored()).toEqual([13, 12]);
    expect(screen.queryByText(REMOVED)).toBeNull();
    // Another tile at once is a tap of its own.
    await fireEvent.press(tile(11));
    await waitFor(() => expect(stored()).toEqual([11, 13, 12]));
    await act(async () => clockControl.advance(REPEAT_TAP_MS));
    await fireEvent.press(tile(13));
    await waitFor(() => expect(stored()).toEqual([11, 12]));
  });

  it('a tap before the favourites are read waits for them rather than writing over them', async () => {
    const read = deferred<string | null>();
    const getItem = jest.spyOn(kvStore, 'getItem').mockImplementationOnce(() => read.promise);
    await openLibrary();
    await fireEvent.press(tile(13));
    await flushPending();
    expect(screen.queryByText(ADDED)).toBeNull();

    await act(async () => read.resolve(JSON.stringify([style(12)])));
    await waitFor(() => screen.getByText(ADDED));
    expect(stored()).toEqual([13, 12]);
    getItem.mockRestore();
  });
});

describe('leaving', () => {
  it.each([
    { way: 'the back arrow', press: () => fireEvent.press(screen.getByLabelText('Back')) },
    {
      way: 'the snackbar action',
      press: async () => {
        await fireEvent.press(tile(13));
        await waitFor(() => screen.getByText('View changes'));
        await fireEvent.press(screen.getByText('View changes'));
      },
    },
  ])('by $way returns the photo and a new filters value', async ({ press }) => {
    const navigation = await openLibrary({ imageUri: PHOTO, lastId: 12 });
    await press();
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('EditorScreen', {
      image: PHOTO,
      filters: `style${clockControl.time}`,
    });
  });

  it('the licence action shows the picture licence alert', async () => {
    await openLibrary();
    await fireEvent.press(screen.getByLabelText('Picture License'));
    expect(alertControl.shown).toHaveLength(1);
    expect(alertControl.shown[0]).toMatchObject({ title: 'Picture License' });
  });
});
