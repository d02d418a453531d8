/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and isolated modules load with require */
import { render, screen, waitFor } from '@testing-library/react-native';

import { analyticsControl } from '@/platform/analytics/memory';
import { attributionControl } from '@/platform/attribution/memory';
import { splashControl } from '@/platform/splash/memory';

// The heavy libraries load here, outside the test's time; the app's own modules load in the test,
// after the failures are set up.
import { clearLog, logged } from '@/test/logRecorder';

import './AppNavigator';

jest.mock('./AppNavigator', () => {
  const Navigator = jest.requireActual('./AppNavigator').default;
  return { __esModule: true, default: () => <Navigator animated={false} /> };
});
jest.mock('@/screens/intake/MainRoleScreen', () => require('@/test/stubScreen').stubScreen());

test('start-up goes on after failures: attribution logged, analytics left off when the splash fails', async () => {
  const attributionError = new Error('attribution down');
  attributionControl.failWith = attributionError;
  splashControl.failHide = true;
  clearLog();

  const AppRoot = require('./AppRoot').default;
  expect(logged).toContainEqual(
    expect.objectContaining({ level: 'error', detail: attributionError }),
  );

  await render(<AppRoot />);
  expect(await screen.findByText(/^MainRoleScreen/)).toBeTruthy();
  await waitFor(() => expect(splashControl.hideCalls).toHaveLength(1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(analyticsControl.collectionEnabled).toBeNull();
}, 20_000);
