import { remoteConfig } from './index.native';

// The library at its boundary: one instance whose `defaultConfig` and `settings` setters drop
// the native update's promise (lib/index.ts), its awaitable `setDefaults` and
// `setConfigSettings`, and the modular calls. A value the native side does not hold answers
// with source "static", which reads as false and 0 (lib/RemoteConfigValue.ts).
const mockFirebase = {
  configured: true,
  instance: {
    defaultConfig: {} as Record<string, unknown>,
    settings: { fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 43200000 },
    failSetters: false,
    async setDefaults(defaults: Record<string, unknown>) {
      mockFirebase.calls.push('setDefaults');
      if (this.failSetters) throw new Error('native setDefaults failed');
      this.defaultConfig = defaults;
      return null;
    },
    async setConfigSettings(settings: {
      fetchTimeoutMillis: number;
      minimumFetchIntervalMillis: number;
    }) {
      mockFirebase.calls.push('setConfigSettings');
      if (this.failSetters) throw new Error('native setConfigSettings failed');
      this.settings = settings;
    },
  },
  calls: [] as string[],
  values: {} as Record<string, { value: string; source: 'remote' | 'default' | 'static' }>,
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
    const { value, source } = mockFirebase.values[key] ?? { value: '', source: 'static' };
    return {
      asString: () => value,
      asNumber: () => (source === 'static' ? 0 : Number(value) || 0),
      asBoolean: () => source !== 'static' && value === 'true',
      getSource: () => source,
    };
  },
}));

beforeEach(() => {
  mockFirebase.configured = true;
  mockFirebase.instance.defaultConfig = {};
  mockFirebase.instance.failSetters = false;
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
    'setDefaults',
    'setConfigSettings',
    'fetch',
    'activate',
    'fetchAndActivate',
  ]);
  mockFirebase.values = { show_review_within: { value: '5', source: 'remote' } };
  expect(remoteConfig.getValue('show_review_within').asNumber()).toBe(5);
});

test.each([
  ['setDefaults', () => remoteConfig.setDefaults({ is_iap_review: false })],
  ['fetch', () => remoteConfig.fetch(60)],
])('a native failure of the settings behind %s is seen', async (_, call) => {
  mockFirebase.instance.failSetters = true;
  await expect(call()).rejects.toThrow('failed');
});

test.each([
  ['no value held (a failed fetch): the app default', undefined, 3, true],
  ['a default held natively', { value: '2', source: 'default' as const }, 2, true],
  ['a fetched value', { value: '7', source: 'remote' as const }, 7, true],
])('reads: %s', async (_, held, within, iap) => {
  await remoteConfig.setDefaults({ show_review_within: 3, is_iap_review: true });
  mockFirebase.values = held
    ? { show_review_within: held, is_iap_review: { ...held, value: 'true' } }
    : {};
  expect(remoteConfig.getValue('show_review_within').asNumber()).toBe(within);
  expect(remoteConfig.getValue('is_iap_review').asBoolean()).toBe(iap);
  expect(remoteConfig.getValue('unknown').asString()).toBe('');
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
