import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import IntakeScreen from '@/screens/intake/MainRoleScreen';

import { mergingRouter } from './mergingRouter';
import type { RootStackParamList } from './routes';
import { darkBackground } from './theme';

/**
 * A screen whose code is fetched the first time its route opens (a separate bundle on the web),
 * so a cold start loads only the navigator and the intake screen.
 */
function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: darkBackground }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

// Route -> screen file.
const EditorScreen = lazyScreen(() => import('@/screens/editor/EditorScreen'));
const BackgroundScreen = lazyScreen(() => import('@/screens/background/BackgroundScreen'));
const ProfileScreen = lazyScreen(() => import('@/screens/profile/ProfileScreen'));
const StylesScreen = lazyScreen(() => import('@/screens/styles/StylesScreen'));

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
