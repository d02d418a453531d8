import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScreensLayer } from '@/app/ScreensLayer';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { UserProfile } from '@/app/UserStore';
import { alertControl } from '@/platform/alert/memory';
import { analyticsControl } from '@/platform/analytics/memory';
import { backButtonControl } from '@/platform/backButton/memory';
import { blurredImageControl } from '@/platform/blurredImage/memory';
import { clockControl } from '@/platform/clock/memory';
import { deviceInfoControl } from '@/platform/deviceInfo/memory';
import { kvControl } from '@/platform/kvStore/memory';
import { permissionsControl } from '@/platform/permissions/memory';
import { remoteConfigControl } from '@/platform/remoteConfig/memory';
import { shareControl } from '@/platform/share/memory';
import { toastControl } from '@/platform/toast/memory';
import { photoLibraryControl } from '@/platform/photoLibrary/memory';
import { imageCropperControl } from '@/platform/imageCropper/memory';
import { inAppReviewControl } from '@/platform/inAppReview/memory';
import { fileCacheControl } from '@/platform/fileCache/memory';
import { httpControl } from '@/platform/http/memory';
import { photoEditorControl } from '@/platform/photoEditor/memory';
import { sessionControl } from '@/platform/session/memory';
import { flushPending, waitFor } from '@/test/waitFor';

import { EditorScreen } from '../EditorScreen';

import { client, scriptDefaults } from '@/service/testing/scriptedClient';

export const PHOTO = 'file:///photos/beach.png';

export interface EditorParams {
  image: string;
  filters?: string;
}

export function resetPlatform() {
  for (const control of [
    alertControl,
    analyticsControl,
    backButtonControl,
    blurredImageControl,
    clockControl,
    deviceInfoControl,
    kvControl,
    permissionsControl,
    remoteConfigControl,
    shareControl,
    toastControl,
    photoLibraryControl,
    imageCropperControl,
    inAppReviewControl,
    fileCacheControl,
    httpControl,
    photoEditorControl,
    sessionControl,
  ]) {
    control.reset();
  }
  scriptDefaults();
}

export async function advance(ms: number) {
  await act(async () => {
    clockControl.advance(ms);
  });
  await flushPending();
}

/** What the picture area draws: the photo underneath, and the picture over it at its opacity. */
export function drawnPictures() {
  const photo = screen.queryByTestId('photo-layer');
  const top = screen.queryByTestId('result-layer');
  return {
    /** Null while nothing lies under the top picture (after a crop of the result). */
    photo: (photo?.props.source?.uri as string | undefined) ?? null,
    top: (top?.props.source?.uri as string | undefined) ?? null,
    opacity: top ? (StyleSheet.flatten(top.props.style).opacity as number) : null,
  };
}

/** The style tiles of the strip, by style id, in order; the library tiles are not included. */
export function stripStyleIds(): number[] {
  return screen
    .queryAllByTestId(/^style-tile-/)
    .map((tile) => Number(String(tile.props.testID).slice('style-tile-'.length)));
}

const headerLabels = ['Close', 'Share', 'Rate', 'Info', 'Save'];

/** The header's buttons that are drawn, left to right. */
export function headerButtons(): string[] {
  return headerLabels.filter((label) => screen.queryByLabelText(label) !== null);
}

/**
 * Presses Save and answers with the picture that went into the album. The rating prompt is
 * switched off first, so the save opens no dialog.
 */
export async function pictureSaved(): Promise<string> {
  kvControl.data.set('@notShowRating2', 'res');
  const before = photoLibraryControl.saved.length;
  await fireEvent.press(screen.getByLabelText('Save'));
  await waitFor(() => expect(photoLibraryControl.saved).toHaveLength(before + 1));
  return photoLibraryControl.saved[before].uri;
}

export function toasts(): string[] {
  return toastControl.shown.map((t) => t.message);
}

/** Renders the editor as the stack would, and lets the opening sequence finish. */
export async function renderEditor(
  options: { params?: EditorParams; user?: UserProfile | null } = {},
) {
  let params: EditorParams = options.params ?? { image: PHOTO };
  const focusListeners = new Set<() => void>();
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event !== 'focus') return () => {};
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    }),
  };
  const ref: { current: EditorScreen | null } = { current: null };
  const element = () => (
    <PaperProvider>
      <ScreensLayer>
        <EditorScreen
          ref={(instance) => {
            ref.current = instance;
          }}
          // The screen reads only `navigate`, `goBack`, `dispatch`, `addListener` and `route.params`.
          navigation={navigation as never}
          route={{ key: 'EditorScreen-1', name: 'EditorScreen', params } as never}
          user={options.user ?? null}
          actions={{ UserAction: jest.fn() as never }}
        />
      </ScreensLayer>
    </PaperProvider>
  );
  const view = await render(element());
  await flushPending();
  return {
    navigation,
    view,
    screen,
    /** The screen instance, for operations no control reaches; tests read what is drawn. */
    get editor(): EditorScreen {
      if (!ref.current) throw new Error('editor not mounted');
      return ref.current;
    },
    /** The editor comes into view, as at its opening and on every return to it. */
    async focus() {
      await act(async () => focusListeners.forEach((listener) => listener()));
    },
    /** New navigation parameters, merged as the stack merges them. */
    async setParams(next: Partial<EditorParams>) {
      params = { ...params, ...next };
      await view.rerender(element());
      await flushPending();
    },
  };
}

/**
 * Opens and closes the transparency block, which asks for a rendering, and answers with what was
 * sent: the result's id and the opacity.
 */
export async function renderingRequested(): Promise<unknown[]> {
  const before = client.requestTransparent.mock.calls.length;
  await fireEvent.press(screen.getByLabelText('Transparency settings'));
  await fireEvent.press(screen.getByLabelText('Transparency settings'));
  await waitFor(() => expect(client.requestTransparent.mock.calls).toHaveLength(before + 1));
  await flushPending();
  return client.requestTransparent.mock.calls[before];
}

/** The slider's host element; its events carry the value as the native side sends it. */
export const transparencySlider = () => screen.getByLabelText('Transparency');
const sliderEvent = (value: number) => ({ nativeEvent: { value } });

/** Moves the slider without letting go. */
export async function slideSlider(value: number) {
  await act(async () => transparencySlider().props.onRNCSliderValueChange(sliderEvent(value)));
}

export async function releaseSlider(value: number) {
  await act(async () => transparencySlider().props.onRNCSliderSlidingComplete(sliderEvent(value)));
}

export async function dragSlider(value: number) {
  await slideSlider(value);
  await releaseSlider(value);
}
