/*
 * Sends real HTTP requests and raw socket bytes to running servers, then checks the status, the
 * elapsed time or the stored rows that show a limit took effect. The first and last groups use the
 * shared service from the fixture, while the middle group starts its own server with small limits,
 * so a handful of requests reaches them. Tests in that middle group share one worker, queue and
 * rate allowance, so each must leave no render running or socket open that would disturb the next.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import sharp from 'sharp';

import type { RunningServer } from './app';
import {
  API_KEY,
  MB,
  keyed,
  serve,
  service,
  photo,
  get,
  upload,
  rateForm,
  waitForLoad,
} from './testing/fixture';
import {
  chunksOf,
  photoForm,
  send,
  streamUntilAnswered,
  timeUntilClosed,
  type RawRequest,
} from './testing/http';

// Requests that are too large, too many or too slow, each with the bound that stops them.

describe('refuse early, and bound everything', () => {
  // The body is far above the 15 MB upload limit, so a 401 instead of a 413 shows that the key is
  // checked first.
  test('a wrong key is refused before the body is read', async () => {
    const started = performance.now();
    const answer = await send(service.baseUrl, {
      method: 'POST',
      path: '/art/file/upload?userId=0',
      headers: { 'x-api-key': 'wrong', 'content-type': 'multipart/form-data; boundary=x' },
      chunks: chunksOf(200 * MB),
    });
    assert.equal(answer.status, 401);
    assert.ok(performance.now() - started < 5000, 'without taking in 200 MB');
  });

  const big = (bytes: number) => Buffer.alloc(bytes, 7);
  // Each body is built by a function, so the large buffers exist only while their own case runs
  // and every send gets a fresh chunk generator.
  const uploadCases: { name: string; body: () => Omit<RawRequest, 'path'> }[] = [
    ...[16, 70].map((mb) => ({
      name: `${mb} MB with its length declared`,
      body: () => {
        const form = photoForm(big(mb * MB));
        return { body: form.body, headers: { ...keyed, 'content-type': form.type } };
      },
    })),
    ...[16, 70].map((mb) => ({
      name: `${mb} MB sent in chunks`,
      body: () => {
        const form = photoForm(big(mb * MB));
        return {
          chunks: (async function* () {
            // The form is slightly longer than its photo, so 16 MB goes out as 17 chunks; subarray
            // clamps the end, which makes the last one short.
            for (let at = 0; at < form.body.length; at += MB) yield form.body.subarray(at, at + MB);
          })(),
          headers: { ...keyed, 'content-type': form.type },
        };
      },
    })),
    {
      name: 'two files',
      body: () => {
        // Joins two forms into one body with two file parts. The first loses the closing dashes of
        // its final boundary, which turns it into an ordinary separator, and the second loses its
        // opening boundary line. Latin1 maps every byte to one character and back, so the photo
        // bytes survive the text edits. The result parses only if photoForm uses the same boundary
        // in every call.
        const one = photoForm(photo)
          .body.toString('latin1')
          .replace(/--\r\n$/, '\r\n');
        const two = photoForm(photo)
          .body.toString('latin1')
          .replace(/^--[^\r]+\r\n/, '');
        return {
          body: Buffer.from(one + two, 'latin1'),
          headers: { ...keyed, 'content-type': photoForm(photo).type },
        };
      },
    },
  ];

  test('a file over 15 MB, or a second file, gets 413 whatever its size', async () => {
    for (const { name, body } of uploadCases) {
      const answer = await send(service.baseUrl, {
        method: 'POST',
        path: '/art/file/upload?userId=0',
        ...body(),
      });
      assert.equal(answer.status, 413, name);
      assert.equal(answer.json().success, false, name);
    }
  });

  for (const declared of [false, true]) {
    test(`a 64 MB upload ${declared ? 'with its length declared' : 'in chunks'} gets 413 before most of it is sent`, async () => {
      const form = photoForm(Buffer.alloc(0));
      // Keeps everything up to and including the blank line after the part headers. The file part
      // stays open, so the bytes that follow count as photo content.
      const head = form.body.subarray(0, form.body.indexOf('\r\n\r\n') + 4);
      const { status, sent } = await streamUntilAnswered(
        service.baseUrl,
        {
          path: '/art/file/upload?userId=0',
          headers: { ...keyed, 'content-type': form.type },
          head,
          total: 64 * MB,
        },
        declared,
      );
      assert.equal(status, 413);
      // The bound is twice the 15 MB limit and more, because bytes already in socket buffers can
      // count as sent before the answer arrives.
      assert.ok(sent < 32 * MB, `${(sent / MB).toFixed(1)} MB sent before the answer`);
    });
  }

  test('a photo over 40 megapixels is refused at upload with a clear message', async () => {
    // 8000 × 6000 is 48 million pixels, over the default of 40 million. A flat colour compresses
    // to far less than 15 MB, so the pixel check has to refuse it, not the byte limit.
    const huge = await sharp({
      create: { width: 8000, height: 6000, channels: 3, background: '#808080' },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const form = photoForm(huge);
    const answer = await send(service.baseUrl, {
      method: 'POST',
      path: '/art/file/upload?userId=0',
      headers: { ...keyed, 'content-type': form.type },
      body: form.body,
    });
    assert.equal(answer.status, 413);
    assert.match(answer.json().message, /48 megapixels.*at most 40/);
  });

  test('log-rate keeps only the five members of the form, within a size limit', async () => {
    const post = (body: string) =>
      send(service.baseUrl, { method: 'POST', path: '/art/api/log-rate', body });
    // The key is spliced into the JSON text because __proto__ in an object literal would set the
    // prototype and JSON.stringify would leave it out. A string pattern replaces only the first
    // brace.
    assert.equal(
      (
        await post(
          JSON.stringify({ ...rateForm, extra: 'x'.repeat(2000) }).replace(
            '{',
            '{"__proto__":{"a":1},',
          ),
        )
      ).status,
      200,
    );
    const stored = (await send(service.baseUrl, { path: '/_control/ratings' })).json();
    assert.deepEqual(stored.at(-1), rateForm);
    // 20,000 characters is below the server's general 64 KiB body limit, so the 413 must come from
    // a tighter limit on this endpoint.
    const oversized = await post(JSON.stringify({ ...rateForm, review: 'x'.repeat(20_000) }));
    assert.equal(oversized.status, 413);
  });
});

describe('under pressure', () => {
  let tight: RunningServer;
  let largePhoto: Buffer;
  // Cartoon at 640 px: slow enough that requests sent together find the worker busy.
  const SLOW_STYLE = 101;
  before(async () => {
    largePhoto = await sharp(path.join(__dirname, 'assets/astronaut.jpg'))
      .resize(640, 800)
      .jpeg()
      .toBuffer();
    // One worker plus two queue places admits three renders at once. At 0.01 per second a spent
    // allowance takes 100 seconds to regain one request, so it does not refill during a test.
    tight = await serve({
      maxRenderSize: 640,
      renderWorkers: 1,
      renderQueue: 2,
      keylessRate: { burst: 3, perSecond: 0.01 },
      headersTimeoutMs: 500,
      requestTimeoutMs: 1000,
      maxConnections: 12,
    });
  });

  test('a full render queue answers 503 with Retry-After; the rest are rendered', async () => {
    const fileId = await upload('0', tight, largePhoto);
    // Of eight requests sent together, one runs, two wait and five are refused. They all ask for
    // the same picture and style, so the counts hold only while identical renders are not merged.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        get(`art/default/transform?fileId=${fileId}&styleId=${SLOW_STYLE}`, keyed, tight),
      ),
    );
    const busy = answers.filter((a) => a.status === 503);
    assert.equal(answers.filter((a) => a.status === 200).length, 3, 'one running, two queued');
    assert.equal(busy.length, 5);
    for (const answer of busy) {
      assert.equal(answer.json().success, false);
      assert.ok(Number(answer.headers['retry-after']) > 0);
    }
  });

  test('a queued render whose client has gone is dropped before it runs', async () => {
    // A user of its own keeps renders from other tests out of the history counted at the end.
    const user = 'leaver-6';
    const fileId = await upload(user, tight, largePhoto);
    const route = `/art/default/transform?fileId=${fileId}&styleId=${SLOW_STYLE}`;
    const stays = get(route.slice(1), keyed, tight);
    // Two more wait behind it; their clients hang up while they wait.
    const leavers = [0, 1].map(() => {
      const socket = net.connect(Number(new URL(tight.baseUrl).port), '127.0.0.1', () =>
        socket.write(`GET ${route} HTTP/1.1\r\nHost: x\r\nx-api-key: ${API_KEY}\r\n\r\n`),
      );
      socket.on('error', () => undefined);
      return socket;
    });
    // Both requests must be in the queue before their sockets are destroyed; otherwise they might
    // never have reached it and the test would prove nothing.
    await waitForLoad(tight, (load) => load.queued === 2);
    for (const socket of leavers) socket.destroy();
    await waitForLoad(tight, (load) => load.queued === 0);
    assert.equal((await stays).status, 200);
    // Waiting for the worker to fall idle means no late render can add a history row after the
    // count is read.
    await waitForLoad(tight, (load) => load.running === 0);
    const entries = (await get(`art/api/history?page=1&userId=${user}`, keyed, tight)).json().data;
    assert.equal(entries.length, 1, 'only the render whose client stayed');
  });

  test('endpoints without a key are limited per client address', async () => {
    const post = (localAddress?: string) =>
      send(tight.baseUrl, {
        method: 'POST',
        path: '/art/api/log-rate',
        body: JSON.stringify(rateForm),
        localAddress,
      });
    const statuses: number[] = [];
    // The burst of three is spent by the first three posts, so the fourth gets 429. The default
    // address stays exhausted for later tests on this server.
    for (let i = 0; i < 4; i++) statuses.push((await post()).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const limited = await post();
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.equal((await post('127.0.0.3')).status, 200, 'another address has its own allowance');
  });

  test('a slow header or a trickled body is dropped after a bounded time', async () => {
    // The header block never reaches its blank line, so the 500 ms header time-out applies. Node
    // looks for expired requests once a second here, so closing can take about 1.5 s, or 2 s for
    // the body below with its 1000 ms limit; 5 s leaves room for a slow machine.
    const slowHeaders = await timeUntilClosed(
      tight.baseUrl,
      'GET /art/api2/styles?page=1 HTTP/1.1\r\n',
      'x-a: b\r\n',
    );
    assert.ok(slowHeaders < 5000, `headers: ${slowHeaders} ms`);
    const trickled = await timeUntilClosed(
      tight.baseUrl,
      `POST /art/file/upload HTTP/1.1\r\nHost: x\r\nx-api-key: ${API_KEY}\r\n` +
        'content-type: multipart/form-data; boundary=b\r\ncontent-length: 1000000\r\n\r\n',
      'x',
    );
    assert.ok(trickled < 5000, `body: ${trickled} ms`);
  });

  test('connections above the cap are closed as they arrive', async () => {
    const port = Number(new URL(tight.baseUrl).port);
    // Twelve open sockets use up this server's maxConnections, so the next one is over the cap.
    const open = await Promise.all(
      Array.from(
        { length: 12 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
          }),
      ),
    );
    const extra = await timeUntilClosed(tight.baseUrl, 'GET /art/api2/styles?page=1 HTTP/1.1\r\n');
    assert.ok(extra < 1000, `the thirteenth was closed at once (${extra} ms)`);
    for (const socket of open) socket.destroy();
  });
});

describe('connections per address', () => {
  test('100 keep-alive connections from one address: those past 64 are closed, another address is still served', async () => {
    const port = Number(new URL(service.baseUrl).port);
    const sockets = await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<{ socket: net.Socket; answered: boolean }>((resolve) => {
            // The separate loopback address gives this test a count of its own. HTTP/1.1 keeps
            // connections open by default, so each answered socket goes on holding its place.
            const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.4' }, () =>
              socket.write(
                `GET /art/api2/styles?page=1 HTTP/1.1\r\nHost: x\r\nx-api-key: ${API_KEY}\r\n\r\n`,
              ),
            );
            socket.on('error', () => undefined);
            socket.once('data', () => resolve({ socket, answered: true }));
            // Only the first resolve counts: a socket that was answered stays answered when it
            // closes later, and one closed without data is recorded as refused.
            socket.once('close', () => resolve({ socket, answered: false }));
          }),
      ),
    );
    try {
      const answered = sockets.filter((entry) => entry.answered).length;
      assert.equal(answered, 64, `${answered} of 100 answered`);
      // This must run while the 64 sockets are still open, within the 5 s idle time. A refused
      // connection rejects the promise, which the catch turns into undefined.
      const again = await send(service.baseUrl, {
        path: '/art/api2/styles?page=1',
        headers: keyed,
        localAddress: '127.0.0.4',
      }).catch(() => undefined);
      assert.equal(again, undefined, 'one more from that address is closed');
      assert.equal((await get('art/api2/styles?page=1')).status, 200, 'another address is served');
    } finally {
      for (const { socket } of sockets) socket.destroy();
    }
  });

  test('an idle keep-alive connection is kept about 5 s, not 72', async () => {
    const answer = await get('art/api2/styles?page=1', { ...keyed, connection: 'keep-alive' });
    // Node announces its keepAliveTimeout in whole seconds, so the default of 5000 ms appears as
    // 5.
    assert.equal(answer.headers['keep-alive'], 'timeout=5');
  });
});
