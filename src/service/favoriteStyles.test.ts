/*
 * Runs the favourite list logic against a Map-backed storage, a client with scripted answers and a
 * clock moved by hand. A read either finds stored text or seeds it from the service, and with
 * checking on it leaves a delayed refresh behind. Tests of that refresh therefore follow one
 * order: read, advance the clock by 2000 ms, let the pending promises settle, then look at the
 * stored text or the logged calls. Storage and client are built anew for each setup, while the
 * clock is shared and has to be reset.
 */
import { clock, clockControl } from '@/platform/clock/memory';
import { flushPending } from '@/test/waitFor';

import {
  createFavoriteStyles,
  LAST_ID_KEY,
  parseFavoriteStyles,
  STYLES_KEY,
  toggleFavorite,
  type FavoriteStylesDeps,
} from './favoriteStyles';
import { ServiceFailure, type StyleRecord } from './types';

/**
 * The id is also written into `stdId`, `title` and `url`, so `style(2)` and `style('2')` differ
 * only in the type of their id. `extra` makes a comparison fail if a record is trimmed on its way
 * through parsing or storing.
 */
const style = (id: number | string, title = `Style ${id}`): StyleRecord =>
  ({
    id,
    stdId: `std-${id}`,
    title,
    url: `https://img.test/${id}.jpg`,
    extra: 'kept',
  }) as StyleRecord;

const seedPage = [style(1), style(2), style(3)];

/** Storage with the never-failing semantics of the screens' base: failures become null/no-op. */
function makeStorage() {
  const data = new Map<string, string>();
  // `writes` logs attempts and `data` holds what stuck. With `failWrites` on, a write still shows
  // up in the first but leaves the second alone, and the caller gets no error.
  const control = { data, failWrites: false, writes: [] as [string, string][] };
  const storage = {
    async getData(key: string) {
      return data.get(key) ?? null;
    },
    async storeData(key: string, value: string) {
      control.writes.push([key, value]);
      if (!control.failWrites) data.set(key, value);
    },
  };
  return { storage, control };
}

/**
 * Two layers: `api` goes to the code under test and logs calls, `client` holds the answers. `api`
 * looks the answer up at call time, so a test may replace a `client` function after setup, even
 * between two calls. The call is logged before the answer is made, so rejected requests count too.
 */
function makeClient() {
  const calls: { op: string; arg: unknown }[] = [];
  const client = {
    stylesPage: (): Promise<unknown> =>
      Promise.resolve({ success: true, data: seedPage, isLastPage: false }),
    // Echoes one record per id sent, with a changed title, so a check that goes through by default
    // visibly alters the stored list.
    styleCheck: (ids: number[]): Promise<unknown> =>
      Promise.resolve({ success: true, data: ids.map((id) => style(id, `Fresh ${id}`)) }),
    styleUpdate: (lastId: number): Promise<unknown> =>
      Promise.resolve({ success: true, data: { counter: 4, lastId: 512 } }),
  };
  const api: FavoriteStylesDeps['client'] = {
    requestStylesPage: (page) => {
      calls.push({ op: 'styles', arg: page });
      return client.stylesPage() as never;
    },
    requestStyleCheck: (ids) => {
      calls.push({ op: 'check', arg: ids });
      return client.styleCheck(ids) as never;
    },
    requestStyleUpdate: (lastId) => {
      calls.push({ op: 'update', arg: lastId });
      return client.styleUpdate(lastId) as never;
    },
  };
  return { api, client, calls };
}

function setup(styleCheck = true) {
  // Must come before the new object is used: the clock is one module-wide instance, and the
  // assertions on `pending()` count from this reset.
  clockControl.reset();
  const { storage, control } = makeStorage();
  const { api, client, calls } = makeClient();
  const favorites = createFavoriteStyles({ storage, client: api, clock, styleCheck });
  // A function rather than a value, so each call sees the text as it is at that moment;
  // `undefined` means nothing was stored.
  const stored = () => control.data.get(STYLES_KEY);
  return { favorites, control, client, calls, stored, storage };
}

