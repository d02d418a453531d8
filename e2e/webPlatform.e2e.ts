/*
 * Bundles a page script in memory, serves it from a small local server and calls it in Chromium
 * through the `zelvona` global, then checks both what the calls return and what the service
 * recorded. Node starts the service, the page server and the browser once, and the cases share
 * them along with one page and its stored files. The page and the service are on different ports,
 * so the page's requests cross origins. Code inside `page.evaluate` runs in the browser and gets
 * its values only as arguments.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { startService, type RunningService } from '../scripts/startService';
import type { ServiceConfig } from '../src/service/ServiceConfig';
import type { ServiceClientApi } from '../src/service/types';
import { TEST_API_KEY, TEST_WALLPAPER_KEY, testConfig } from '../src/service/testing/testConfig';
import { tinyPng } from '../src/service/testing/tinyPng';
import { findChromium } from './support';

// The web sides of HTTP, the file cache and downloads, driven through ServiceClient in a real
// browser against the stand-in service.

const root = path.resolve(__dirname, '..');
const apiKey = TEST_API_KEY;
const wallpaperKey = TEST_WALLPAPER_KEY;

let service: RunningService;
let pageServer: Server;
let pageUrl: string;
let browser: Browser;
let page: Page;
let dataDir: string;

/**
 * The part of the service's request log that the checks read; the JSON is cast to it, not
 * verified. `text` and `parts` are optional because a body has one or the other depending on its
 * kind.
 */
interface Recorded {
  path: string;
  rawQuery: string;
  headers: Record<string, string>;
  body: {
    kind: string;
    text?: string;
    parts?: { name: string; filename: string; contentType: string; size: number }[];
  };
}

/**
 * Asked from Node, so the page's client has no hand in it. The log isn't cleared between cases,
 * and `find` on it takes the first match.
 */
async function recorded(): Promise<Recorded[]> {
  return (await fetch(`${service.baseUrl}_control/requests`)).json() as Promise<Recorded[]>;
}

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvona-web-platform-'));
  // Port 0 lets the system pick a free one, so the address is known only from `service.baseUrl`
  // afterwards.
  service = await startService({
    ART_SERVICE_PORT: '0',
    ART_SERVICE_DATA: dataDir,
    ART_SERVICE_CONTROL: '1',
    ART_SERVICE_API_KEY: apiKey,
    ART_SERVICE_WALLPAPER_KEY: wallpaperKey,
  });
  // `.web.ts` comes first, so an import without an extension takes the web side of a module where
  // there is one and the plain `.ts` otherwise. `iife` makes the output run from an ordinary
  // script tag, and nothing is written to disk.
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'webPlatform/page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    tsconfig: path.join(root, 'tsconfig.json'),
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  pageServer = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><html><body><script src="/page.js"></script></body></html>');
    }
  });
  await new Promise<void>((done) => pageServer.listen(0, '127.0.0.1', done));
  const address = pageServer.address();
  // `address()` can also be null or a string; the check narrows it so that the port can be read.
  assert(address && typeof address === 'object');
  pageUrl = `http://127.0.0.1:${address.port}/`;
  browser = await chromium.launch({ executablePath: findChromium() });
  page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  // The script tag is an ordinary one, so it has run by the time the load is over and `goto`
  // returns.
  await page.goto(pageUrl);
});

