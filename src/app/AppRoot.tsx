import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { alert } from '@/platform/alert';
import { analytics } from '@/platform/analytics';
import { attribution } from '@/platform/attribution';
import { backButton } from '@/platform/backButton';
import { googleSignIn } from '@/platform/googleSignIn';
import { imageCropper } from '@/platform/imageCropper';
import { imagePicker } from '@/platform/imagePicker';
import { photoEditor } from '@/platform/photoEditor';
import { screenFocus } from '@/platform/screenFocus';
import { session } from '@/platform/session';
import { splash } from '@/platform/splash';
import { statusBar } from '@/platform/statusBar';
import { toast } from '@/platform/toast';
import { serviceConfig } from '@/service/ServiceConfig';
import { log } from '@/base/log';

import AppNavigator from './AppNavigator';
import { keptStack, restoredStack, STACK_SESSION_KEY } from './restoreStack';
import type { RootStackParamList } from './routes';
import { ScreensLayer } from './ScreensLayer';
import { logScreenChange } from './screenViews';
import { signInSettings } from './signInSettings';
import { colors } from './theme';
import { userStore } from './UserStore';

// Start-up work that belongs to no screen; runs once, when this module is first loaded.
splash.preventAutoHide();
googleSignIn.configure(signInSettings());
startAttribution();

function startAttribution() {
  const logFailure = (error: unknown) => log.error('Install attribution failed', error);
  try {
    const config = serviceConfig();
    attribution.initSdk(
      {
        devKey: config.attributionDevKey,
        isDebug: false,
        appId: config.attributionAppId,
        onInstallConversionDataListener: true,
        onDeepLinkListener: true,
      },
      () => {},
      logFailure,
    );
  } catch (error) {
    logFailure(error);
  }
}

let opened = false;

/** Hides the splash, then enables analytics; once per process, failures not reported. */
async function openOnce() {
  if (opened) return;
  opened = true;
  try {
    await splash.hide({ fade: true });
    await analytics.setCollectionEnabled(true);
  } catch {
    // a splash that would not hide leaves analytics off for this run
  }
}

const { StatusBar } = statusBar;

/** The app's navigation container, for code outside the screens (and tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The back button follows the stack: one history entry per screen where there is a history. */
function reportStack(state: NavigationState | undefined) {
  session.write(STACK_SESSION_KEY, keptStack(state));
  backButton.followStack(state?.routes.length ?? 1, () => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

export default function AppRoot() {
  const previous = useRef<NavigationState | undefined>(undefined);
  const shownRoute = useRef<string | undefined>(undefined);
  // Read once: after a reload of the page, the editor comes back where it was open.
  const [initialState] = useState(() => restoredStack(session.read(STACK_SESSION_KEY)));

  useEffect(() => {
    void openOnce();
  }, []);

  return (
    <Provider store={userStore}>
      <PaperProvider>
        <StatusBar backgroundColor={colors.appBar} animated />
        <NavigationContainer
          ref={navigationRef}
          initialState={initialState}
          onReady={() => {
            previous.current = navigationRef.getRootState();
            shownRoute.current = navigationRef.getCurrentRoute()?.key;
            reportStack(previous.current);
          }}
          onStateChange={(state) => {
            const before = previous.current;
            previous.current = state;
            const route = navigationRef.getCurrentRoute()?.key;
            if (route !== shownRoute.current) {
              shownRoute.current = route;
              screenFocus.screenOpened();
            }
            reportStack(state);
            void logScreenChange(before, state);
          }}
        >
          <ScreensLayer>
            <AppNavigator />
          </ScreensLayer>
        </NavigationContainer>
        <toast.Host />
        <alert.Host />
        <googleSignIn.Host />
        <imagePicker.Host />
        <imageCropper.Host />
        <photoEditor.Host />
      </PaperProvider>
    </Provider>
  );
}
