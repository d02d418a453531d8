import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { detailedJpeg, garbled, truncated, withClaimedSize } from './testing/corrupt';
import {
  chunksOf,
  photoForm,
  send,
  streamUntilAnswered,
  timeUntilClosed,
  type RawRequest,
} from './testing/http';

// Hostile and odd requests against the running service, each with the answer it must get.

const API_KEY = 'secKey00000000000000000000000000000000001';
const WALLPAPER_KEY = '4444444444';
const MB = 1024 * 1024;
const keyed = { 'x-api-key': API_KEY };

const folders: string[] = [];
const servers: RunningServer[] = [];

async function serve(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-security-'));
  folders.push(dataDir);
  const server = await startServer({
    port: 0,
    dataDir,
    apiKey: API_KEY,
    wallpaperKey: WALLPAPER_KEY,
    maxRenderSize: 96,
    previewSize: 32,
    wallpaperSize: 64,
    renderWorkers: 2,
    control: true,
    ...options,
  });
  servers.push(server);
  return server;
}

let service: RunningServer;
let photo: Buffer;

before(async () => {
  service = await serve();
  photo = await sharp(path.join(__dirname, 'assets/astronaut.jpg'))
    .resize(80, 100)
    .jpeg()
    .toBuffer();
});

after(async () => {
  for (const server of servers) await server.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const get = (route: string, headers: Record<string, string> = keyed, server = service) =>
  send(server.baseUrl, { path: `/${route}`, headers });

async function upload(userId = '0', server = service, bytes = photo): Promise<number> {
  const form = photoForm(bytes);
  const answer = await send(server.baseUrl, {
    method: 'POST',
    path: `/art/file/upload?isAndroid=1&isHd=true&isWatermark=true&userId=${userId}`,
    headers: { ...keyed, 'content-type': form.type },
    body: form.body,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.json().data.id;
}

async function transform(fileId: number, server = service, styleId = 279) {
  const answer = await get(
    `art/default/transform?fileId=${fileId}&styleId=${styleId}`,
    keyed,
    server,
  );
  assert.equal(answer.status, 200, answer.text);
  return answer.json().data as { id: number; full_url: string };
}

async function blend(itemId: number, server = service) {
  return get(`art/api3/transparent?itemId=${itemId}&opacity=0.5`, {}, server);
}

const history = async (userId: string) =>
  (await get(`art/api/history?page=1&userId=${userId}`)).json().data as {
    id: number;
    full_url: string;
  }[];

const pictureStatus = async (url: string) =>
  (await send(url, { path: new URL(url).pathname })).status;

const rateForm = {
  isModalOpen: true,
  rating: 2,
  review: 'Too dark',
  reviewError: false,
  showContactForm: true,
};

describe('photos belong to their owner', () => {
  test('ids cannot be guessed: the first ids, neighbours and counting up find nothing', async () => {
    const ids = [await upload(), await upload(), await upload()];
    const item = await transform(ids[0]);
    for (const id of [...ids, item.id]) {
      assert.ok(Number.isSafeInteger(id) && id > 0, `${id} is a safe integer`);
    }
    assert.ok(
      ids.some((id, i) => i > 0 && Math.abs(id - ids[i - 1]) > 1000),
      `uploads are not numbered in order: ${ids}`,
    );
    const guesses = [1, 2, 3, item.id - 1, item.id + 1, ids[2] + 1];
    for (const guess of guesses) {
      assert.equal((await blend(guess)).status, 404, `itemId=${guess}`);
      assert.equal(
        (await get(`art/default/transform?fileId=${guess}&styleId=279`)).status,
        404,
        `fileId=${guess}`,
      );
    }
    // the real one still blends
    assert.equal((await blend(item.id)).json().success, true);
  });

  test("a signed-in upload's results are that user's, and only that user deletes them", async () => {
    const owner = 'owner-1';
    const other = 'other-2';
    const item = await transform(await upload(owner));
    assert.deepEqual(
      (await history(owner)).map((entry) => entry.id),
      [item.id],
    );
    assert.deepEqual(await history(other), []);
    const theirs = await get(`art/api/delete?userId=${other}&styleId=${item.id}`);
    assert.equal(theirs.json().success, false);
    assert.equal(await pictureStatus(item.full_url), 200, "another user's delete removed nothing");
  });

  test('deleting an entry deletes its result and blends; they are no longer served or blended', async () => {
    const user = 'deleter-3';
    const item = await transform(await upload(user));
    const blended = (await blend(item.id)).json().data.imageForSave as string;
    assert.equal(await pictureStatus(blended), 200);
    assert.equal(
      (await get(`art/api/delete?userId=${user}&styleId=${item.id}`)).json().success,
      true,
    );

    assert.equal(await pictureStatus(item.full_url), 404, 'result');
    assert.equal(await pictureStatus(blended), 404, 'blend');
    assert.equal((await blend(item.id)).status, 404, 'a blend of the deleted entry');
    assert.deepEqual(await history(user), [], 'its blends left the history too');
  });

  test('a blend entry is not blended again', async () => {
    const user = 'blender-4';
    const item = await transform(await upload(user));
    await blend(item.id);
    const entries = await history(user);
    const blendEntry = entries.find((entry) => entry.id !== item.id)!;
    assert.equal((await blend(blendEntry.id)).status, 404);
  });
});

describe('HEAD runs nothing', () => {
  test('HEAD on every endpoint that renders, stores or deletes is refused and changes nothing', async () => {
    const user = 'header-5';
    const fileId = await upload(user);
    const item = await transform(fileId);
    const before = await history(user);
    const cases = [
      `art/default/transform?fileId=${fileId}&styleId=279`,
      `art/api3/transparent?itemId=${item.id}&opacity=0.5`,
      `art/api/remove-bg?fileId=${fileId}`,
      `art/api/delete?userId=${user}&styleId=${item.id}`,
    ];
    for (const route of cases) {
      const answer = await send(service.baseUrl, {
        method: 'HEAD',
        path: `/${route}`,
        headers: keyed,
      });
      assert.equal(answer.status, 405, route);
      assert.equal(answer.headers.allow, 'GET', route);
    }
    assert.deepEqual(await history(user), before, 'nothing rendered, nothing deleted');
    assert.equal(await pictureStatus(item.full_url), 200);
    // Reading endpoints and pictures still answer HEAD.
    const styles = await send(service.baseUrl, {
      method: 'HEAD',
      path: '/art/api2/styles?page=1',
      headers: keyed,
    });
    assert.equal(styles.status, 200);
    const picture = await send(item.full_url, {
      method: 'HEAD',
      path: new URL(item.full_url).pathname,
    });
    assert.equal(picture.status, 200);
  });
});

describe('test control', () => {
  test('is not served at all unless turned on', async () => {
    const plain = await serve({ control: false });
    for (const route of ['/_control/requests', '/%5Fcontrol/requests', '/_control/ratings']) {
      assert.equal((await send(plain.baseUrl, { path: route })).status, 404, route);
    }
    const fault = await send(plain.baseUrl, {
      method: 'POST',
      path: '/_control/fault',
      headers: { 'content-type': 'application/json' },
      body: '{"endpoint":"art/api2/styles","mode":"http500"}',
    });
    assert.equal(fault.status, 404);
    assert.equal((await get('art/api2/styles?page=1', keyed, plain)).status, 200);
  });

  const controlCases: { name: string; request: Parameters<typeof send>[1]; status: number }[] = [
    { name: 'from this machine', request: { path: '/_control/requests' }, status: 200 },
    {
      name: 'encoded path from another loopback address',
      request: { path: '/%5Fcontrol/requests', localAddress: '127.0.0.2' },
      status: 404,
    },
    {
      name: 'plain path from another loopback address',
      request: { path: '/_control/requests', localAddress: '127.0.0.2' },
      status: 404,
    },
    {
      name: 'encoded path with a foreign Origin',
      request: { path: '/%5F%63ontrol/requests', headers: { origin: 'http://evil.example' } },
      status: 403,
    },
    {
      name: 'a web page',
      request: { path: '/_control/requests', headers: { origin: 'http://evil.example' } },
      status: 403,
    },
    {
      name: 'text/plain POST that needs no preflight',
      request: {
        method: 'POST',
        path: '/_control/fault',
        headers: { 'content-type': 'text/plain' },
        body: '{"endpoint":"art/api2/styles","mode":"http500"}',
      },
      status: 415,
    },
    {
      name: 'another host name (DNS rebinding)',
      request: { path: '/_control/requests', headers: { host: 'evil.example' } },
      status: 404,
    },
    {
      name: 'a preflight',
      request: {
        method: 'OPTIONS',
        path: '/_control/fault',
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      },
      status: 403,
    },
  ];

  test('reached only from this machine, never from a page, another address or host', async () => {
    for (const { name, request, status } of controlCases) {
      const answer = await send(service.baseUrl, request);
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers['access-control-allow-origin'], undefined, `${name}: no CORS`);
    }
    const styles = await get('art/api2/styles?page=1');
    assert.equal(styles.status, 200, 'the text/plain fault was not set');
    assert.equal(styles.headers['access-control-allow-origin'], '*', 'the API keeps its CORS');
  });

  test('its log keeps no keys and only the start of a long body', async () => {
    await send(service.baseUrl, { method: 'DELETE', path: '/_control/requests' });
    await get(`wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=1&orientation=portrait`);
    await get('wallpaper/api/images?appId=3&apiKey=1111111111&page=1&orientation=portrait', {
      'x-api-key': 'wrong',
    });
    const long = JSON.stringify({ ids: Array.from({ length: 3000 }, (_, i) => i) });
    await send(service.baseUrl, {
      method: 'POST',
      path: '/art/check',
      headers: { ...keyed, 'content-type': 'application/json' },
      body: long,
    });
    const log = (await send(service.baseUrl, { path: '/_control/requests' })).json();
    const text = JSON.stringify(log);
    assert.ok(!text.includes(API_KEY), 'x-api-key');
    assert.ok(!text.includes(WALLPAPER_KEY) && !text.includes('1111111111'), 'apiKey');
    assert.equal(log[0].headers['x-api-key'], 'redacted-right-key');
    assert.equal(log[0].rawQuery, 'appId=3&apiKey=redacted-right-key&page=1&orientation=portrait');
    assert.equal(log[1].headers['x-api-key'], 'redacted-wrong-key');
    assert.match(log[1].rawQuery, /apiKey=redacted-wrong-key/);
    assert.equal(log[2].body.text, long.slice(0, 4096));
    assert.equal(log[2].body.size, long.length);
  });
});

describe('refuse early, and bound everything', () => {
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
            for (let at = 0; at < form.body.length; at += MB) yield form.body.subarray(at, at + MB);
          })(),
          headers: { ...keyed, 'content-type': form.type },
        };
      },
    })),
    {
      name: 'two files',
      body: () => {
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
      assert.ok(sent < 32 * MB, `${(sent / MB).toFixed(1)} MB sent before the answer`);
    });
  }

  test('a photo over 40 megapixels is refused at upload with a clear message', async () => {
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
    await waitForLoad(tight, (load) => load.queued === 2);
    for (const socket of leavers) socket.destroy();
    await waitForLoad(tight, (load) => load.queued === 0);
    assert.equal((await stays).status, 200);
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
    for (let i = 0; i < 4; i++) statuses.push((await post()).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const limited = await post();
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.equal((await post('127.0.0.3')).status, 200, 'another address has its own allowance');
  });

  test('a slow header or a trickled body is dropped after a bounded time', async () => {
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

describe('bounded disk', () => {
  const diskBytes = async (server: RunningServer) =>
    (await send(server.baseUrl, { path: '/_control/load' })).json().data.diskBytes as number;
  const fileStatus = async (fileId: number, server: RunningServer) =>
    (await get(`art/default/transform?fileId=${fileId}&styleId=279`, keyed, server)).status;
  const remove = async (userId: string, itemId: number, server: RunningServer) =>
    (await get(`art/api/delete?userId=${userId}&styleId=${itemId}`, keyed, server)).json();
  const historyOn = async (server: RunningServer, userId: string) =>
    (await get(`art/api/history?page=1&userId=${userId}`, keyed, server)).json().data as {
      id: number;
    }[];

  test('anonymous pictures expire after their retention time, signed-in ones after theirs', async () => {
    const disk = await serve({ retentionMs: 60_000, signedInRetentionMs: 600_000 });
    const anonymous = await transform(await upload('0', disk), disk);
    const kept = await transform(await upload('keeper-7', disk), disk);

    assert.equal(disk.sweep().expired, 0, 'nothing is old enough yet');
    const later = disk.sweep(Date.now() + 61_000);
    assert.equal(later.expired, 1);
    assert.equal(await pictureStatus(anonymous.full_url), 404);
    assert.equal((await blend(anonymous.id, disk)).status, 404);
    assert.equal(await pictureStatus(kept.full_url), 200, 'a signed-in picture outlives a day');

    const much = disk.sweep(Date.now() + 601_000);
    assert.equal(much.expiredPictures, 1);
    assert.equal(await pictureStatus(kept.full_url), 404, 'and goes after its own retention');
    assert.deepEqual(await historyOn(disk, 'keeper-7'), []);
  });

  test('made-up users filling the disk lose their oldest pictures; a real user is still served', async () => {
    const quota = 300_000;
    const full = await serve({ quotaBytes: quota, userQuotaBytes: 100 * MB });
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const fileId = await upload(`made-up-${i}`, full);
      statuses.push(
        (await get(`art/default/transform?fileId=${fileId}&styleId=279`, keyed, full)).status,
      );
    }
    assert.deepEqual([...new Set(statuses)], [200], 'never 507 while anything can be removed');
    assert.ok((await diskBytes(full)) <= quota, `within the quota: ${await diskBytes(full)}`);
    assert.deepEqual(await historyOn(full, 'made-up-0'), [], 'the oldest went first');
    assert.equal((await historyOn(full, 'made-up-29')).length, 1, 'the newest stayed');

    const real = await transform(await upload('real-user', full), full);
    assert.equal(await pictureStatus(real.full_url), 200);
    assert.equal((await blend(real.id, full)).status, 200);
  });

  test("one user past their own quota loses their oldest pictures, and nobody else's", async () => {
    // Room for the photo and about three of its pictures.
    const probe = await serve();
    await transform(await upload('probe', probe), probe);
    const shared = await serve({ userQuotaBytes: Math.round((await diskBytes(probe)) * 3.5) });
    const other = await transform(await upload('bystander', shared), shared);
    const fileId = await upload('heavy-user', shared);
    const made: number[] = [];
    for (let i = 0; i < 8; i++) made.push((await transform(fileId, shared)).id);
    const left = (await historyOn(shared, 'heavy-user')).map((entry) => entry.id);
    assert.ok(left.length > 0 && left.length < made.length, `kept ${left.length} of 8`);
    assert.deepEqual(left, made.slice(-left.length).reverse(), 'the newest are kept');
    assert.equal(await pictureStatus(other.full_url), 200);
  });

  test('the photo goes with the last picture made from it, once older than a day', async () => {
    const disk = await serve({ retentionMs: 50 });
    const fileId = await upload('deleter-9', disk);
    const first = await transform(fileId, disk);
    const second = await transform(fileId, disk);
    await new Promise((resolve) => setTimeout(resolve, 60));
    assert.equal((await remove('deleter-9', first.id, disk)).success, true);
    assert.equal(await fileStatus(fileId, disk), 200, 'one picture is still made from it');
    const last = (await historyOn(disk, 'deleter-9')).map((entry) => entry.id);
    for (const id of last) await remove('deleter-9', id, disk);
    assert.ok(!last.includes(first.id) && last.includes(second.id));
    assert.equal(await fileStatus(fileId, disk), 404, 'the photo went with its last picture');
  });

  test('a young photo stays after its last picture is deleted, and is swept later', async () => {
    const disk = await serve({ retentionMs: 60_000 });
    const fileId = await upload('deleter-10', disk);
    const item = await transform(fileId, disk);
    await remove('deleter-10', item.id, disk);
    const before = await diskBytes(disk);
    assert.equal(disk.sweep().orphans, 0, 'the app may still render it again');
    const report = disk.sweep(Date.now() + 61_000);
    assert.equal(report.orphans, 1);
    assert.ok((await diskBytes(disk)) < before, 'its file is gone');
    assert.equal(await fileStatus(fileId, disk), 404);
  });

  test('a signed-in photo nothing was made from is swept like an anonymous one', async () => {
    const disk = await serve({ retentionMs: 60_000 });
    const fileId = await upload('uploader-11', disk);
    assert.equal(disk.sweep(Date.now() + 61_000).orphans, 1);
    assert.equal(await fileStatus(fileId, disk), 404);
  });

  test('only a photo larger than the whole quota gets 507', async () => {
    const tiny = await serve({ quotaBytes: Math.round(photo.length / 2) });
    const form = photoForm(photo);
    const answer = await send(tiny.baseUrl, {
      method: 'POST',
      path: '/art/file/upload?userId=keeper-8',
      headers: { ...keyed, 'content-type': form.type },
      body: form.body,
    });
    assert.equal(answer.status, 507);
    assert.equal(await diskBytes(tiny), 0, 'and nothing of it is kept');
  });
});

describe('damaged pictures', () => {
  let good: Buffer;
  before(async () => {
    good = await detailedJpeg();
  });

  const postPhoto = async (bytes: Buffer, server = service) => {
    const form = photoForm(bytes);
    return send(server.baseUrl, {
      method: 'POST',
      path: '/art/file/upload?userId=0',
      headers: { ...keyed, 'content-type': form.type },
      body: form.body,
    });
  };

  const damaged: { name: string; bytes: () => Buffer; status: number; message: RegExp }[] = [
    {
      name: 'stray markers in the data',
      bytes: () => garbled(good),
      status: 400,
      message: /damaged/,
    },
    { name: 'cut off part-way', bytes: () => truncated(good), status: 400, message: /damaged/ },
    {
      name: 'a header claiming 60000x600 over 800x600 data',
      bytes: () => withClaimedSize(good, 60000, 600),
      status: 400,
      message: /does not match its header/,
    },
    {
      name: 'a header claiming 60000x60000',
      bytes: () => withClaimedSize(good, 60000, 60000),
      status: 413,
      message: /3600 megapixels.*at most 40/,
    },
  ];
  for (const { name, bytes, status, message } of damaged) {
    test(`${name}: refused at upload with a clear message`, async () => {
      const answer = await postPhoto(bytes());
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.json().success, false);
      assert.match(answer.json().message, message);
    });
  }

  test('the undamaged photo is taken and renders', async () => {
    const answer = await postPhoto(good);
    assert.equal(answer.status, 200, answer.text);
    assert.equal((await transform(answer.json().data.id)).full_url.endsWith('.png'), true);
  });

  test('a render that still fails answers 500 in JSON, and is logged with its stack', async () => {
    const lines: string[] = [];
    const logged = await serve({
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    const fileId = await upload('0', logged);
    // The stored photo is damaged behind the service's back.
    const dataDir = folders.at(-1)!;
    for (const name of readdirSync(path.join(dataDir, 'uploads'))) {
      writeFileSync(path.join(dataDir, 'uploads', name), truncated(photo));
    }
    const answer = await get(`art/default/transform?fileId=${fileId}&styleId=279`, keyed, logged);
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.json(), {
      success: false,
      message: 'The picture could not be rendered',
    });
    const failure = lines
      .map((line) => JSON.parse(line))
      .find((line) => line.msg === 'render failed');
    assert.ok(failure, 'a log line says the render failed');
    assert.equal(failure.level, 50, 'at error level');
    assert.match(failure.err.message, /premature end/);
    assert.match(failure.err.stack, /at .*routes\/renders\.ts/);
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
            const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.4' }, () =>
              socket.write(
                `GET /art/api2/styles?page=1 HTTP/1.1\r\nHost: x\r\nx-api-key: ${API_KEY}\r\n\r\n`,
              ),
            );
            socket.on('error', () => undefined);
            socket.once('data', () => resolve({ socket, answered: true }));
            socket.once('close', () => resolve({ socket, answered: false }));
          }),
      ),
    );
    try {
      const answered = sockets.filter((entry) => entry.answered).length;
      assert.equal(answered, 64, `${answered} of 100 answered`);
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
    assert.equal(answer.headers['keep-alive'], 'timeout=5');
  });
});

