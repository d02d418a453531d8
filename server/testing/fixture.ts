/**
 * One stand-in service per test file for the hostile and heavy cases, with the helpers they
 * share: a fresh data folder per service, all closed and removed when the file ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import sharp from 'sharp';

import { startServer, type RunningServer, type ServerOptions } from '../app';
import { photoForm, send } from './http';

/**
 * `serve` gives this to the service and `keyed` sends it, so the two agree.
 */
export const API_KEY = 'secKey00000000000000000000000000000000001';
export const WALLPAPER_KEY = '4444444444';
export const MB = 1024 * 1024;
export const keyed = { 'x-api-key': API_KEY };

/** Data folders of the services started, the newest last. */
export const folders: string[] = [];
const servers: RunningServer[] = [];

/**
 * Each call starts a separate service on a port the system picks, so callers reach it through
 * `baseUrl`. `options` is spread last and can replace any of the defaults.
 */
export async function serve(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-security-'));
  // Noted before the start, so the folder is removed even when `startServer` fails.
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

/** The file's shared service and a small photo, ready once the file's `before` has run. */
export let service: RunningServer;
export let photo: Buffer;

// Importing this module registers the hook, so `service` and `photo` are undefined until it has
// run and must not be read while a test file loads.
before(async () => {
  service = await serve();
  photo = await sharp(path.join(__dirname, '../assets/astronaut.jpg'))
    .resize(80, 100)
    .jpeg()
    .toBuffer();
});

after(async () => {
  // Services are closed before their folders go, so none is still using its files.
  for (const server of servers) await server.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * `route` has no leading slash. The default `service` is looked up at each call, after `before`
 * has set it; pass `{}` as headers to send no key.
 */
export const get = (route: string, headers: Record<string, string> = keyed, server = service) =>
  send(server.baseUrl, { path: `/${route}`, headers });

/**
 * For set-up that must succeed: any status but 200 fails the test with the answer's text.
 */
export async function upload(userId = '0', server = service, bytes = photo): Promise<number> {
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

export async function transform(fileId: number, server = service, styleId = 279) {
  const answer = await get(
    `art/default/transform?fileId=${fileId}&styleId=${styleId}`,
    keyed,
    server,
  );
  assert.equal(answer.status, 200, answer.text);
  return answer.json().data as { id: number; full_url: string };
}

/**
 * Sends no API key and returns the answer unchecked, so the caller asserts the status itself.
 */
export async function blend(itemId: number, server = service) {
  return get(`art/api3/transparent?itemId=${itemId}&opacity=0.5`, {}, server);
}

export const history = async (userId: string) =>
  (await get(`art/api/history?page=1&userId=${userId}`)).json().data as {
    id: number;
    full_url: string;
  }[];

/**
 * Only the path of `url` is requested, without its query or a key.
 */
export const pictureStatus = async (url: string) =>
  (await send(url, { path: new URL(url).pathname })).status;

export const rateForm = {
  isModalOpen: true,
  rating: 2,
  review: 'Too dark',
  reviewError: false,
  showContactForm: true,
};

/**
 * Asks again and again until `done` accepts the load, and after 20 seconds throws with the last
 * load seen.
 */
export async function waitForLoad(
  server: RunningServer,
  done: (load: { queued: number; running: number }) => boolean,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const load = (await send(server.baseUrl, { path: '/_control/load' })).json().data;
    if (done(load)) return;
    if (Date.now() > deadline) throw new Error(`load stayed ${JSON.stringify(load)}`);
    // Gives the event loop a turn between requests instead of a fixed wait, so short-lived loads
    // are less likely to be missed.
    await new Promise((resolve) => setImmediate(resolve));
  }
}