describe('parseFavoriteStyles', () => {
  // The last three rows are arrays of one entry with none usable, which counts as no list; an
  // empty array, by contrast, is a valid list.
  it.each([
    ['missing', null, null],
    ['not JSON', '{oops', null],
    ['an object', '{"id":1}', null],
    ['entries without ids', '[{"title":"x"}]', null],
    ['a non-numeric id', '[{"id":"abc"}]', null],
    ['a null entry', '[null]', null],
  ])('treats %s as no list', (_name, text, expected) => {
    expect(parseFavoriteStyles(text)).toBe(expected);
  });

  // The nested list is dropped, not flattened: an array is also of type `object`, so the record
  // test has to exclude it explicitly.
  it.each([
    ['a null entry', [style(1), null, style(2)], [style(1), style(2)]],
    ['an entry without an id', [{ title: 'x' }, style(3)], [style(3)]],
    ['a text id that is not a number', [style(4), { ...style(5), id: 'five' }], [style(4)]],
    ['a list inside the list', [[style(6)], style(7)], [style(7)]],
  ])('keeps the valid entries around %s', (_name, stored, kept) => {
    expect(parseFavoriteStyles(JSON.stringify(stored))).toEqual(kept);
  });

  // A text id stays text in the parsed list; it becomes a number only when ids are compared or
  // sent to the service.
  it('keeps an empty list and entries whole, ids as numbers or decimal text', () => {
    expect(parseFavoriteStyles('[]')).toEqual([]);
    const list = [style(7), style('8')];
    expect(parseFavoriteStyles(JSON.stringify(list))).toEqual(list);
  });
});

describe('seeding and reading', () => {
  // `stored: true` comes from the second read: the seed is written, read back as text, and only
  // that read sets the timer.
  it('seeds a missing list from page 1, stores it whole and checks it 2000 ms after the re-read', async () => {
    const { favorites, calls, stored } = setup();
    await expect(favorites.read()).resolves.toEqual({ kind: 'list', list: seedPage, stored: true });
    expect(calls).toEqual([{ op: 'styles', arg: 1 }]);
    expect(stored()).toBe(JSON.stringify(seedPage));

    // Tests the delay from both sides: at 1999 ms only the seed request has been made, and 1 ms
    // more triggers the check.
    clockControl.advance(1999);
    expect(calls).toHaveLength(1);
    clockControl.advance(1);
    await flushPending();
    expect(calls[1]).toEqual({ op: 'check', arg: [1, 2, 3] });
  });

  // An emptied list is a user's choice, not a missing one, so no page request may appear here.
  it('does not seed a stored empty list and checks it with no ids', async () => {
    const { favorites, control, calls } = setup();
    control.data.set(STYLES_KEY, '[]');
    await expect(favorites.read()).resolves.toEqual({ kind: 'list', list: [], stored: true });
    clockControl.advance(2000);
    await flushPending();
    expect(calls).toEqual([{ op: 'check', arg: [] }]);
  });

  // The text is valid JSON, so it passes `JSON.parse` and is turned down only because a string is
  // not an array.
  it('seeds over stored text that is not a list', async () => {
    const { favorites, control, stored } = setup();
    control.data.set(STYLES_KEY, '"nope"');
    await favorites.read();
    expect(stored()).toBe(JSON.stringify(seedPage));
  });

  // A rejection leaves through the `catch`, a wrong shape through the list test; both return
  // before the write and the second read, hence no write attempt and no timer.
  it.each([
    [
      'the request fails',
      () => Promise.reject(new ServiceFailure('network', 'art/api3/styles', 'down')),
    ],
    ['data is not an array', () => Promise.resolve({ success: true, data: { nope: 1 } })],
  ])('reports a failed seed when %s and stores nothing', async (_name, answer) => {
    const { favorites, client, control } = setup();
    client.stylesPage = answer;
    await expect(favorites.read()).resolves.toEqual({ kind: 'seed-failed' });
    expect(control.writes).toEqual([]);
    expect(clockControl.pending()).toBe(0);
  });

  // `seed` is called directly, as a failed seed leaves nothing in memory to show. The two page
  // requests are one from `read` and one from this call.
  it('reseeds when the reload button is used after a failed seed', async () => {
    const { favorites, client, calls } = setup();
    client.stylesPage = () => Promise.reject(new Error('offline'));
    await favorites.read();
    client.stylesPage = () => Promise.resolve({ success: true, data: seedPage });
    await expect(favorites.seed()).resolves.toMatchObject({ kind: 'list', list: seedPage });
    expect(calls.filter((c) => c.op === 'styles')).toHaveLength(2);
  });

  // The failed write raises no error. It is noticed only because the read after it finds no text,
  // and the seed held in memory then ends what would otherwise be an endless seed and read cycle.
  it('does not seed again when the seed cannot be written, and keeps showing the seed', async () => {
    const { favorites, control, calls } = setup();
    control.failWrites = true;
    await expect(favorites.read()).resolves.toEqual({
      kind: 'list',
      list: seedPage,
      stored: false,
    });
    // Later reads of the same visit (back button, return from the library) still do not seed.
    await expect(favorites.read()).resolves.toEqual({
      kind: 'list',
      list: seedPage,
      stored: false,
    });
    expect(calls.filter((c) => c.op === 'styles')).toHaveLength(1);
    // Nothing was stored, so there is nothing to refresh.
    expect(clockControl.pending()).toBe(0);
  });

  it('reads in the library without any style check', async () => {
    const { favorites, control } = setup(false);
    control.data.set(STYLES_KEY, JSON.stringify(seedPage));
    await favorites.read();
    expect(clockControl.pending()).toBe(0);
  });
});

