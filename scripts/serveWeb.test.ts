import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWeb } from './compressWeb';
import { serveWeb, type WebServer } from './serveWeb';
import { matchesTag, pageEncoding, sha256Source } from './webPage';

// A small web build: the page (with an inline script and style of its own), a hashed bundle,
// an unhashed file, a tiny file, an image and the favicon.
const bundle = `console.log(${JSON.stringify('zelvona '.repeat(400))});\n`;
const bundlePath = '/_expo/static/js/web/index-c78dfc05a3a22a9da5153971c49afbf3.js';
const inlineScript = 'window.splash = 1;';
const inlineStyle = '#root { display: flex; }';
const page = `<!DOCTYPE html><html><head><title>Zelvona</title><style id="reset">${inlineStyle}</style><script>${inlineScript}</script><!-- <script>commented()</script> --></head><body>${'<p>x</p>'.repeat(200)}<script src="${bundlePath}" defer></script></body></html>`;
const favicon = Buffer.alloc(1500, 3);
const serviceOrigin = 'http://127.0.0.1:9';

let dir: string;
let web: WebServer;

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: Node's fetch would undo the compression this checks. */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET', on = web) {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(new URL(pathname, on.url), { method, headers }, (res) => {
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
  writeFileSync(path.join(dir, 'favicon.ico'), favicon);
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
      ['*', 'gzip'],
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
        assert.equal(reply.headers.vary, 'accept-encoding');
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
      ['/metadata.json', 'no-cache', 'application/json; charset=utf-8'],
      ['/icon.png', 'no-cache', 'image/png'],
      ['/favicon.ico', 'no-cache', 'image/vnd.microsoft.icon'],
    ];
    for (const [pathname, cache, type] of cases) {
      const first = await get(pathname, { 'accept-encoding': 'br' });
      assert.equal(first.headers['cache-control'], cache, pathname);
      assert.equal(first.headers['content-type'], type, pathname);
      const tag = first.headers.etag;
      assert.ok(tag, pathname);
      // Each encoding is its own representation, with its own tag.
      const again = await get(pathname, { 'accept-encoding': 'br', 'if-none-match': tag });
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

describe('what is not served', () => {
  test('a missing file is a 404, a page route gets the page', async () => {
    const cases: [string, number][] = [
      ['/nope.js', 404],
      ['/assets/missing.png', 404],
      ['/_expo/static/js/web/gone-0123456789abcdef0123.js', 404],
      ['/_expo/static/js/web', 404],
      [`${bundlePath}.br`, 404],
      ['/.env', 404],
      ['/favicon.ico', 200],
      ['/library/42', 200],
      ['/profile', 200],
      ['/editor/', 200],
    ];
    for (const [pathname, status] of cases) {
      const reply = await get(pathname);
      assert.equal(reply.status, status, pathname);
      const isPage = decoded(reply).includes('__ZELVONA_RUNTIME__');
      assert.equal(
        isPage,
        status === 200 && pathname !== '/favicon.ico',
        `${pathname} is the page`,
      );
    }
    assert.deepEqual((await get('/favicon.ico')).body, favicon);
  });

  test('methods other than GET and HEAD get 405 with Allow', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
      for (const pathname of ['/', bundlePath, '/nope.js']) {
        const reply = await get(pathname, {}, method);
        assert.equal(reply.status, 405, `${method} ${pathname}`);
        assert.equal(reply.headers.allow, 'GET, HEAD', `${method} ${pathname}`);
      }
    }
  });
});

describe('revalidation', () => {
  test('If-None-Match answers 304 for a matching tag, a list holding it, or *', async () => {
    for (const pathname of ['/', bundlePath, '/metadata.json']) {
      const tag = (await get(pathname, { 'accept-encoding': 'br' })).headers.etag!;
      const cases: [string, number][] = [
        [tag, 304],
        [`"other", ${tag}`, 304],
        [`${tag},"other"`, 304],
        ['*', 304],
        [tag.replace(/^W\//, ''), 304],
        ['"other", W/"another"', 200],
        ['', 200],
      ];
      for (const [header, status] of cases) {
        const reply = await get(pathname, { 'accept-encoding': 'br', 'if-none-match': header });
        assert.equal(reply.status, status, `${pathname} with If-None-Match: ${header}`);
        if (status === 304) assert.equal(reply.body.length, 0);
      }
    }
  });
});

describe('security headers', () => {
  /** One directive of a Content-Security-Policy, as its list of sources. */
  const directive = (policy: string, name: string) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([key]) => key === name)
      ?.slice(1) ?? [];

  test('the page, bundles and refusals carry each header', async () => {
    const cases: [string, string | RegExp][] = [
      ['x-content-type-options', 'nosniff'],
      ['referrer-policy', 'no-referrer'],
      ['cross-origin-opener-policy', 'same-origin'],
      ['x-frame-options', 'DENY'],
      ['permissions-policy', /(^|, )camera=\(self\)(,|$)/],
      ['permissions-policy', /(^|, )microphone=\(\)(,|$)/],
      ['content-security-policy', /frame-ancestors 'none'/],
    ];
    for (const pathname of ['/', '/library/42', bundlePath, '/nope.js']) {
      const reply = await get(pathname);
      for (const [name, value] of cases) {
        const actual = String(reply.headers[name]);
        if (typeof value === 'string') assert.equal(actual, value, `${pathname} ${name}`);
        else assert.match(actual, value, `${pathname} ${name}`);
      }
      assert.equal(reply.headers['strict-transport-security'], undefined, 'plain HTTP: no HSTS');
    }
  });

  test("the policy allows the app's origin, the service, and the page's own inline code", async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    const pageText = decoded(await get('/'));
    const runtime = /<script>(window.__ZELVONA_RUNTIME__=[^<]*)<\/script>/.exec(pageText)![1];
    const cases: [string, string[], string[]][] = [
      ['default-src', ["'self'"], []],
      [
        'script-src',
        ["'self'", sha256Source(inlineScript), sha256Source(runtime)],
        ["'unsafe-inline'", "'unsafe-eval'", sha256Source('commented()')],
      ],
      ['script-src-attr', ["'none'"], []],
      ['style-src', ["'self'", sha256Source(inlineStyle), sha256Source('')], ["'unsafe-inline'"]],
      ['img-src', ["'self'", serviceOrigin, 'blob:', 'data:'], ['*']],
      ['connect-src', ["'self'", serviceOrigin, 'blob:'], ['*']],
      ['object-src', ["'none'"], []],
      ['frame-ancestors', ["'none'"], []],
    ];
    for (const [name, present, absent] of cases) {
      const sources = directive(policy, name);
      for (const source of present) assert.ok(sources.includes(source), `${name} has ${source}`);
      for (const source of absent) assert.ok(!sources.includes(source), `${name} lacks ${source}`);
    }
    assert.doesNotMatch(policy, /upgrade-insecure-requests/, 'the service speaks plain HTTP here');
  });
});

describe('connection limits', () => {
  let limited: WebServer;
  before(async () => {
    limited = await serveWeb({
      dir,
      port: 0,
      serviceBaseUrl: 'http://127.0.0.1:9/',
      limits: { headersTimeoutMs: 300, requestTimeoutMs: 300, maxConnections: 2 },
    });
  });
  after(() => limited.close());

  function connect(): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(new URL(limited.url).port), '127.0.0.1', () =>
        resolve(socket),
      );
      socket.once('error', reject);
    });
  }

  /** Resolves with what the server sent before it closed the socket. */
  const closed = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });

  test('a request whose headers never end is cut off', async () => {
    const socket = await connect();
    const done = closed(socket);
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const started = Date.now();
    const answer = await done;
    assert.ok(Date.now() - started < 5000, 'closed within the time limit');
    assert.match(answer, /^(HTTP\/1\.1 408|$)/);
  });

  test('connections past the cap are closed; the server still serves after', async () => {
    const held = [await connect(), await connect()];
    const extra = await connect();
    assert.equal(await closed(extra), '', 'the third connection is closed unanswered');
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal((await get('/', {}, 'GET', limited)).status, 200);
  });
});

describe('negotiation helpers', () => {
  test('pageEncoding reads names and weights as browsers send them', () => {
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['gzip, br', 'br'],
      ['BR;q=0.5, gzip;q=1.0', 'gzip'],
      ['gzip;q=0, br', 'br'],
      ['deflate', 'identity'],
      ['*', 'gzip'],
    ];
    for (const [header, expected] of cases) assert.equal(pageEncoding(header), expected, header);
  });

  test('matchesTag compares tags weakly, in lists and with *', () => {
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['W/"a1"', true],
      ['"a1"', true],
      ['"b", W/"a1" ', true],
      [' * ', true],
      ['"a12"', false],
      ['"b", "c"', false],
    ];
    for (const [header, expected] of cases) assert.equal(matchesTag(header, 'W/"a1"'), expected);
  });
});
