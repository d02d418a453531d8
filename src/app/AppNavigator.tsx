/* eslint-disable @typescript-eslint/no-require-imports */
import { createStackNavigator } from '@react-navigation/stack';

import { mergingRouter } from './mergingRouter';
import type { RootStackParamList } from './routes';

// Route -> screen file. Each screen module is evaluated the first time its route opens, so a
// cold start runs only the navigator and the intake screen.
const getEditorScreen = () => require('@/screens/editor/EditorScreen').default;
const getMainRoleScreen = () => require('@/screens/intake/MainRoleScreen').default;
const getBackgroundScreen = () => require('@/screens/background/BackgroundScreen').default;
const getProfileScreen = () => require('@/screens/profile/ProfileScreen').default;
const getStylesScreen = () => require('@/screens/styles/StylesScreen').default;

const Stack = createStackNavigator<RootStackParamList>();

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
      <Stack.Screen name="EditorScreen" getComponent={getEditorScreen} />
      <Stack.Screen name="MainRoleScreen" getComponent={getMainRoleScreen} />
      <Stack.Screen name="Background" getComponent={getBackgroundScreen} />
      <Stack.Screen name="Profile" getComponent={getProfileScreen} />
      <Stack.Screen name="Styles" getComponent={getStylesScreen} />
    </Stack.Navigator>
  );
}
