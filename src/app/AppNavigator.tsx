import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, lazy, type ReactElement, Suspense, useState } from 'react';
import { View } from 'react-native';

import IntakeScreen from '@/screens/intake/MainRoleScreen';

import { mergingRouter } from './mergingRouter';
import type { RootStackParamList } from './routes';
import { colors } from './theme';

interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Fetches the screen's code ahead of its first opening. */
  preload(): void;
}

/**
 * A screen whose code is fetched the first time its route opens (a separate bundle on the web),
 * so a cold start loads only the navigator and the intake screen. `opensNext` names the screens
 * reached from this one: their code is fetched once this screen's has arrived, so they open
 * without waiting on a fetch, and without the pause React holds between a suspended screen's
 * fallback and its content.
 */
function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  opensNext: () => LazyScreen<never>[] = () => [],
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () => {
    loading ??= load().then((module) => {
      loaded = module.default;
      for (const next of opensNext()) next.preload();
      return module;
    });
    return loading;
  };
  const Screen = lazy(loadOnce);
  function LazyScreen(props: P) {
    // Decided once per mount: switching between the two would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.appBar }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => {
    loadOnce().catch(() => {
      // Fetched again on opening; a failure then shows where it matters.
      loading = null;
    });
  };
  return LazyScreen;
}

// Route -> screen file.
const BackgroundScreen = lazyScreen(() => import('@/screens/background/BackgroundScreen'));
const ProfileScreen = lazyScreen(() => import('@/screens/profile/ProfileScreen'));
const StylesScreen = lazyScreen(() => import('@/screens/styles/StylesScreen'));
const EditorScreen = lazyScreen(
  () => import('@/screens/editor/EditorScreen'),
  () => [StylesScreen, BackgroundScreen],
);

// The native stack: the platform's own screen transitions on Android, plain screen swaps on the
// web, and no JS animation code in either bundle.
const Stack = createNativeStackNavigator<RootStackParamList>();

const screenOptions = { headerShown: false } as const;
const stillScreenOptions = { headerShown: false, animation: 'none' } as const;

/** `animated={false}` switches the transitions off (tests). */
export default function AppNavigator({ animated = true }: { animated?: boolean }) {
  return (
    <Stack.Navigator
      initialRouteName="MainRoleScreen"
      screenOptions={animated ? screenOptions : stillScreenOptions}
      UNSTABLE_router={mergingRouter}
    >
      <Stack.Screen name="EditorScreen" component={EditorScreen} />
      <Stack.Screen name="MainRoleScreen" component={IntakeScreen} />
      <Stack.Screen name="Background" component={BackgroundScreen} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
      <Stack.Screen name="Styles" component={StylesScreen} />
    </Stack.Navigator>
  );
}
