import assert from 'node:assert/strict';
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { detailedJpeg, garbled, truncated, withClaimedSize } from './testing/corrupt';
import {
  API_KEY,
  WALLPAPER_KEY,
  keyed,
  folders,
  serve,
  service,
  photo,
  get,
  upload,
  transform,
  blend,
  history,
  pictureStatus,
  rateForm,
} from './testing/fixture';
import { photoForm, send } from './testing/http';

// Hostile and odd requests against the running service, each with the answer it must get.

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
