/*
 * Checks how the library grows past its own styles, first on the plain functions and then through
 * a running server. The function tests cover the ids, keys and titles of copies, the lower bound
 * on size and the parsing of the setting. The HTTP tests share one server, started before them on
 * a temporary data folder, and reach it through a helper that sends the key.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer, type RunningServer } from './app';
import { buildLibrary, COPY_STRIDE, librarySizeSetting } from './library';
import { STYLES } from './render/styles';

describe('library size', () => {
  test('copies beyond the styles get ids, keys and titles of their own', () => {
    const library = buildLibrary(STYLES.length * 2 + 3);
    assert.equal(library.length, STYLES.length * 2 + 3);
    for (const field of ['id', 'stdId', 'title'] as const) {
      assert.equal(new Set(library.map((entry) => entry[field])).size, library.length, field);
    }
    // Copy 0 fills the first STYLES.length places, so this index holds the first entry of copy 1:
    // a style with id 7 would appear here as 1007.
    const copy = library[STYLES.length];
    assert.equal(copy.id, STYLES[0].id + COPY_STRIDE);
    assert.equal(copy.style, STYLES[0]);
    assert.ok(STYLES.every((style) => style.id < COPY_STRIDE));
  });

  test('the default and smaller sizes serve every style once', () => {
    // Undefined takes the parameter's default, while 1 is raised to STYLES.length by `Math.max`.
    for (const size of [undefined, 1]) {
      assert.deepEqual(
        buildLibrary(size).map((entry) => entry.id),
        STYLES.map((style) => style.id),
      );
    }
  });

  test('the setting takes whole numbers in range and refuses the rest', () => {
    assert.equal(librarySizeSetting(undefined), undefined);
    assert.equal(librarySizeSetting(''), undefined);
    assert.equal(librarySizeSetting('300'), 300);
    // '1e3' is refused although Number would read it as 1000, because the pattern takes digits
    // only; '0' and '100001' pass the pattern and fail the range.
    for (const bad of ['0', '-5', '12.5', 'many', '1e3', '100001']) {
      assert.throws(() => librarySizeSetting(bad), /ART_SERVICE_LIBRARY_SIZE/, bad);
    }
  });
});

describe('a larger library over HTTP', () => {
  const API_KEY = 'testKey0000000000000000000000000000000002';
  // Twelve to a page gives 25 full pages and a last one of 5, hence the 26 expected below.
  const SIZE = 12 * 25 + 5;
  let server: RunningServer;
  let dataDir: string;
  before(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-library-'));
    server = await startServer({
      port: 0,
      dataDir,
      apiKey: API_KEY,
      previewSize: 48,
      wallpaperSize: 64,
      renderWorkers: 2,
      librarySize: SIZE,
    });
  });
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = async (route: string, init: RequestInit = {}) => {
    const response = await fetch(new URL(route, server.baseUrl), {
      ...init,
      headers: { 'x-api-key': API_KEY, ...init.headers },
    });
    return { response, body: (await response.json()) as any };
  };

  test('pages through every entry once, and the last page says so', async () => {
    const ids: number[] = [];
    let page = 1;
    for (;;) {
      const { response, body } = await get(`art/api2/styles?page=${page}`);
      ids.push(...body.data.map((record: { id: number }) => record.id));
      const current = response.headers.get('x-pagination-current-page');
      if (current === response.headers.get('x-pagination-page-count')) break;
      page += 1;
    }
    assert.equal(page, 26);
    assert.equal(ids.length, SIZE);
    assert.equal(new Set(ids).size, SIZE);
  });

  test('copies are known to the style check and the new-style count', async () => {
    const copyId = STYLES[3].id + COPY_STRIDE;
    const check = await get('art/check', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ids: [copyId, 5] }),
    });
    assert.deepEqual(
      check.body.data.map((record: { id: number }) => record.id),
      [copyId],
    );
    const { body } = await get('art/api/check-update?lastId=123');
    // The maximum is taken over all entries because the last one belongs to a copy that may be cut
    // short, so its id need not be the largest.
    assert.equal(body.data.lastId, Math.max(...buildLibrary(SIZE).map((entry) => entry.id)));
  });
});
