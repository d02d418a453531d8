import { remoteConfig } from './index.native';

// The library at its boundary: one instance with the two setters, and the modular calls.
const mockFirebase = {
  configured: true,
  instance: {
    defaultConfig: {} as Record<string, unknown>,
    settings: { fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 43200000 },
  },
  calls: [] as string[],
  values: {} as Record<string, string>,
};

function mockInstance() {
  if (!mockFirebase.configured) throw new Error('No Firebase App [DEFAULT] has been created');
  return mockFirebase.instance;
}

jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => mockInstance(),
  ensureInitialized: async () => void mockFirebase.calls.push('ensureInitialized'),
  fetchConfig: async () => void mockFirebase.calls.push('fetch'),
  activate: async () => (mockFirebase.calls.push('activate'), true),
  fetchAndActivate: async () => (mockFirebase.calls.push('fetchAndActivate'), false),
  getValue: (_rc: unknown, key: string) => {
    const raw = mockFirebase.values[key] ?? '';
    return {
      asString: () => raw,
      asNumber: () => Number(raw) || 0,
      asBoolean: () => raw === 'true',
    };
  },
}));

beforeEach(() => {
  mockFirebase.configured = true;
  mockFirebase.instance.defaultConfig = {};
  mockFirebase.calls = [];
  mockFirebase.values = {};
});

test('defaults, fetch with the cache expiry as the minimum interval, activation and reads', async () => {
  await remoteConfig.setDefaults({ show_review_within: 3, is_iap_review: false });
  expect(mockFirebase.instance.defaultConfig).toEqual({
    show_review_within: 3,
    is_iap_review: false,
  });
  await remoteConfig.fetch(300);
  expect(mockFirebase.instance.settings).toEqual({
    fetchTimeoutMillis: 60000,
    minimumFetchIntervalMillis: 300000,
  });
  await expect(remoteConfig.activate()).resolves.toBe(true);
  await expect(remoteConfig.fetchAndActivate()).resolves.toBe(false);
  expect(mockFirebase.calls).toEqual([
    'ensureInitialized',
    'fetch',
    'activate',
    'fetchAndActivate',
  ]);
  mockFirebase.values = { show_review_within: '5' };
  expect(remoteConfig.getValue('show_review_within').asNumber()).toBe(5);
});

describe('without Firebase configured', () => {
  beforeEach(() => {
    mockFirebase.configured = false;
  });

  test.each([
    ['setDefaults', () => remoteConfig.setDefaults({ is_iap_review: false })],
    ['fetch', () => remoteConfig.fetch(60)],
    ['activate', () => remoteConfig.activate()],
    ['fetchAndActivate', () => remoteConfig.fetchAndActivate()],
  ])('%s rejects instead of throwing at the call', async (_, call) => {
    let promise: Promise<unknown> | undefined;
    expect(() => {
      promise = call();
    }).not.toThrow();
    await expect(promise).rejects.toThrow('No Firebase App');
  });

  test('reads answer the defaults the app set, and nothing for unknown keys', async () => {
    await remoteConfig.setDefaults({ show_review_within: 3, is_iap_review: true }).catch(() => {});
    expect(remoteConfig.getValue('show_review_within').asNumber()).toBe(3);
    expect(remoteConfig.getValue('is_iap_review').asBoolean()).toBe(true);
    expect(remoteConfig.getValue('constructor').asString()).toBe('');
  });
});