after(async () => {
  // The browser goes first, since the page server's close waits for open connections to end. The
  // folder is removed only after the service that uses it has stopped.
  await browser?.close();
  await new Promise((done) => pageServer?.close(done));
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because `service` is set only in the `before` hook.
 */
const config = (): ServiceConfig => testConfig(service.baseUrl);

type Zelvona = {
  client: (settings: ServiceConfig) => ServiceClientApi;
  fileCache: import('../src/platform/fileCache/types').FileCache;
  downloads: import('../src/platform/downloads/types').Downloads;
  listPictures: () => Promise<string[]>;
};
/**
 * Only a type for the compiler: the value exists in the page, and using it in Node would throw.
 */
declare const zelvona: Zelvona;

test('a photo from the web file cache is uploaded, styled, cached and shown', async () => {
  // The bytes travel to the page as a plain array and are made a Uint8Array again there.
  const photo = Array.from(tinyPng(120, 160));
  const result = await page.evaluate(
    async ({ photo, config }) => {
      const client = zelvona.client(config);
      const photoPath = await zelvona.fileCache.writeBytes(new Uint8Array(photo), '.png');
      const upload = await client.uploadPhoto(`file://${photoPath}`, 0);
      const styles = await client.requestLibraryPage(1);
      const transform = await client.requestTransform(upload.data!.id, styles.data![0].id);
      const cached = await client.downloadToCache(transform.data.full_url);
      const shown = await zelvona.fileCache.resolveForDisplay(`file://${cached}`);
      const image = new Image();
      image.src = shown;
      // `decode()` rejects for data that isn't a picture, so the cached file must be a whole image
      // and not merely exist.
      await image.decode();
      const transparent = await client.requestTransparent(transform.data.id, 0.4);
      await client.sendRateForm({
        isModalOpen: true,
        rating: 1,
        review: 'Trop sombre',
        reviewError: false,
        showContactForm: true,
      });
      return {
        photoPath,
        cached,
        shown,
        width: image.naturalWidth,
        transparentOk: transparent.success,
        base64: (await zelvona.fileCache.readAsBase64(`file://${photoPath}`)).slice(0, 12),
      };
    },
    { photo, config: config() },
  );
  assert.match(result.photoPath, /^\/cache\/[0-9a-f-]{36}\.png$/);
  assert.match(result.cached, /^\/cache\/[0-9a-f-]{36}\.png$/);
  assert.match(result.shown, /^blob:/);
  assert.ok(result.width > 0);
  assert.equal(result.transparentOk, true);
  // Nine bytes make exactly twelve base64 characters, 9 / 3 × 4, with no padding, so the two
  // beginnings can be compared without the rest.
  assert.equal(result.base64, Buffer.from(photo.slice(0, 9)).toString('base64'));

  const requests = await recorded();
  const upload = requests.find((request) => request.path === 'art/file/upload')!;
  assert.match(upload.headers['content-type'], /^multipart\/form-data; boundary=/);
  assert.deepEqual(upload.body.parts, [
    {
      name: 'art[file]',
      filename: 'my-pic-color.jpg',
      contentType: 'image/jpg',
      size: photo.length,
    },
  ]);
  // Compared as one raw string, so the order and spelling of the parameters count too. The last
  // one is the 0 given to `uploadPhoto`.
  assert.equal(
    upload.rawQuery,
    'isAndroid=1&isHd=true&isWatermark=true&appVersion=1.0.0&deviceId=browser-device&geo=FR&userId=0',
  );
  const transparent = requests.find((request) => request.path === 'art/api3/transparent')!;
  assert.equal(transparent.headers['x-api-key'], undefined);
  assert.match(transparent.rawQuery, /&opacity=0\.4$/);
  const rate = requests.find((request) => request.path === 'art/api/log-rate')!;
  assert.equal(rate.headers['x-api-key'], undefined);
  // A browser adds a text type by itself to a body passed as a string, so the header's absence
  // shows the JSON went out in a form without a type.
  assert.equal(rate.headers['content-type'], undefined);
  assert.equal(
    rate.body.text,
    '{"isModalOpen":true,"rating":1,"review":"Trop sombre","reviewError":false,"showContactForm":true}',
  );
});

test('the page sees the pagination headers across origins', async () => {
  // Pages 1 and 2, and one far along, so that the answer is checked for more than one position in
  // the list.
  for (const page_ of [1, 2, 1000]) {
    const direct = await fetch(`${service.baseUrl}art/api2/styles?page=${page_}`, {
      headers: { 'x-api-key': apiKey },
    });
    // Node's fetch isn't bound by cross-origin rules and sees every header. The page sees these
    // two only if the service exposes them, and would otherwise work out a different answer.
    const expected =
      direct.headers.get('x-pagination-current-page') ===
      direct.headers.get('x-pagination-page-count');
    const seen = await page.evaluate(
      async ({ config, number }) =>
        (await zelvona.client(config).requestLibraryPage(number)).isLastPage,
      { config: config(), number: page_ },
    );
    assert.equal(seen, expected, `page ${page_}`);
  }
});

test('a history picture goes into the pictures folder, newest first, and to the browser', async () => {
  // Started before the downloads; it catches the first of the two.
  const downloaded = page.waitForEvent('download');
  const saved = await page.evaluate(async (config) => {
    const client = zelvona.client(config);
    const styles = await client.requestLibraryPage(1);
    const bytes = new Uint8Array(await (await fetch(styles.data![0].url)).arrayBuffer());
    const photo = await zelvona.fileCache.writeBytes(bytes, '.png');
    // The same user id, 4242, goes with the upload and the history request, which ties the
    // transformed picture to the history read below.
    const upload = await client.uploadPhoto(`file://${photo}`, 4242);
    await client.requestTransform(upload.data!.id, styles.data![1].id);
    const history = await client.requestHistoryPage(1, 4242);
    const url = history.data![0].full_url;
    const first = await client.downloadToPictures(url);
    // The same address again: the second copy must get a path of its own and not overwrite the
    // first.
    const second = await client.downloadToPictures(url);
    return { url, first, second, listed: await zelvona.listPictures() };
  }, config());
  // The expected name is the last part of the address, decoded: `a%20b.png` becomes `a b.png`.
  const name = decodeURIComponent(new URL(saved.url).pathname.split('/').pop()!);
  assert.equal(saved.first, `/pictures/${name}`);
  assert.notEqual(saved.second, saved.first);
  assert.deepEqual(saved.listed.slice(0, 2), [`file://${saved.second}`, `file://${saved.first}`]);
  assert.equal((await downloaded).suggestedFilename(), name);

  // The folder and the cache survive a reload of the page.
  await page.reload();
  const size = await page.evaluate(
    async (path) => (await zelvona.fileCache.readBytes(`file://${path}`)).length,
    saved.first,
  );
  assert.ok(size > 0);
  // The two handlers turn a rejected read into a plain word that can be returned, so the expected
  // failure doesn't reject the whole call.
  const removed = await page.evaluate(async (path) => {
    await zelvona.fileCache.remove(`file://${path}`);
    return zelvona.fileCache.readBytes(path).then(
      () => 'still there',
      () => 'gone',
    );
  }, saved.second);
  assert.equal(removed, 'gone');
});
