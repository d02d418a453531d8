import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import { startServer, type RunningServer } from './app';

// Pictures the app draws on a canvas (the background screen's capture) must come with CORS
// headers, or the browser taints the canvas and refuses to export it.

const API_KEY = 'picturesKey00000000000000000000000000001';
const WALLPAPER_KEY = '4444444444';
const ORIGIN = 'http://127.0.0.1:9';

let server: RunningServer;
let dataDir: string;

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-pictures-'));
  server = await startServer({
    port: 0,
    dataDir,
    apiKey: API_KEY,
    wallpaperKey: WALLPAPER_KEY,
    maxRenderSize: 160,
    previewSize: 48,
    wallpaperSize: 64,
    renderWorkers: 1,
  });
});

after(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const url = (route: string) => new URL(route, server.baseUrl).toString();
const keyed = { 'x-api-key': API_KEY };

async function json(route: string, init: RequestInit = {}) {
  const response = await fetch(url(route), { ...init, headers: { ...keyed, ...init.headers } });
  return (await response.json()) as any;
}

async function cutOut() {
  const photo = await sharp(path.join(__dirname, 'assets/astronaut.jpg'))
    .resize(120, 150)
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append(
    'art[file]',
    new Blob([new Uint8Array(photo)], { type: 'image/jpg' }),
    'my-pic-color.jpg',
  );
  const uploaded = await json('art/file/upload?isHd=true&isWatermark=true', {
    method: 'POST',
    body: form,
  });
  assert.equal(uploaded.success, true);
  const removed = await json(`art/api/remove-bg?fileId=${uploaded.data.id}`);
  assert.equal(removed.success, true);
  return removed.data as { fileWithoutBg: string; orientation: string };
}

test('every picture the service hands out is readable from another origin', async () => {
  const cut = await cutOut();
  // The removal's orientation is one the wallpaper pages take.
  const wallpapers = await json(
    `wallpaper/api/images?appId=3&apiKey=${WALLPAPER_KEY}&page=1&orientation=${cut.orientation}`,
  );
  assert.equal(wallpapers.success, true);
  assert.ok(wallpapers.data.length > 0);
  const styles = await json('art/api3/styles?page=1');
  const pictures: [string, string][] = [
    ['cut-out', cut.fileWithoutBg],
    ['wallpaper', wallpapers.data[0].preview_url],
    ['style preview', styles.data[0].url],
  ];
  for (const [name, address] of pictures) {
    const response = await fetch(address, { headers: { origin: ORIGIN } });
    assert.equal(response.status, 200, name);
    assert.equal(response.headers.get('access-control-allow-origin'), '*', name);
    assert.match(response.headers.get('content-type') ?? '', /^image\//, name);
    await response.arrayBuffer();
  }
  const cutBytes = Buffer.from(await (await fetch(cut.fileWithoutBg)).arrayBuffer());
  const meta = await sharp(cutBytes).metadata();
  assert.deepEqual([meta.format, meta.channels, meta.width, meta.height], ['png', 4, 120, 150]);
});
