import { analytics } from './index.native';

// The library at its boundary: the getter and the three modular calls.
const mockFirebase = {
  configured: true,
  calls: [] as unknown[][],
};

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => {
    if (!mockFirebase.configured) throw new Error('No Firebase App [DEFAULT] has been created');
    return 'analytics-instance';
  },
  setAnalyticsCollectionEnabled: async (...args: unknown[]) =>
    void mockFirebase.calls.push(['enable', ...args]),
  logScreenView: async (...args: unknown[]) => void mockFirebase.calls.push(['screen', ...args]),
  logSelectContent: async (...args: unknown[]) => void mockFirebase.calls.push(['select', ...args]),
}));

beforeEach(() => {
  mockFirebase.configured = true;
  mockFirebase.calls = [];
});

const operations = [
  [
    'setCollectionEnabled',
    () => analytics.setCollectionEnabled(true),
    ['enable', 'analytics-instance', true],
  ],
  [
    'logScreenView',
    () => analytics.logScreenView({ screen_name: 'EditorScreen', screen_class: 'EditorScreen' }),
    ['screen', 'analytics-instance', { screen_name: 'EditorScreen', screen_class: 'EditorScreen' }],
  ],
  [
    'logSelectContent',
    () => analytics.logSelectContent({ content_type: 'save', item_id: 'image' }),
    ['select', 'analytics-instance', { content_type: 'save', item_id: 'image' }],
  ],
] as const;

describe.each(operations)('%s', (_, call, expected) => {
  test('reaches the library with its instance', async () => {
    await call();
    expect(mockFirebase.calls).toEqual([expected]);
  });

  test('without Firebase configured it rejects instead of throwing at the call', async () => {
    mockFirebase.configured = false;
    let promise: Promise<void> | undefined;
    expect(() => {
      promise = call();
    }).not.toThrow();
    await expect(promise).rejects.toThrow('No Firebase App');
  });
});
