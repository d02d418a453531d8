import { appConfigControl } from '@/platform/appConfig/memory';

import { signInSettings } from './signInSettings';

const built = appConfigControl.extra;
afterEach(() => {
  appConfigControl.extra = built;
});

test.each([
  ['an id', 'web-7.apps.test', { webClientId: 'web-7.apps.test' }],
  ['an id with stray spaces', ' web-7.apps.test\n', { webClientId: 'web-7.apps.test' }],
  ['an empty setting', '', {}],
  ['no setting', undefined, {}],
  ['a setting that is no text', 7, {}],
])('%s', (_, id, settings) => {
  appConfigControl.extra = { ...built, googleWebClientId: id };
  expect(signInSettings()).toEqual(settings);
});
