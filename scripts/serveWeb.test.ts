import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWeb } from './compressWeb';
import { acceptedEncodings, serveWeb, type WebServer } from './serveWeb';

// A small web build: the page, a hashed bundle, an unhashed file, a tiny file and an image.
const bundle = `console.log(${JSON.stringify('zelvona '.repeat(400))});\n`;
const bundlePath = '/_expo/static/js/web/index-c78dfc05a3a22a9da5153971c49afbf3.js';
const page = `<!DOCTYPE html><html><head><title>Zelvona</title></head><body>${'<p>x</p>'.repeat(200)}<script src="${bundlePath}" defer></script></body></html>`;

let dir: string;
let web: WebServer;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: Node's fetch would undo the compression this checks. */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(new URL(pathname, web.url), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

before(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'serve-web-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, bundlePath), bundle);
  writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ entries: 'm'.repeat(3000) }));
  writeFileSync(path.join(dir, 'tiny.js'), 'void 0;');
  writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4000, 7));
  // A copy left by an earlier build of a file that is gone.
  writeFileSync(path.join(dir, 'old-0123456789abcdef0123.js.br'), 'stale');
  await compressWeb(dir);
  web = await serveWeb({ dir, port: 0, serviceBaseUrl: 'http://127.0.0.1:9/' });
});

after(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('build-time compression', () => {
  test('makes brotli and gzip copies of text files only, and drops stale ones', () => {
    assert.ok(existsSync(path.join(dir, `${bundlePath}.br`)));
    assert.ok(existsSync(path.join(dir, `${bundlePath}.gz`)));
    assert.ok(existsSync(path.join(dir, 'metadata.json.br')));
    assert.ok(!existsSync(path.join(dir, 'tiny.js.br')), 'too small to gain');
    assert.ok(!existsSync(path.join(dir, 'icon.png.br')), 'pictures are compressed already');
    assert.ok(!existsSync(path.join(dir, 'old-0123456789abcdef0123.js.br')));
  });
});

describe('serving', () => {
  test('sends the best encoding the browser accepts, the same content in each', async () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      const headers: Record<string, string> =
        accept === undefined ? {} : { 'accept-encoding': accept };
      for (const [pathname, content] of [
        [bundlePath, bundle],
        ['/', null],
      ] as const) {
        const reply = await get(pathname, headers);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers['content-encoding'], expected, `${pathname} for ${accept}`);
        assert.equal(reply.headers.vary, 'Accept-Encoding');
        assert.equal(Number(reply.headers['content-length']), reply.body.length);
        const text = decoded(reply);
        if (content) assert.equal(text, content);
        else assert.match(text, /^<!DOCTYPE html><html><head><script>window.__ZELVONA_RUNTIME__=/);
      }
    }
  });

  test('hashed bundles are cached for good, the page and unhashed files are revalidated', async () => {
    const cases: [string, string, string][] = [
      [bundlePath, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
      ['/', 'no-cache', 'text/html; charset=utf-8'],
      ['/library/42', 'no-cache', 'text/html; charset=utf-8'],
      ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
      ['/metadata.json', 'no-cache', 'application/json'],
      ['/icon.png', 'no-cache', 'image/png'],
    ];
    for (const [pathname, cache, type] of cases) {
      const first = await get(pathname, { 'accept-encoding': 'br' });
      assert.equal(first.headers['cache-control'], cache, pathname);
      assert.equal(first.headers['content-type'], type, pathname);
      const tag = first.headers.etag;
      assert.ok(tag, pathname);
      const again = await get(pathname, { 'if-none-match': tag });
      assert.equal(again.status, 304, pathname);
      assert.equal(again.body.length, 0);
    }
  });

  test('the page carries the service address; HEAD sends headers only; paths stay inside', async () => {
    const pageText = decoded(await get('/profile'));
    assert.ok(pageText.includes('"baseUrl":"http://127.0.0.1:9/"'));
    assert.ok(pageText.includes(bundlePath));

    const head = await get(bundlePath, { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.ok(Number(head.headers['content-length']) > 0);

    for (const escape of ['/../package.json', '/%2e%2e/package.json', '/%E0%A4%A']) {
      const reply = await get(escape);
      assert.ok(!decoded(reply).includes('"workspaces"'), escape);
    }
  });
});

describe('acceptedEncodings', () => {
  test('reads names and weights as browsers send them', () => {
    const cases: [string | undefined, string[]][] = [
      [undefined, ['identity']],
      ['gzip, br', ['identity', 'gzip', 'br']],
      ['BR;q=1.0, gzip;q=0.5', ['identity', 'br', 'gzip']],
      ['gzip;q=0, br', ['identity', 'br']],
      ['*;q=0, identity', ['identity']],
    ];
    for (const [header, expected] of cases) {
      assert.deepEqual([...acceptedEncodings(header)].sort(), expected.sort(), header);
    }
  });
});
