import type { AttributionOptions } from './types';
import { attributionOptionsProblem } from './validate';

const good: AttributionOptions = {
  devKey: 'abcDEF1234567890ghijKL',
  isDebug: false,
  appId: '1234567890',
  onInstallConversionDataListener: true,
  onDeepLinkListener: true,
};

describe('attribution options', () => {
  it('accepts a 22-character dev key and a 10-digit app id', () => {
    expect(attributionOptionsProblem(good)).toBeNull();
  });

  it.each([
    ['a dev key one short', { devKey: 'abcDEF1234567890ghijK' }, /devKey/],
    ['a dev key one long', { devKey: 'abcDEF1234567890ghijKLm' }, /devKey/],
    ['a dev key with a dash', { devKey: 'abcDEF1234567890ghij-L' }, /devKey/],
    ['an empty dev key', { devKey: '' }, /devKey/],
    ['an app id of 9 digits', { appId: '123456789' }, /appId/],
    ['an app id with letters', { appId: '12345678ab' }, /appId/],
    ['an app id with a trailing newline', { appId: '1234567890\n' }, /appId/],
    ['a missing app id', { appId: undefined as unknown as string }, /appId/],
  ])('refuses %s', (_, change, problem) => {
    expect(attributionOptionsProblem({ ...good, ...change })).toMatch(problem);
  });
});