describe('style check', () => {
  it('replaces the stored list with the fresh records, dropping styles the service no longer returns', async () => {
    const { favorites, control, client, stored } = setup();
    control.data.set(STYLES_KEY, JSON.stringify([style(5), style('9'), style(2)]));
    client.styleCheck = () =>
      Promise.resolve({ success: true, data: [style(5, 'New title'), style(2)] });
    const first = await favorites.read();
    clockControl.advance(2000);
    await flushPending();
    expect(stored()).toBe(JSON.stringify([style(5, 'New title'), style(2)]));
    // What the screen got from the read is not changed by the check.
    expect(first).toMatchObject({ list: [style(5), style('9'), style(2)] });
  });

  // The answer's data is a valid list by itself; only `skipped` stops the write, which would have
  // lost style 5.
  it('keeps the stored list when the answer carries a malformed record', async () => {
    const { favorites, control, client, stored } = setup();
    const list = JSON.stringify([style(5), style(2)]);
    control.data.set(STYLES_KEY, list);
    client.styleCheck = () => Promise.resolve({ success: true, data: [style(2)], skipped: 1 });
    await favorites.read();
    clockControl.advance(2000);
    await flushPending();
    expect(stored()).toBe(list);
  });

  // The text compared before the refresh is the raw stored text, bad entry included, so leaving
  // that entry out does not block the later write.
  it('reads a stored list with a malformed entry without seeding, and checks the rest', async () => {
    const { favorites, control, calls } = setup();
    control.data.set(STYLES_KEY, JSON.stringify([style(5), { id: null }, style(2)]));
    await expect(favorites.read()).resolves.toMatchObject({ list: [style(5), style(2)] });
    clockControl.advance(2000);
    await flushPending();
    expect(calls).toEqual([{ op: 'check', arg: [5, 2] }]);
  });

  it('sends ids stored as text as numbers', async () => {
    const { favorites, control, calls } = setup();
    control.data.set(STYLES_KEY, JSON.stringify([style('12'), style(3)]));
    await favorites.read();
    clockControl.advance(2000);
    await flushPending();
    expect(calls).toEqual([{ op: 'check', arg: [12, 3] }]);
  });

  it.each([
    ['success false', () => Promise.resolve({ success: false, data: [style(1)] })],
    ['data not an array', () => Promise.resolve({ success: true, data: 'x' })],
    ['a failure', () => Promise.reject(new Error('down'))],
  ])('keeps the stored list on %s', async (_name, answer) => {
    const { favorites, control, client, stored } = setup();
    const text = JSON.stringify([style(1)]);
    control.data.set(STYLES_KEY, text);
    client.styleCheck = answer;
    await favorites.read();
    clockControl.advance(2000);
    await flushPending();
    expect(stored()).toBe(text);
  });

  it('never undoes a change the library made while the check was on its way', async () => {
    const { favorites, control, client, stored } = setup();
    control.data.set(STYLES_KEY, JSON.stringify([style(1), style(2)]));
    let answer!: (value: unknown) => void;
    // `answer` is assigned only when the check is requested, so the clock must be advanced before
    // it is called.
    client.styleCheck = () => new Promise((resolve) => (answer = resolve));
    await favorites.read();
    clockControl.advance(2000);

    // The library adds a favourite before the check's answer arrives.
    const library = createFavoriteStyles({
      storage: {
        // Works on the same Map as the first object, so its write changes the text that the
        // waiting check will compare.
        getData: async (k) => control.data.get(k) ?? null,
        storeData: async (k, v) => void control.data.set(k, v),
      },
      client: {} as never,
      clock,
      styleCheck: false,
    });
    const { list } = await library.toggle([style(1), style(2)], style(40));
    // The stored text now starts with style 40 and no longer equals the text that was checked, so
    // this answer is discarded.
    answer({ success: true, data: [style(1, 'Fresh'), style(2, 'Fresh')] });
    await flushPending();
    expect(stored()).toBe(JSON.stringify(list));
    expect(parseFavoriteStyles(stored())?.map((s) => s.id)).toEqual([40, 1, 2]);
  });
});

