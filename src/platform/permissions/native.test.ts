import type { PermissionResponse } from 'expo-media-library';

import { permissions } from './index.native';

// The mockLibrary asks Android only for media kinds the manifest declares, and refuses to ask for
// any other; the app's manifest declares images alone.
const mockDeclared = ['photo'];
const mockLibrary = {
  response: { granted: false, canAskAgain: true } as Partial<PermissionResponse>,
  calls: [] as [string, boolean | undefined, string[] | undefined][],
};

function mockAnswer(kind: string) {
  return async (writeOnly?: boolean, granular?: string[]) => {
    mockLibrary.calls.push([kind, writeOnly, granular]);
    const asked = granular ?? ['photo', 'video', 'audio'];
    const undeclared = asked.filter((p) => !mockDeclared.includes(p));
    if (undeclared.length) throw new Error(`You have requested the ${undeclared[0]} permission`);
    return mockLibrary.response;
  };
}

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: mockAnswer('check'),
  requestPermissionsAsync: mockAnswer('request'),
}));

beforeEach(() => {
  mockLibrary.calls = [];
});

test.each([
  ['all photos allowed', { granted: true, canAskAgain: true, accessPrivileges: 'all' }, 'granted'],
  [
    'selected photos allowed',
    { granted: true, canAskAgain: true, accessPrivileges: 'limited' },
    'limited',
  ],
  ['refused, askable again', { granted: false, canAskAgain: true }, 'denied'],
  ['refused for good', { granted: false, canAskAgain: false }, 'blocked'],
] as const)('%s reads as %s from both check and request', async (_, response, status) => {
  mockLibrary.response = response;
  await expect(permissions.check('READ_EXTERNAL_STORAGE')).resolves.toBe(status);
  await expect(permissions.request('READ_EXTERNAL_STORAGE')).resolves.toBe(status);
});

test('reading asks for photos alone; saving asks for write access alone', async () => {
  mockLibrary.response = { granted: true, canAskAgain: true, accessPrivileges: 'all' };
  await permissions.check('READ_EXTERNAL_STORAGE');
  await permissions.request('READ_EXTERNAL_STORAGE');
  await permissions.request('WRITE_EXTERNAL_STORAGE');
  expect(mockLibrary.calls).toEqual([
    ['check', false, ['photo']],
    ['request', false, ['photo']],
    ['request', true, ['photo']],
  ]);
});
