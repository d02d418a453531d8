import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { startServer, type RunningServer } from './app';
import { STYLES } from './render/styles';
import { THUMBNAIL_SIZE } from './seed';

const API_KEY = 'testKey0000000000000000000000000000000001';
const WALLPAPER_KEY = '5555555555';
const MAX_RENDER = 192;
const UPLOAD_LIMIT = 300_000;

let server: RunningServer;
let dataDir: string;
let portrait: Buffer;

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-service-'));
  server = await startServer({
    port: 0,
    dataDir,
    apiKey: API_KEY,
    wallpaperKey: WALLPAPER_KEY,
    maxRenderSize: MAX_RENDER,
    previewSize: 64,
    wallpaperSize: 96,
    renderWorkers: 2,
    uploadLimitBytes: UPLOAD_LIMIT,
    control: true,
  });
  portrait = await sharp(path.join(__dirname, 'assets/astronaut.jpg'))
    .resize(240, 300)
    .jpeg()
    .toBuffer();
});

after(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const url = (route: string) => new URL(route, server.baseUrl).toString();
const keyed = { 'x-api-key': API_KEY };

async function getJson(route: string, headers: Record<string, string> = keyed) {
  const response = await fetch(url(route), { headers });
  return { response, body: (await response.json()) as any };
}

async function upload(
  bytes: Buffer,
  query = 'isAndroid=1&isHd=true&isWatermark=true&appVersion=1.0.0&deviceId=dev&geo=US&userId=0',
  name = 'art[file]',
) {
  const form = new FormData();
  form.append(name, new Blob([new Uint8Array(bytes)], { type: 'image/jpg' }), 'my-pic-color.jpg');
  const response = await fetch(url(`art/file/upload?${query}`), {
    method: 'POST',
    headers: keyed,
    body: form,
  });
  return { response, body: (await response.json()) as any };
}

async function transform(fileId: number, styleId: number) {
  return getJson(`art/default/transform?fileId=${fileId}&styleId=${styleId}`);
}

/** A request sent exactly as written, without the URL clean-up fetch does. */
function rawGet(rawPath: string): Promise<number> {
  const { port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: rawPath }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });
}

