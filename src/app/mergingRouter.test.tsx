/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and isolated modules load with require */
import { act, screen } from '@testing-library/react-native';

import { renderWithApp, stackOf } from '@/test/renderWithApp';

jest.mock('@/screens/editor/EditorScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/intake/MainRoleScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/background/BackgroundScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/profile/ProfileScreen', () => require('@/test/stubScreen').stubScreen());
jest.mock('@/screens/styles/StylesScreen', () => require('@/test/stubScreen').stubScreen());

describe('navigating to a route already on the stack', () => {
  test('returns to the existing editor, closes the library and merges the parameters', async () => {
    const { navigation } = await renderWithApp([
      { name: 'MainRoleScreen' },
      { name: 'EditorScreen', params: { image: 'file:///photo.png' } },
    ]);
    await act(async () => {
      navigation.navigate('EditorScreen', { image: 'file:///photo.png', filters: 'style1' });
    });
    const editorKey = navigation.getRootState()!.routes[1].key;
    await act(async () => {
      navigation.navigate('Styles', { imageUri: 'file:///photo.png', lastId: 326, filters: [] });
    });
    expect(stackOf(navigation).map((r) => r.name)).toEqual([
      'MainRoleScreen',
      'EditorScreen',
      'Styles',
    ]);

    await act(async () => {
      navigation.navigate('EditorScreen', { image: 'file:///new.png' });
    });

    const state = navigation.getRootState()!;
    expect(stackOf(navigation)).toEqual([
      { name: 'MainRoleScreen', params: undefined },
      { name: 'EditorScreen', params: { image: 'file:///new.png', filters: 'style1' } },
    ]);
    expect(state.index).toBe(1);
    expect(state.routes[1].key).toBe(editorKey);
    expect(
      await screen.findByText('EditorScreen {"image":"file:///new.png","filters":"style1"}'),
    ).toBeTruthy();
  });

  test('goes back to the first entry from the bottom when a route is on the stack twice', async () => {
    const { navigation } = await renderWithApp([
      { name: 'MainRoleScreen' },
      { name: 'Profile', params: { ref: 'main' } },
      { name: 'Background', params: { image: 'a' } },
      { name: 'Profile', params: { ref: 'second' } },
    ]);
    await act(async () => {
      navigation.navigate('Profile', { ref: 'again' });
    });
    expect(stackOf(navigation)).toEqual([
      { name: 'MainRoleScreen', params: undefined },
      { name: 'Profile', params: { ref: 'again' } },
    ]);
  });

  test('parameters passed to the screen in front are merged into it, without a new entry', async () => {
    const { navigation } = await renderWithApp([
      { name: 'MainRoleScreen' },
      { name: 'EditorScreen', params: { image: 'file:///photo.png' } },
    ]);
    await act(async () => {
      navigation.navigate('EditorScreen', { image: 'file:///other.png' });
    });
    expect(stackOf(navigation)).toEqual([
      { name: 'MainRoleScreen', params: undefined },
      { name: 'EditorScreen', params: { image: 'file:///other.png' } },
    ]);
    // a parameter that was never passed reads as no value
    const editor = navigation.getRootState()!.routes[1];
    expect((editor.params as { filters?: string }).filters).toBeUndefined();
  });

  test('a route not on the stack opens on top; going back closes it', async () => {
    const { navigation } = await renderWithApp();
    await act(async () => {
      navigation.navigate('Profile', { ref: 'main' });
    });
    expect(stackOf(navigation)).toEqual([
      { name: 'MainRoleScreen', params: undefined },
      { name: 'Profile', params: { ref: 'main' } },
    ]);
    await act(async () => {
      navigation.goBack();
    });
    expect(stackOf(navigation).map((r) => r.name)).toEqual(['MainRoleScreen']);
  });
});