describe('toggleFavorite', () => {
  // Style 2 matches the text id `'2'` at index 1 first, so that entry goes and the numeric one at
  // index 2 stays.
  it('adds the whole record at the front, or removes only the first entry with that id', () => {
    const list = [style(1), style('2'), style(2)];
    expect(toggleFavorite(list, style(9))).toEqual({ list: [style(9), ...list], added: true });
    expect(toggleFavorite(list, style(2))).toEqual({ list: [style(1), style(2)], added: false });
    expect(list).toHaveLength(3);
  });

  // Storage is empty here: the toggle builds on the list it is handed and does not read the stored
  // one first.
  it('stores the whole list', async () => {
    const { favorites, stored } = setup(false);
    const { list } = await favorites.toggle([style(1)], style(2));
    expect(stored()).toBe(JSON.stringify(list));
  });
});

describe('new-style count and marker', () => {
  it.each([
    ['missing', undefined, 376],
    ['not decimal text', 'abc', 376],
    ['stored', '480', 480],
  ])('counts from the marker when it is %s', async (_name, marker, sent) => {
    const { favorites, control, calls } = setup();
    if (marker !== undefined) control.data.set(LAST_ID_KEY, marker);
    // `lastId` is the id that was sent, not the 512 carried by the answer.
    await expect(favorites.countNewStyles()).resolves.toEqual({ lastId: sent, newStyleCount: 4 });
    expect(calls).toEqual([{ op: 'update', arg: sent }]);
  });

  // `null` means the request failed, while 0 means it was answered without a usable counter, so
  // callers can tell the two apart.
  it('gives null on a failed count, and 0 for an answer without a counter', async () => {
    const { favorites, client } = setup();
    client.styleUpdate = () => Promise.reject(new Error('down'));
    await expect(favorites.countNewStyles()).resolves.toBeNull();
    client.styleUpdate = () => Promise.resolve({ success: true, data: {} });
    await expect(favorites.countNewStyles()).resolves.toEqual({
      lastId: 376,
      newStyleCount: 0,
    });
  });

  it('stores the newest id as decimal text from the library request, and nothing on failure or a bad answer', async () => {
    const { favorites, control, client, calls } = setup(false);
    await favorites.updateLastIdMarker();
    expect(calls).toEqual([{ op: 'update', arg: 123 }]);
    expect(control.data.get(LAST_ID_KEY)).toBe('512');

    // Without a usable id the write is skipped, and the rejection below is caught inside the
    // method, so both awaits resolve and the earlier 512 survives.
    client.styleUpdate = () => Promise.resolve({ success: true, data: {} });
    await favorites.updateLastIdMarker();
    client.styleUpdate = () => Promise.reject(new Error('down'));
    await favorites.updateLastIdMarker();
    expect(control.data.get(LAST_ID_KEY)).toBe('512');
  });
});
