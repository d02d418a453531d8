import { act, render, screen } from '@testing-library/react-native';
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

import { EditorScreen } from '../EditorScreen';

import { scriptDefaults } from './scriptedClient';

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

/** Lets every settled promise run its callbacks, and React apply the updates. */
export async function settle(rounds = 8) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export async function advance(ms: number) {
  await act(async () => {
    clockControl.advance(ms);
  });
  await settle();
}

export function toasts(): string[] {
  return toastControl.shown.map((t) => t.message);
}

/** Renders the editor as the stack would, and lets the opening sequence finish. */
export async function renderEditor(
  options: { params?: EditorParams; user?: UserProfile | null } = {},
) {
  let params: EditorParams = options.params ?? { image: PHOTO };
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
  };
  const ref: { current: EditorScreen | null } = { current: null };
  const element = () => (
    <PaperProvider>
      <EditorScreen
        ref={(instance) => {
          ref.current = instance;
        }}
        // The screen reads only `navigate`, `goBack`, `dispatch` and `route.params`.
        navigation={navigation as never}
        route={{ key: 'EditorScreen-1', name: 'EditorScreen', params } as never}
        user={options.user ?? null}
        actions={{ UserAction: jest.fn() as never }}
      />
    </PaperProvider>
  );
  const view = await render(element());
  await settle();
  return {
    navigation,
    view,
    screen,
    /** The screen instance, for reading its state record. */
    get editor(): EditorScreen {
      if (!ref.current) throw new Error('editor not mounted');
      return ref.current;
    },
    get state() {
      if (!ref.current) throw new Error('editor not mounted');
      return ref.current.state;
    },
    /** New navigation parameters, merged as the stack merges them. */
    async setParams(next: Partial<EditorParams>) {
      params = { ...params, ...next };
      await view.rerender(element());
      await settle();
    },
  };
}
