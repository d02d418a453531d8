import { createWebRemoteConfig, defaultCacheExpirySeconds, type TextStorage } from './webConfig';

function memoryStorage(): TextStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

function setup(served: Record<string, string | number | boolean | undefined> = {}) {
  const storage = memoryStorage();
  const clock = { now: 1_000_000 };
  const deps = { storage, now: () => clock.now, serve: () => served };
  return { storage, clock, served, deps, rc: createWebRemoteConfig(deps) };
}

describe('web remote config', () => {
  it('reads defaults until fetched values are activated, then the fetched ones', async () => {
    const { rc } = setup({ show_review_within: '3', is_iap_review: undefined });
    await rc.setDefaults({ is_iap_review: false, show_review_within: 1 });

    await rc.fetch(300);
    expect(rc.getValue('show_review_within').asNumber()).toBe(1);

    expect(await rc.activate()).toBe(true);
    expect(rc.getValue('show_review_within').asNumber()).toBe(3);
    // An unset served value is left out, so its default still applies.
    expect(rc.getValue('is_iap_review').asBoolean()).toBe(false);
    // Nothing new fetched: activating again changes nothing.
    expect(await rc.activate()).toBe(false);
  });

  it('serves the cache while it is younger than the expiry, and fetches again after', async () => {
    const { rc, clock, served } = setup({ show_review_within: 2 });
    await rc.fetch(300);
    await rc.activate();

    served.show_review_within = 5;
    clock.now += 299_000;
    await rc.fetch(300);
    expect(await rc.activate()).toBe(false);
    expect(rc.getValue('show_review_within').asNumber()).toBe(2);

    clock.now += 1_000;
    await rc.fetch(300);
    expect(await rc.activate()).toBe(true);
    expect(rc.getValue('show_review_within').asNumber()).toBe(5);
  });

  it('fetchAndActivate keeps to the default interval and activates what an earlier fetch left', async () => {
    const { rc, clock, served } = setup({ show_review_within: 4 });
    await rc.fetch(300);
    served.show_review_within = 9;
    // The fetch above is fresh, so this activates its values without fetching.
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getValue('show_review_within').asNumber()).toBe(4);

    clock.now += defaultCacheExpirySeconds * 1000;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getValue('show_review_within').asNumber()).toBe(9);
  });

  it('keeps active values, pending values and the fetch time across page loads', async () => {
    const { rc, deps, clock, served } = setup({ show_review_within: 6 });
    await rc.fetch(300);
    await rc.activate();
    served.show_review_within = 7;
    clock.now += 600_000;
    await rc.fetch(300);

    const reloaded = createWebRemoteConfig(deps);
    expect(reloaded.getValue('show_review_within').asNumber()).toBe(6);
    await reloaded.fetch(300); // fresh: served from the cache
    expect(await reloaded.activate()).toBe(true);
    expect(reloaded.getValue('show_review_within').asNumber()).toBe(7);
  });

  it('treats a clock set back as an expired cache, and damaged storage as empty', async () => {
    const { rc, clock, served, storage, deps } = setup({ show_review_within: 1 });
    await rc.fetch(300);
    await rc.activate();
    served.show_review_within = 8;
    clock.now -= 60_000;
    await rc.fetch(300);
    await rc.activate();
    expect(rc.getValue('show_review_within').asNumber()).toBe(8);

    storage.setItem('zelvona:rc:active', '{not json');
    storage.setItem('zelvona:rc:fetchedAt', 'soon');
    const reloaded = createWebRemoteConfig(deps);
    await reloaded.setDefaults({ show_review_within: 1 });
    expect(reloaded.getValue('show_review_within').asNumber()).toBe(1);
  });

  it.each([
    ['true', true, NaN],
    ['1', true, 1],
    ['off', false, NaN],
    ['2.5', false, 2.5],
    ['', false, 0],
  ])('reads the text %p as boolean %p and number %p (NaN: 0)', async (text, bool, num) => {
    const { rc } = setup({ key: text });
    await rc.fetchAndActivate();
    expect(rc.getValue('key').asString()).toBe(text);
    expect(rc.getValue('key').asBoolean()).toBe(bool);
    expect(rc.getValue('key').asNumber()).toBe(Number.isNaN(num) ? 0 : num);
  });

  it('reads a key it has never heard of as empty, not as an inherited property', () => {
    const { rc } = setup();
    expect(rc.getValue('toString').asString()).toBe('');
    expect(rc.getValue('missing').asNumber()).toBe(0);
    expect(rc.getValue('missing').asBoolean()).toBe(false);
  });
});