async function control(method: string, route: string, body?: unknown) {
  const response = await fetch(url(`_control/${route}`), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json() as Promise<any>;
}

describe('styles', () => {
  test('the default set and the library are paged with both headers', async () => {
    const featured = await getJson('art/api3/styles?page=1');
    assert.equal(featured.body.success, true);
    assert.ok(featured.body.data.length >= 10);
    assert.equal(featured.response.headers.get('x-pagination-current-page'), '1');
    assert.equal(featured.response.headers.get('x-pagination-page-count'), '1');

    const pageCount = Math.ceil(STYLES.length / 12);
    const seen: number[] = [];
    for (let page = 1; page <= pageCount; page++) {
      const { response, body } = await getJson(`art/api2/styles?page=${page}`);
      assert.equal(response.headers.get('x-pagination-current-page'), String(page));
      assert.equal(response.headers.get('x-pagination-page-count'), String(pageCount));
      for (const record of body.data) {
        assert.equal(typeof record.id, 'number');
        assert.equal(typeof record.stdId, 'string');
        assert.equal(typeof record.title, 'string');
        assert.match(record.url, /^http:\/\/127\.0\.0\.1:\d+\/media\/previews\//);
        seen.push(record.id);
      }
    }
    assert.equal(new Set(seen).size, STYLES.length);
    assert.ok(STYLES.length >= 40);
    const beyond = await getJson(`art/api2/styles?page=${pageCount + 1}`);
    assert.deepEqual(beyond.body.data, []);
  });

  test('a preview is a thumbnail-sized JPEG served with CORS', async () => {
    const { body } = await getJson('art/api3/styles?page=1');
    const response = await fetch(body.data[0].url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.ok(Math.max(meta.width ?? 0, meta.height ?? 0) <= THUMBNAIL_SIZE);
  });

  test('the style check answers the asked ids in order and drops unknown ones', async () => {
    const response = await fetch(url('art/check'), {
      method: 'POST',
      headers: { ...keyed, accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({ ids: [420, 99999, 101, 137] }),
    });
    const body = (await response.json()) as any;
    assert.equal(body.success, true);
    assert.deepEqual(
      body.data.map((s: { id: number }) => s.id),
      [420, 101, 137],
    );
    const empty = await fetch(url('art/check'), {
      method: 'POST',
      headers: { ...keyed, 'content-type': 'application/json' },
      body: '{"ids":[]}',
    });
    assert.deepEqual(((await empty.json()) as any).data, []);
  });

  test('check-update counts the styles newer than lastId', async () => {
    const newest = Math.max(...STYLES.map((s) => s.id));
    for (const lastId of [123, 326, 376, newest]) {
      const { body } = await getJson(`art/api/check-update?lastId=${lastId}`);
      assert.equal(body.data.counter, STYLES.filter((s) => s.id > lastId).length);
      assert.equal(body.data.lastId, newest);
    }
    assert.ok((await getJson('art/api/check-update?lastId=376')).body.data.counter > 0);
  });
});

describe('keys', () => {
  const keyedRoutes = [
    'art/api3/styles?page=1',
    'art/api2/styles?page=1',
    'art/api/check-update?lastId=1',
    'art/default/transform?fileId=1&styleId=101',
    'art/api/history?page=1&userId=7',
    'art/api/delete?userId=7&styleId=1',
    'art/api/remove-bg?fileId=1',
    `wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=1&orientation=portrait`,
  ];

  test('a missing or wrong x-api-key is refused with JSON', async () => {
    const wrongKeys: Record<string, string>[] = [
      {},
      { 'x-api-key': API_KEY.slice(0, -1) + '2' },
      { 'x-api-key': '' },
    ];
    for (const route of keyedRoutes) {
      for (const headers of wrongKeys) {
        const { response, body } = await getJson(route, headers);
        assert.equal(response.status, 401, route);
        assert.equal(body.success, false, route);
        assert.equal(typeof body.message, 'string');
      }
    }
  });

  test('the wallpaper endpoint also checks its appId and apiKey', async () => {
    for (const query of [
      'appId=3&apiKey=5555555556',
      'appId=4&apiKey=5555555555',
      'apiKey=5555555555',
      'appId=3',
      `appId=3&apiKey=${WALLPAPER_KEY}&apiKey=${WALLPAPER_KEY}`,
    ]) {
      const { body } = await getJson(`wallpaper/api/images?${query}&page=1&orientation=portrait`);
      assert.equal(body.success, false, query);
    }
  });

  test('answers preflights from any origin', async () => {
    const response = await fetch(url('art/api2/styles?page=1'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-api-key',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /x-api-key/);
    const { response: answer } = await getJson('art/api2/styles?page=1');
    assert.match(
      answer.headers.get('access-control-expose-headers') ?? '',
      /x-pagination-page-count/,
    );
  });
});

describe('uploads and renders', () => {
  test('an upload answers its id and orientation', async () => {
    const { body } = await upload(portrait);
    assert.equal(body.success, true);
    assert.equal(typeof body.data.id, 'number');
    assert.equal(body.data.orientation, 'portrait');
    const wide = await sharp(portrait).rotate(90).png().toBuffer();
    assert.equal(
      (await upload(wide, 'isHd=true&isWatermark=true')).body.data.orientation,
      'landscape',
    );
  });

  test('bad uploads get success false and a message', async () => {
    const cases: [string, Buffer, string?][] = [
      ['not a picture', Buffer.from('%PDF-1.4 definitely not an image')],
      ['too large', Buffer.alloc(UPLOAD_LIMIT + 10, 7)],
      ['wrong part name', portrait, 'photo'],
      ['truncated picture', portrait.subarray(0, Math.floor(portrait.length / 2))],
    ];
    for (const [name, bytes, part] of cases) {
      const { body } = await upload(bytes, 'isHd=true&isWatermark=true', part);
      assert.equal(body.success, false, name);
      assert.equal(typeof body.message, 'string', name);
    }
    const plain = await fetch(url('art/file/upload'), {
      method: 'POST',
      headers: keyed,
      body: 'x',
    });
    assert.equal(((await plain.json()) as any).success, false);
  });

  test('transform renders within the size limit and blends at an opacity', async () => {
    const big = await sharp(portrait).resize(480, 600).jpeg().toBuffer();
    const { body: uploaded } = await upload(big);
    const { response, body } = await transform(uploaded.data.id, 279);
    assert.equal(body.success, true);
    assert.equal(typeof body.data.id, 'number');
    assert.match(response.headers.get('server-timing') ?? '', /dur=\d/);
    const picture = await fetch(body.data.full_url);
    assert.equal(picture.headers.get('access-control-allow-origin'), '*');
    const styled = Buffer.from(await picture.arrayBuffer());
    const meta = await sharp(styled).metadata();
    assert.equal(meta.format, 'png');
    assert.equal(Math.max(meta.width!, meta.height!), MAX_RENDER);

    const raw = (image: Buffer) =>
      sharp(image).resize(meta.width, meta.height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
    const meanDiff = (a: Buffer, b: Buffer) => {
      let sum = 0;
      for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
      return sum / a.length;
    };
    const photo = await raw(big);
    const result = await raw(styled);
    const blends: Record<string, Buffer> = {};
    for (const opacity of ['0', '0.25', '1']) {
      const answer = await fetch(
        url(`art/api3/transparent?itemId=${body.data.id}&opacity=${opacity}`),
      );
      const blend = (await answer.json()) as any;
      assert.equal(blend.success, true);
      assert.match(answer.headers.get('server-timing') ?? '', /dur=/);
      blends[opacity] = await raw(
        Buffer.from(await (await fetch(blend.data.imageForSave)).arrayBuffer()),
      );
    }
    assert.ok(meanDiff(blends['0'], photo) < 3, 'opacity 0 is the photo');
    assert.ok(meanDiff(blends['1'], result) < 1, 'opacity 1 is the styled result');
    const quarter = meanDiff(blends['0.25'], photo) / meanDiff(result, photo);
    assert.ok(quarter > 0.15 && quarter < 0.35, `0.25 sits a quarter of the way (${quarter})`);

    for (const bad of ['1.5', '-0.1', 'abc', '']) {
      const answer = await fetch(url(`art/api3/transparent?itemId=${body.data.id}&opacity=${bad}`));
      assert.equal(((await answer.json()) as any).success, false, bad);
    }
  });

  test('unknown files, styles and items are refused', async () => {
    const { body: uploaded } = await upload(portrait);
    for (const route of [
      `art/default/transform?fileId=999999&styleId=101`,
      `art/default/transform?fileId=${uploaded.data.id}&styleId=5`,
      `art/default/transform?fileId=abc&styleId=101`,
      `art/default/transform?fileId=${uploaded.data.id}&fileId=1&styleId=101`,
      `art/api/remove-bg?fileId=999999`,
    ]) {
      assert.equal((await getJson(route)).body.success, false, route);
    }
    const answer = await fetch(url('art/api3/transparent?itemId=999999&opacity=0.5'));
    assert.equal(((await answer.json()) as any).success, false);
  });

  test('background removal cuts the person out with alpha', async () => {
    const { body: uploaded } = await upload(portrait, 'isHd=true&isWatermark=true');
    const { response, body } = await getJson(`art/api/remove-bg?fileId=${uploaded.data.id}`, {
      ...keyed,
      'content-type': 'multipart/form-data',
    });
    assert.equal(body.success, true);
    assert.equal(body.data.orientation, 'portrait');
    assert.match(response.headers.get('server-timing') ?? '', /dur=/);
    const cut = Buffer.from(await (await fetch(body.data.fileWithoutBg)).arrayBuffer());
    const { data, info } = await sharp(cut).raw().toBuffer({ resolveWithObject: true });
    assert.equal(info.channels, 4);
    let clear = 0;
    let solid = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] < 20) clear++;
      if (data[i] > 235) solid++;
    }
    const pixels = data.length / 4;
    assert.ok(clear / pixels > 0.1, 'some background is gone');
    assert.ok(solid / pixels > 0.3, 'the person stays');
    // the face, in the upper middle of the portrait, is kept
    const at = (x: number, y: number) =>
      data[(Math.round(y * info.height) * info.width + Math.round(x * info.width)) * 4 + 3];
    assert.ok(at(0.42, 0.25) > 200);
  });
});

describe('wallpapers', () => {
  test('each orientation has its own paged set', async () => {
    for (const orientation of ['portrait', 'landscape']) {
      const ids: number[] = [];
      let page = 1;
      for (;;) {
        const { response, body } = await getJson(
          `wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=${page}&orientation=${orientation}`,
        );
        assert.equal(body.success, true);
        ids.push(...body.data.map((w: { id: number }) => w.id));
        const current = response.headers.get('x-pagination-current-page');
        if (current === response.headers.get('x-pagination-page-count')) break;
        page++;
        assert.ok(page < 10);
      }
      assert.equal(ids.length, 20);
      assert.ok(ids.every((id) => id > 1));
      const { body } = await getJson(
        `wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=1&orientation=${orientation}`,
      );
      const picture = await sharp(
        Buffer.from(await (await fetch(body.data[0].preview_url)).arrayBuffer()),
      ).metadata();
      assert.equal(orientation === 'portrait', picture.height! > picture.width!);
    }
    const square = await getJson(
      `wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=1&orientation=square`,
    );
    assert.ok(square.body.data.length > 0);
    const odd = await getJson(
      `wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=1&orientation=sideways`,
    );
    assert.equal(odd.body.success, false);
  });
});

describe('history', () => {
  test('is kept per user, newest first, and only the owner deletes', async () => {
    const userA = '104857600000000000001';
    const userB = '204857600000000000002';
    const fileOf = async (userId: string) =>
      (
        await upload(
          portrait,
          `isAndroid=1&isHd=true&isWatermark=true&appVersion=1&deviceId=d&geo=FR&userId=${userId}`,
        )
      ).body.data.id as number;
    const fileA = await fileOf(userA);
    const fileB = await fileOf(userB);
    const fileNobody = await fileOf('0');
    const first = (await transform(fileA, 101)).body.data.id;
    const second = (await transform(fileA, 279)).body.data.id;
    const ofB = (await transform(fileB, 279)).body.data.id;
    await transform(fileNobody, 279);

    const historyOf = async (userId: string, page = 1) =>
      getJson(`art/api/history?page=${page}&userId=${userId}`);
    const a = await historyOf(userA);
    assert.deepEqual(
      a.body.data.map((e: { id: number }) => e.id),
      [second, first],
    );
    assert.equal(a.body.data[1].name, STYLES.find((s) => s.id === 101)!.title);
    assert.match(a.body.data[0].full_url, /\/media\/results\/.+\.png$/);
    assert.equal(a.response.headers.get('x-pagination-current-page'), '1');
    assert.equal(a.response.headers.get('x-pagination-page-count'), '1');
    assert.deepEqual(
      (await historyOf(userB)).body.data.map((e: { id: number }) => e.id),
      [ofB],
    );

    const remove = (userId: string, id: number) =>
      getJson(`art/api/delete?userId=${userId}&styleId=${id}`);
    assert.equal((await remove(userB, first)).body.success, false, "B cannot delete A's entry");
    assert.equal((await remove(userA, first)).body.success, true);
    assert.equal((await remove(userA, first)).body.success, false, 'already gone');
    assert.deepEqual(
      (await historyOf(userA)).body.data.map((e: { id: number }) => e.id),
      [second],
    );
  });

  test("a blend joins the owner's history under its style; pictures download across origins", async () => {
    const user = 'blender-1';
    const file = (await upload(portrait, `userId=${user}`)).body.data.id;
    const styled = (await transform(file, 101)).body.data.id;
    const blend = await getJson(`art/api3/transparent?itemId=${styled}&opacity=0.4`, {});
    assert.equal(blend.body.success, true);

    const history = (await getJson(`art/api/history?page=1&userId=${user}`)).body.data;
    assert.equal(history.length, 2);
    assert.equal(history[0].full_url, blend.body.data.imageForSave, 'the blend is the newest');
    assert.equal(history[0].name, STYLES.find((s) => s.id === 101)!.title);
    assert.notEqual(history[0].id, styled);
    assert.equal(
      (await getJson('art/api/history?page=1&userId=somebody-else')).body.data.length,
      0,
    );
    assert.equal((await getJson('art/api/history?page=1')).body.success, false, 'no id, no list');

    const picture = await fetch(history[0].full_url, {
      headers: { origin: 'http://app.example' },
    });
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('access-control-allow-origin'), '*');
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.ok((await picture.arrayBuffer()).byteLength > 0);
  });

  test('pages hold ten entries', async () => {
    const user = 'pager-1';
    const file = (await upload(portrait, `userId=${user}`)).body.data.id;
    for (let i = 0; i < 12; i++) await transform(file, 279);
    const one = await getJson(`art/api/history?page=1&userId=${user}`);
    const two = await getJson(`art/api/history?page=2&userId=${user}`);
    assert.equal(one.body.data.length, 10);
    assert.equal(two.body.data.length, 2);
    assert.equal(one.response.headers.get('x-pagination-page-count'), '2');
    assert.equal(two.response.headers.get('x-pagination-current-page'), '2');
  });
});

describe('ratings', () => {
  test('valid forms are stored in order; others are refused', async () => {
    const form = {
      isModalOpen: true,
      rating: 2,
      review: 'Too dark',
      reviewError: false,
      showContactForm: true,
    };
    const send = (body: string) =>
      fetch(url('art/api/log-rate'), { method: 'POST', body }).then(
        (r) => r.json() as Promise<any>,
      );
    assert.equal((await send(JSON.stringify(form))).success, true);
    for (const bad of [
      'not json',
      '[]',
      JSON.stringify({ ...form, rating: 'two' }),
      JSON.stringify({ ...form, review: '' }),
    ]) {
      assert.equal((await send(bad)).success, false, bad);
    }
    assert.equal(
      (await send(JSON.stringify({ ...form, rating: 1, review: 'Crashes' }))).success,
      true,
    );
    const stored = await control('GET', 'ratings');
    assert.deepEqual(stored.slice(-2), [form, { ...form, rating: 1, review: 'Crashes' }]);
  });
});

describe('pictures', () => {
  test('paths that try to leave the media folder get 404', async () => {
    const { body } = await getJson('art/api3/styles?page=1');
    const good = new URL(body.data[0].url).pathname;
    assert.equal(await rawGet(good), 200);
    for (const bad of [
      '/media/../service.sqlite',
      '/media/previews/../../service.sqlite',
      '/media/previews/..%2f..%2fservice.sqlite',
      '/media/previews%2F..%2F..%2Fservice.sqlite',
      '/media/previews/%2e%2e/%2e%2e/service.sqlite',
      '/media/previews/..\\..\\service.sqlite',
      '/media//etc/passwd',
      '/media/%2fetc%2fpasswd',
      '/media/uploads/anything.jpg',
      '/media/previews/missing.png',
    ]) {
      assert.equal(await rawGet(bad), 404, bad);
    }
  });
});

describe('test control', () => {
  test('records requests with their raw query, headers and bodies', async () => {
    await control('DELETE', 'requests');
    await fetch(url('art/check'), {
      method: 'POST',
      headers: { ...keyed, accept: 'application/json', 'content-type': 'application/json' },
      body: '{"ids":[101,104]}',
    });
    await upload(portrait, 'isHd=true&isWatermark=true');
    await fetch(url('art/api/log-rate'), { method: 'POST', body: 'not json' });
    await getJson('art/api2/styles?page=1&x=a%20b');
    const log = await control('GET', 'requests');
    assert.deepEqual(
      log.map((r: { method: string; path: string }) => `${r.method} ${r.path}`),
      ['POST art/check', 'POST art/file/upload', 'POST art/api/log-rate', 'GET art/api2/styles'],
    );
    assert.deepEqual(log[0].body, { kind: 'json', text: '{"ids":[101,104]}' });
    assert.equal(log[0].headers['x-api-key'], 'redacted-right-key', 'the key stays out of the log');
    assert.equal(log[0].headers['content-type'], 'application/json');
    assert.equal(log[1].rawQuery, 'isHd=true&isWatermark=true');
    assert.deepEqual(log[1].body, {
      kind: 'multipart',
      parts: [
        {
          name: 'art[file]',
          filename: 'my-pic-color.jpg',
          contentType: 'image/jpg',
          size: portrait.length,
        },
      ],
    });
    assert.deepEqual(log[2].body, { kind: 'text', text: 'not json' });
    assert.equal(log[3].rawQuery, 'page=1&x=a%20b');
    assert.deepEqual(log[3].body, { kind: 'none' });
    assert.ok(!Number.isNaN(Date.parse(log[3].at)));

    const filtered = await control('GET', 'requests?path=art/file/upload');
    assert.equal(filtered.length, 1);
    await control('DELETE', 'requests');
    assert.deepEqual(await control('GET', 'requests'), []);
  });

  test('each fault mode breaks the chosen endpoint as asked', async () => {
    const route = 'art/api/check-update?lastId=376';
    const endpoint = 'art/api/check-update';
    const cases: [string, (r: () => Promise<Response>) => Promise<void>][] = [
      ['drop', async (r) => void (await assert.rejects(r()))],
      [
        'non-json',
        async (r) => {
          const text = await (await r()).text();
          assert.throws(() => JSON.parse(text));
        },
      ],
      [
        'http500',
        async (r) => {
          const response = await r();
          assert.equal(response.status, 500);
          assert.equal(((await response.json()) as any).success, false);
        },
      ],
      [
        'success-false',
        async (r) => assert.equal(((await (await r()).json()) as any).success, false),
      ],
      [
        'no-data',
        async (r) => {
          const body = (await (await r()).json()) as any;
          assert.equal(body.success, true);
          assert.equal('data' in body, false);
        },
      ],
    ];
    const request = () => fetch(url(route), { headers: keyed });
    for (const [mode, check] of cases) {
      assert.equal((await control('POST', 'fault', { endpoint, mode, times: 1 })).success, true);
      await check(request);
      // once only: the next request is served normally
      assert.equal(((await (await request()).json()) as any).data.lastId, 420, mode);
    }

    await control('POST', 'fault', { endpoint: 'art/api2/styles', mode: 'http500' });
    for (let i = 0; i < 3; i++)
      assert.equal((await fetch(url('art/api2/styles?page=1'), { headers: keyed })).status, 500);
    assert.equal(
      (await fetch(url('art/api3/styles?page=1'), { headers: keyed })).status,
      200,
      'other endpoints unaffected',
    );
    await control('DELETE', 'fault');
    assert.equal((await fetch(url('art/api2/styles?page=1'), { headers: keyed })).status, 200);

    const refused = await control('POST', 'fault', { endpoint: 'art/nowhere', mode: 'drop' });
    assert.equal(refused.success, false);
  });

  test('a stall holds the request until the faults are cleared', async () => {
    await control('POST', 'fault', { endpoint: 'art/api/check-update', mode: 'stall' });
    let settled = false;
    const pending = fetch(url('art/api/check-update?lastId=1'), { headers: keyed }).then(
      async (r) => {
        settled = true;
        return (await r.json()) as any;
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(settled, false);
    await control('DELETE', 'fault');
    assert.equal((await pending).success, true);
  });
});
