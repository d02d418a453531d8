import { analyticsControl } from '@/platform/analytics/memory';

import { activeRouteName, logScreenChange, type NavStateLike } from './screenViews';

const stack = (index: number, ...routes: NavStateLike['routes']): NavStateLike => ({
  index,
  routes,
});

beforeEach(() => analyticsControl.reset());

describe('activeRouteName', () => {
  test.each<[string, NavStateLike | undefined, string | undefined]>([
    ['no state', undefined, undefined],
    [
      'the route at the index',
      stack(1, { name: 'MainRoleScreen' }, { name: 'Profile' }),
      'Profile',
    ],
    [
      'not the last route',
      stack(0, { name: 'MainRoleScreen' }, { name: 'Profile' }),
      'MainRoleScreen',
    ],
    [
      'a nested navigator, followed down',
      stack(
        1,
        { name: 'MainRoleScreen' },
        {
          name: 'Nested',
          state: stack(0, { name: 'Inner' }, { name: 'Other' }),
        },
      ),
      'Inner',
    ],
  ])('%s', (_, state, name) => {
    expect(activeRouteName(state)).toBe(name);
  });
});

describe('logScreenChange', () => {
  const main = stack(0, { name: 'MainRoleScreen' });
  const profile = stack(1, { name: 'MainRoleScreen' }, { name: 'Profile' });

  test('logs the new name as screen name and class when the screen in front changes', async () => {
    await logScreenChange(main, profile);
    await logScreenChange(profile, main);
    expect(analyticsControl.screenViews).toEqual([
      { screen_name: 'Profile', screen_class: 'Profile' },
      { screen_name: 'MainRoleScreen', screen_class: 'MainRoleScreen' },
    ]);
  });

  test('logs nothing when the same screen stays in front (new parameters, transitions)', async () => {
    await logScreenChange(profile, stack(1, { name: 'MainRoleScreen' }, { name: 'Profile' }));
    expect(analyticsControl.screenViews).toEqual([]);
  });

  test('a failure to log is ignored', async () => {
    analyticsControl.failScreenView = true;
    await expect(logScreenChange(main, profile)).resolves.toBeUndefined();
  });
});
