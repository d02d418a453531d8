/*
 * Runs startRemoteConfig against an in-memory Remote Config and reads back what it fetched, set,
 * activated and logged. The fake and the log recorder outlive a single test, so both are emptied
 * before each one. Each start is followed by flushPending, because setting defaults and activating
 * go on after the returned promise has resolved.
 */
import { remoteConfig, remoteConfigControl } from '@/platform/remoteConfig/memory';
import { deferred } from '@/test/deferred';
import { clearLog, loggedMessages } from '@/test/logRecorder';
import { flushPending } from '@/test/waitFor';

import { startRemoteConfig } from './remoteStartup';

beforeEach(() => {
  remoteConfigControl.reset();
  clearLog();
});

test('a fetch within the cache age, then the defaults, then fetch-and-activate', async () => {
  remoteConfigControl.remote = { show_review_within: 3 };
  await expect(startRemoteConfig(remoteConfig)).resolves.toBe(true);
  await flushPending();
  // fetch(300), then the fetch inside fetchAndActivate.
  expect(remoteConfigControl.fetchCalls).toEqual([300, 0]);
  // The fake reports values as text: the default 1 reads back as '1' and the served 3 as '3',
  // until asNumber gives 3 again.
  expect(remoteConfigControl.defaults).toEqual({ is_iap_review: 'false', show_review_within: '1' });
  expect(remoteConfigControl.active).toEqual({ show_review_within: '3' });
  expect(remoteConfig.getValue('show_review_within').asNumber()).toBe(3);
});

test('a failed fetch sets no defaults, activates nothing and is logged', async () => {
  remoteConfigControl.failFetch = true;
  await expect(startRemoteConfig(remoteConfig)).resolves.toBe(false);
  await flushPending();
  expect(remoteConfigControl.fetchCalls).toEqual([300]);
  expect(remoteConfigControl.defaults).toEqual({});
  expect(loggedMessages('debug')).toEqual(['Remote Config fetch failed']);
});

test('only the fetch is waited for; a failing activation is logged, not passed on', async () => {
  const defaults = deferred<void>();
  // This setDefaults is still pending when the start resolves to true, which shows that nothing
  // waits for it; the later rejection skips fetchAndActivate and lands in the chain's catch.
  const activation = { ...remoteConfig, setDefaults: () => defaults.promise };
  await expect(startRemoteConfig(activation)).resolves.toBe(true);
  defaults.reject(new Error('no defaults'));
  await flushPending();
  expect(loggedMessages('debug')).toEqual(['Remote Config activation failed']);
});
