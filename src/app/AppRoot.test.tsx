/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and isolated modules load with require */
import { act, render, screen } from '@testing-library/react-native';
import { MD3DarkTheme } from 'react-native-paper';

import { analyticsControl } from '@/platform/analytics/memory';
import { attributionControl } from '@/platform/attribution/memory';
import { googleSignInControl } from '@/platform/googleSignIn/memory';
import { screenFocusControl } from '@/platform/screenFocus/memory';
import { splashControl } from '@/platform/splash/memory';
import { statusBarControl } from '@/platform/statusBar/memory';

import AppRoot, { navigationRef } from './AppRoot';

// Jest lifts these mocks above the imports, so `AppRoot` already gets the real navigator with its
// transitions switched off.
jest.mock('./AppNavigator', () => {
  const Navigator = jest.requireActual('./AppNavigator').default;
  return { __esModule: true, default: () => <Navigator animated={false} /> };
});
// The screens are stubs, but the navigator and its routes are real. The tests find a screen by
// text that starts with its route name.
jest.mock('@/screens/editor/EditorScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/intake/MainRoleScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/background/BackgroundScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/profile/ProfileScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/styles/StylesScreen', () => require('@/test/stubScreen').stubScreen());

const screenNames = () => analyticsControl.screenViews.map((view) => view.screen_name);

describe('start-up', () => {
  // The counts come from importing `AppRoot` at the top of the file, since nothing has been
  // rendered yet. This test has to stay ahead of those that render.
  test('loading the root configures sign-in and attribution once, before any render', () => {
    expect(splashControl.preventAutoHideCalls).toBe(1);
    expect(googleSignInControl.configureCalls).toBe(1);
    expect(attributionControl.initCalls).toEqual([
      {
        devKey: 'zelvonaLocalAttribKey0',
        isDebug: false,
        appId: '1000000001',
        onInstallConversionDataListener: true,
        onDeepLinkListener: true,
      },
    ]);
  });

  // Needs the first mount in this file: hiding happens once per load of the module, so an earlier
  // render would already have used it up.
  test('opening hides the splash with a fade, then enables analytics, once', async () => {
    const first = await render(<AppRoot />);
    await screen.findByText(/^MainRoleScreen/);
    expect(splashControl.hideCalls).toEqual([{ fade: true }]);
    expect(analyticsControl.collectionEnabled).toBe(true);
    expect(statusBarControl.props).toEqual({
      backgroundColor: MD3DarkTheme.colors.background,
      animated: true,
    });
    // A second mount in the same module must not repeat the work: the splash count stays at 1, and
    // so does the sign-in set-up.
    await first.unmount();
    await render(<AppRoot />);
    await screen.findByText(/^MainRoleScreen/);
    expect(splashControl.hideCalls).toHaveLength(1);
    expect(googleSignInControl.configureCalls).toBe(1);
  });
});

describe('screen views', () => {
  // The records are cleared before the render, not after it, so anything logged or focused during
  // launch would show up in the tests below.
  beforeEach(async () => {
    analyticsControl.reset();
    screenFocusControl.reset();
    await render(<AppRoot />);
    await screen.findByText(/^MainRoleScreen/);
  });

  test('none at launch; one for each change of the screen in front, going back included', async () => {
    expect(screenNames()).toEqual([]);
    // `act` lets the navigation and the effects it sets off finish before the records are read.
    await act(async () => navigationRef.navigate('Profile', { ref: 'main' }));
    expect(screenNames()).toEqual(['Profile']);
    await act(async () => navigationRef.goBack());
    expect(screenNames()).toEqual(['Profile', 'MainRoleScreen']);
  });

  test('keyboard focus is moved to each screen that comes to the front, not at launch', async () => {
    expect(screenFocusControl.opened).toBe(0);
    await act(async () => navigationRef.navigate('Profile', { ref: 'main' }));
    expect(screenFocusControl.opened).toBe(1);
    // The same route with another `ref` only changes its parameters. The screen in front stays, so
    // the count holds at 1, and going back then makes it 2.
    await act(async () => navigationRef.navigate('Profile', { ref: 'again' }));
    expect(screenFocusControl.opened).toBe(1);
    await act(async () => navigationRef.goBack());
    expect(screenFocusControl.opened).toBe(2);
  });

  test('new parameters for the screen in front log nothing', async () => {
    await act(async () => navigationRef.navigate('MainRoleScreen', { user: null }));
    // Shows that the parameters did arrive; without this, the empty list below would also pass if
    // the navigation had been ignored.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ user: null });
    expect(screenNames()).toEqual([]);
  });

  test('a failed screen view changes nothing else', async () => {
    // Makes recording the view fail while `Profile` opens, which must still appear.
    analyticsControl.failScreenView = true;
    await act(async () => navigationRef.navigate('Profile', { ref: 'main' }));
    expect(await screen.findByText(/^Profile/)).toBeTruthy();
    // Switched off before going back, so the next view is recorded. The list then holds
    // `MainRoleScreen` alone: the failed `Profile` view was neither kept nor sent again.
    analyticsControl.failScreenView = false;
    await act(async () => navigationRef.goBack());
    expect(screenNames()).toEqual(['MainRoleScreen']);
  });
});
