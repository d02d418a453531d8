import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import AppNavigator from '@/app/AppNavigator';
import { ScreensLayer } from '@/app/ScreensLayer';
import type { RootStackParamList, RouteName } from '@/app/routes';
import { userStore } from '@/app/UserStore';

type StackEntry = {
  [R in RouteName]: { name: R; params?: RootStackParamList[R] };
}[RouteName];

/**
 * Renders the real navigator inside the app's store and theme. `stack` lists the entries from
 * the bottom (default: `MainRoleScreen` alone); the last one is in front. The returned
 * `navigation` is the container: `navigation.navigate(...)`, `navigation.getRootState()`,
 * `navigation.getCurrentRoute()`.
 */
export async function renderWithApp(stack: StackEntry[] = [{ name: 'MainRoleScreen' }]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    index: stack.length - 1,
    routes: stack,
  } as PartialState<NavigationState<RootStackParamList>>;
  const onStateChange = jest.fn();
  const result = await render(
    <Provider store={userStore}>
      <PaperProvider>
        <NavigationContainer
          ref={navigation}
          initialState={initialState}
          onStateChange={onStateChange}
        >
          <ScreensLayer>
            <AppNavigator animated={false} />
          </ScreensLayer>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  );
  return { ...result, navigation, onStateChange };
}

/** The stack's entries from the bottom, as `{ name, params }`. */
export function stackOf(navigation: { getRootState(): NavigationState | undefined }) {
  const state = navigation.getRootState();
  return (state?.routes ?? []).map(({ name, params }) => ({ name, params }));
}