describe('rating forms', () => {
  const post = (headers: Record<string, string>, server = service) =>
    send(server.baseUrl, {
      method: 'POST',
      path: '/art/api/log-rate',
      headers,
      body: JSON.stringify(rateForm),
    });
  const cases: { name: string; headers: Record<string, string>; status: number }[] = [
    { name: 'the phone app (no type, no Origin)', headers: {}, status: 200 },
    {
      name: "the app's own web page (plain text from a loopback page)",
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:8080' },
      status: 200,
    },
    {
      name: 'JSON from any page',
      headers: { 'content-type': 'application/json', origin: 'https://other.example' },
      status: 200,
    },
    {
      name: "another site's form posted as text/plain",
      headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
      status: 415,
    },
    {
      name: 'a URL-encoded form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      status: 415,
    },
    {
      name: 'a multipart form',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      status: 415,
    },
  ];
  for (const { name, headers, status } of cases) {
    test(`${name}: ${status}`, async () => {
      const before = (await send(service.baseUrl, { path: '/_control/ratings' })).json().length;
      const answer = await post(headers);
      assert.equal(answer.status, status, answer.text);
      const after = (await send(service.baseUrl, { path: '/_control/ratings' })).json().length;
      assert.equal(after - before, status === 200 ? 1 : 0, 'stored only when taken');
    });
  }

  test('only the newest forms are kept', async () => {
    const capped = await serve({ maxRatings: 3 });
    for (let rating = 1; rating <= 5; rating++) {
      await send(capped.baseUrl, {
        method: 'POST',
        path: '/art/api/log-rate',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...rateForm, rating }),
      });
    }
    const stored = (await send(capped.baseUrl, { path: '/_control/ratings' })).json();
    assert.deepEqual(
      stored.map((form: { rating: number }) => form.rating),
      [3, 4, 5],
    );
  });
});

