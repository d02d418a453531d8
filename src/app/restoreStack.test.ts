import type { NavigationState } from '@react-navigation/native';

import { keptStack, restoredStack } from './restoreStack';

const state = (routes: { name: string; params?: object }[]) =>
  ({ index: routes.length - 1, routes }) as unknown as NavigationState;

test.each([
  ['intake alone keeps nothing', state([{ name: 'MainRoleScreen' }]), null],
  [
    'an editor keeps its photo, whatever lies over it',
    state([
      { name: 'MainRoleScreen' },
      { name: 'EditorScreen', params: { image: 'file:///cache/p.png' } },
      { name: 'Styles', params: { imageUri: 'file:///cache/p.png', lastId: 1, filters: [] } },
    ]),
    { editorImage: 'file:///cache/p.png' },
  ],
  ['the profile keeps nothing', state([{ name: 'MainRoleScreen' }, { name: 'Profile' }]), null],
])('%s', (_name, navigation, kept) => {
  expect(keptStack(navigation)).toEqual(kept);
});

test('a kept editor comes back over the intake screen; anything else starts as usual', () => {
  expect(restoredStack({ editorImage: 'file:///cache/p.png' })).toEqual({
    index: 1,
    routes: [
      { name: 'MainRoleScreen' },
      { name: 'EditorScreen', params: { image: 'file:///cache/p.png' } },
    ],
  });
  for (const junk of [null, {}, { editorImage: 3 }, { editorImage: '' }, 'x']) {
    expect(restoredStack(junk)).toBeUndefined();
  }
});
