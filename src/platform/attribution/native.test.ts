import { attribution } from './index.native';

// The library at its boundary. RNAppsFlyerModule.startSdk reads the conversion listener flag
// with a default of true and never reads the app id on Android.
const mockAppsFlyer = { inits: [] as unknown[] };

jest.mock('react-native-appsflyer', () => ({
  __esModule: true,
  default: {
    initSdk: (options: unknown, success: () => void) => {
      mockAppsFlyer.inits.push(options);
      success();
    },
  },
}));

test('starts with no data listeners and without the iOS app id; the callbacks pass through', () => {
  const onSuccess = jest.fn();
  attribution.initSdk(
    {
      devKey: 'abcdefghij0123456789AB',
      isDebug: false,
      appId: '1000000001',
      onInstallConversionDataListener: true,
      onDeepLinkListener: true,
    },
    onSuccess,
    () => undefined,
  );
  expect(mockAppsFlyer.inits).toEqual([
    {
      devKey: 'abcdefghij0123456789AB',
      isDebug: false,
      onInstallConversionDataListener: false,
      onDeepLinkListener: false,
    },
  ]);
  expect(onSuccess).toHaveBeenCalledTimes(1);
});
