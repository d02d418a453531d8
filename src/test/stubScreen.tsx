import { Text } from 'react-native';

/**
 * A module standing in for a screen file in navigation tests:
 * `jest.mock('@/screens/editor/EditorScreen', () => require('@/test/stubScreen').stubScreen())`.
 * It shows the route name and its parameters as JSON.
 */
export function stubScreen() {
  function StubScreen({ route }: { route: { name: string; params?: object } }) {
    return (
      <Text>
        {route.name} {JSON.stringify(route.params ?? null)}
      </Text>
    );
  }
  return { __esModule: true, default: StubScreen };
}
