import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import type { RunningServer } from './app';
import {
  API_KEY,
  WALLPAPER_KEY,
  keyed,
  serve,
  get,
  upload,
  transform,
  pictureStatus,
} from './testing/fixture';
import { send } from './testing/http';

// What an operator sees: the access log, the health check and the metrics.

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
