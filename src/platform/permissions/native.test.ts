import { permissions } from './index.native';

// The library at its boundary. SystemPermissionsDelegate.presentPermissionsPicker asks for
// photos and videos unless told otherwise; the manifest declares photos only.
const mockMedia = { pickers: [] as unknown[], response: {} as Record<string, unknown> };

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: async () => mockMedia.response,
  requestPermissionsAsync: async () => mockMedia.response,
  presentPermissionsPicker: async (types?: unknown) => void mockMedia.pickers.push(types),
}));

test.each([
  ['all photos', { granted: true, accessPrivileges: 'all', canAskAgain: true }, 'granted'],
  ['selected photos', { granted: true, accessPrivileges: 'limited', canAskAgain: true }, 'limited'],
  ['refused for good', { granted: false, canAskAgain: false }, 'blocked'],
  ['refused', { granted: false, canAskAgain: true }, 'denied'],
])('a check with %s', async (_, response, status) => {
  mockMedia.response = response;
  await expect(permissions.check('READ_EXTERNAL_STORAGE')).resolves.toBe(status);
});

test('"select more" shows the system choice for photos only', async () => {
  await permissions.selectMorePhotos();
  expect(mockMedia.pickers).toEqual([['photo']]);
});