describe('log, health and metrics', () => {
  let logged: RunningServer;
  const lines: string[] = [];
  before(async () => {
    logged = await serve({
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
      monitorPort: 0,
    });
  });

  test('one access line per request, with no key, user id or picture name in the log', async () => {
    lines.length = 0;
    const item = await transform(await upload('secret-user-77', logged), logged);
    await pictureStatus(
      item.full_url.replace(new URL(item.full_url).host, new URL(logged.baseUrl).host),
    );
    await get(
      `wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=1&orientation=portrait`,
      keyed,
      logged,
    );
    await get('no/such/route', keyed, logged);
    const access = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
    // A picture's line is written when its stream has ended, which may be after the next.
    assert.deepEqual(
      access.map((line) => [line.method, line.route, line.status]).sort(),
      [
        ['POST', '/art/file/upload', 200],
        ['GET', '/art/default/transform', 200],
        ['GET', '/media/*', 200],
        ['GET', '/wallpaper/api/images', 200],
        ['GET', 'unknown', 404],
      ].sort(),
    );
    for (const line of access) {
      assert.equal(typeof line.ms, 'number');
      assert.match(String(line.reqId), /\S/);
    }
    const text = lines.join('\n');
    const picture = path.basename(new URL(item.full_url).pathname, '.png');
    for (const secret of [API_KEY, WALLPAPER_KEY, 'secret-user-77', picture, 'my-pic-color']) {
      assert.ok(!text.includes(secret), `the log holds ${secret}`);
    }
  });

  test('the public port serves neither /healthz nor /metrics', async () => {
    for (const route of ['healthz', 'metrics']) {
      assert.equal((await get(route, {}, logged)).status, 404, route);
    }
  });

  test('/healthz on the loopback monitoring port: the database answers, the disk has room', async () => {
    const answer = await send(logged.monitorUrl!, { path: '/healthz' });
    assert.equal(answer.status, 200);
    const state = answer.json();
    assert.equal(state.ok, true);
    assert.equal(state.database, 'ok');
    assert.ok(state.diskFreeBytes > 0);
  });

  test('/metrics in the Prometheus text format: requests, queue, renders, disk, evictions', async () => {
    await transform(await upload('0', logged), logged, 101);
    const answer = await send(logged.monitorUrl!, { path: '/metrics' });
    assert.match(answer.headers['content-type'] ?? '', /^text\/plain; version=0\.0\.4/);
    for (const line of [
      /^art_http_requests_total\{method="GET",route="\/art\/default\/transform",status="200"\} \d+$/m,
      /^art_render_seconds_count\{kind="style",style="101",outcome="ok"\} 1$/m,
      /^art_render_queue_length 0$/m,
      /^art_disk_used_bytes [1-9]\d*$/m,
      /^art_quota_evictions_total 0$/m,
    ]) {
      assert.match(answer.text, line);
    }
  });
});

async function waitForLoad(
  server: RunningServer,
  done: (load: { queued: number; running: number }) => boolean,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const load = (await send(server.baseUrl, { path: '/_control/load' })).json().data;
    if (done(load)) return;
    if (Date.now() > deadline) throw new Error(`load stayed ${JSON.stringify(load)}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
