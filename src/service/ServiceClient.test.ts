import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deviceInfo } from '@/platform/deviceInfo';
import { downloads } from '@/platform/downloads';
import { downloadsControl } from '@/platform/downloads/memory';
import { fileCache } from '@/platform/fileCache';
import { http } from '@/platform/http';
import { locale } from '@/platform/locale';
import { httpControl } from '@/platform/http/memory';

import { createServiceClient } from './ServiceClient';
import { clientForTests, TEST_API_KEY, testConfig } from './testing/clientForTests';
import {
  startStandIn,
  type FaultMode,
  type ReceivedRequest,
  type StandIn,
} from './testing/standIn';
import { tinyPng } from './testing/tinyPng';
import {
  ServiceFailure,
  type HistoryEntry,
  type ServiceClientApi,
  type StyleRecord,
} from './types';

// The client over real HTTP against the stand-in service, checked as the service received it.

jest.setTimeout(60_000);

/**
 * One server for the file, since the journey needs it to remember uploads and history from case to
 * case.
 */
let service: StandIn;
let client: ServiceClientApi;
let photoDir: string;
let photoUri: string;
/**
 * Kept as bytes because its length is the size expected for the uploaded part.
 */
const photo = tinyPng(160, 200);

beforeAll(async () => {
  service = await startStandIn();
  // Must follow the start of the service, whose base URL is not known earlier.
  client = clientForTests(service.baseUrl);
  photoDir = mkdtempSync(join(tmpdir(), 'zelvona-photo-'));
  writeFileSync(join(photoDir, 'photo.png'), photo);
  photoUri = `file://${join(photoDir, 'photo.png')}`;
});

afterAll(async () => {
  // The optional call covers a start that failed and left `service` unassigned.
  await service?.stop();
  rmSync(photoDir, { recursive: true, force: true });
});

beforeEach(async () => {
  httpControl.reset();
  downloadsControl.reset();
  // Keeps a fault from outliving a test that failed before it could clear it.
  await service.clearFaults();
  // `onlyRequest` demands exactly one entry, so requests of earlier tests must be gone.
  await service.clearRequests();
});

/**
 * Fetches without going through the client, so expected values come from an independent path. The
 * double cast is needed because `__nodeFetch` is not part of the type of `globalThis`.
 */
function nodeFetch(): typeof fetch {
  return (globalThis as unknown as { __nodeFetch: { fetch: typeof fetch } }).__nodeFetch.fetch;
}

// Headers that Node's fetch writes on every request by itself.
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
  'content-length',
  'transfer-encoding',
]);

/** The headers the app chose: the received ones without those fetch adds by itself. */
function appHeaders(request: ReceivedRequest): Record<string, string> {
  return Object.fromEntries(
    Object.entries(request.headers).filter(
      ([name, value]) => !CLIENT_HEADERS.has(name) && !(name === 'accept' && value === '*/*'),
    ),
  );
}

/**
 * Fails when an operation sent nothing and also when it sent more than one request, such as a
 * repeated attempt.
 */
async function onlyRequest(): Promise<ReceivedRequest> {
  const requests = await service.requests();
  expect(requests).toHaveLength(1);
  return requests[0];
}

const key = { 'x-api-key': TEST_API_KEY };
// The stand-in's log keeps no secrets: a key shows as whether it was the right one.
const RIGHT_KEY_LOGGED = 'redacted-right-key';
/**
 * Swaps the right key for the form it has in the log. Other headers, and sets without a key, stay
 * as they are, so an operation expected to send no key fails if one arrives.
 */
const asLogged = (headers: Record<string, unknown>) =>
  headers['x-api-key'] === TEST_API_KEY ? { ...headers, 'x-api-key': RIGHT_KEY_LOGGED } : headers;
const rateForm = {
  isModalOpen: true,
  rating: 1,
  review: 'x',
  reviewError: false,
  showContactForm: true,
};
const USER = 118033;

/** Values the journey learns from earlier answers. */
const seen: {
  /**
   * An empty list until the first case fills it, so `slice` works at any time but `styles[0]`
   * exists only after that case.
   */
  styles: StyleRecord[];
  fileId?: number | string;
  itemId?: number | string;
  fullUrl?: string;
  entry?: HistoryEntry;
  backgroundFileId?: number | string;
  orientation?: string;
} = { styles: [] };

/**
 * `run` makes the request and may store values in `seen`; the other members say how the request
 * must arrive.
 */
interface WireCase {
  name: string;
  run: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * A function because ids in the query are known only once earlier cases have run, long after
   * this table is built.
   */
  rawQuery: () => string;
  headers: Record<string, unknown>;
  /** What the service recorded, or a function giving it from values seen so far. */
  body: ReceivedRequest['body'] | typeof uploadPart | (() => ReceivedRequest['body']);
}

/**
 * Both uploads expect this same part. The name and type are the client's constants, although the
 * file sent is a PNG called photo.png.
 */
const uploadPart = {
  kind: 'multipart',
  parts: [
    {
      name: 'art[file]',
      filename: 'my-pic-color.jpg',
      contentType: 'image/jpg',
      size: photo.length,
    },
  ],
} as const;
/**
 * The boundary differs between requests, so the header is matched by pattern. The client sets the
 * bare type; what arrives must name a boundary as well, or the parts could not be split.
 */
const multipartWithBoundary = {
  ...key,
  'content-type': expect.stringMatching(/^multipart\/form-data; ?boundary=\S+$/),
};

/**
 * The order is part of the test. The photo upload gives `fileId`, the transform turns it into
 * `itemId` and `fullUrl`, and the history page gives the `entry` that the last case deletes. The
 * second upload feeds the background removal, whose orientation selects the wallpapers. A case run
 * alone finds its inputs undefined.
 */
const wireCases: WireCase[] = [
  {
    name: 'requestStylesPage',
    run: async () => (seen.styles = (await client.requestStylesPage(1)).data ?? []),
    method: 'GET',
    path: 'art/api3/styles',
    rawQuery: () => 'page=1',
    headers: key,
    body: { kind: 'none' },
  },
  {
    name: 'requestLibraryPage',
    run: () => client.requestLibraryPage(2),
    method: 'GET',
    path: 'art/api2/styles',
    rawQuery: () => 'page=2',
    headers: key,
    body: { kind: 'none' },
  },
  {
    name: 'requestStyleCheck',
    run: () => client.requestStyleCheck(seen.styles.slice(0, 2).map((style) => style.id)),
    method: 'POST',
    path: 'art/check',
    rawQuery: () => '',
    headers: { ...key, accept: 'application/json', 'content-type': 'application/json' },
    // Computed late, as `seen.styles` is still empty while the table is built. The comparison is
    // by text, so member order and spacing count too.
    body: () => ({
      kind: 'json',
      text: JSON.stringify({ ids: seen.styles.slice(0, 2).map((style) => style.id) }),
    }),
  },
  {
    name: 'requestStyleUpdate',
    run: () => client.requestStyleUpdate(376),
    method: 'GET',
    path: 'art/api/check-update',
    rawQuery: () => 'lastId=376',
    headers: key,
    body: { kind: 'none' },
  },
  {
    name: 'uploadPhoto',
    run: async () => {
      const answer = await client.uploadPhoto(photoUri, USER);
      // Checked here because a refused picture would leave `fileId` undefined and show up only in
      // the transform case.
      expect(answer.success).toBe(true);
      seen.fileId = answer.data?.id;
    },
    method: 'POST',
    path: 'art/file/upload',
    // The raw text pins the order of the parameters as well as their values. It is the order in
    // which `uploadPhoto` lists them.
    rawQuery: () =>
      'isAndroid=1&isHd=true&isWatermark=true&appVersion=1.0.0&deviceId=memory-device-0001&geo=US&userId=118033',
    headers: multipartWithBoundary,
    body: uploadPart,
  },
  {
    name: 'requestTransform',
    run: async () => {
      const answer = await client.requestTransform(seen.fileId!, seen.styles[0].id);
      seen.itemId = answer.data.id;
      seen.fullUrl = answer.data.full_url;
    },
    method: 'GET',
    path: 'art/default/transform',
    rawQuery: () => `fileId=${seen.fileId}&styleId=${seen.styles[0].id}`,
    headers: key,
    body: { kind: 'none' },
  },
  {
    name: 'requestTransparent',
    run: async () =>
      expect((await client.requestTransparent(seen.itemId!, 0.4)).success).toBe(true),
    method: 'GET',
    path: 'art/api3/transparent',
    // No key belongs to this request: the empty `headers` demand that nothing arrives beyond what
    // fetch adds by itself.
    rawQuery: () => `itemId=${seen.itemId}&opacity=0.4`,
    headers: {},
    body: { kind: 'none' },
  },
  {
    name: 'sendRateForm',
    // The review has quotation marks outside ASCII, which would not match if the body were sent
    // and read in different encodings.
    run: () =>
      client.sendRateForm({
        isModalOpen: true,
        rating: 2,
        review: 'Too dark, «sombre»',
        reviewError: false,
        showContactForm: true,
      }),
    method: 'POST',
    path: 'art/api/log-rate',
    // The body is JSON, yet neither a key nor a content type is expected with it.
    rawQuery: () => '',
    headers: {},
    body: {
      kind: 'json',
      text: '{"isModalOpen":true,"rating":2,"review":"Too dark, «sombre»","reviewError":false,"showContactForm":true}',
    },
  },
  {
    name: 'requestHistoryPage',
    run: async () => {
      const answer = await client.requestHistoryPage(1, USER);
      expect(answer.success).toBe(true);
      seen.entry = answer.data?.[0];
      // An empty history would otherwise surface only in the deletion at the end of the journey.
      expect(seen.entry).toBeDefined();
    },
    method: 'GET',
    path: 'art/api/history',
    rawQuery: () => 'page=1&userId=118033',
    headers: key,
    body: { kind: 'none' },
  },
  {
    name: 'uploadPhotoForBackground',
    run: async () => {
      const answer = await client.uploadPhotoForBackground(photoUri);
      expect(answer.success).toBe(true);
      seen.backgroundFileId = answer.data?.id;
    },
    method: 'POST',
    path: 'art/file/upload',
    // Only two parameters: this upload names no user, device or country.
    rawQuery: () => 'isHd=true&isWatermark=true',
    headers: multipartWithBoundary,
    body: uploadPart,
  },
  {
    name: 'requestBackgroundRemoval',
    run: async () => {
      const answer = await client.requestBackgroundRemoval(seen.backgroundFileId!);
      expect(answer.success).toBe(true);
      // The client passes the orientation on unchecked, so the cast is the test's own assumption.
      // The next case sends the value in its query.
      seen.orientation = answer.data?.orientation as string;
    },
    method: 'GET',
    path: 'art/api/remove-bg',
    // The header names a multipart type although this GET has no body, and it must arrive without
    // a boundary.
    rawQuery: () => `fileId=${seen.backgroundFileId}`,
    headers: { ...key, 'content-type': 'multipart/form-data' },
    body: { kind: 'none' },
  },
  {
    name: 'requestWallpaperPage',
    run: async () => {
      const answer = await client.requestWallpaperPage(1, seen.orientation!);
      expect(answer.data?.length).toBeGreaterThan(0);
    },
    method: 'GET',
    path: 'wallpaper/api/images',
    // The key travels in the query and in a header. The log masks both, so the marker is written
    // out here, while the headers get it through `asLogged`.
    rawQuery: () => `appId=3&apiKey=${RIGHT_KEY_LOGGED}&page=1&orientation=${seen.orientation}`,
    headers: key,
    body: { kind: 'none' },
  },
  {
    name: 'requestHistoryDelete',
    run: async () =>
      expect((await client.requestHistoryDelete(USER, seen.entry!.id)).success).toBe(true),
    method: 'GET',
    path: 'art/api/delete',
    // The id of the history entry goes out under the parameter name `styleId`.
    rawQuery: () => `userId=118033&styleId=${seen.entry!.id}`,
    headers: key,
    body: { kind: 'none' },
  },
];

describe('every request as the service receives it (in journey order)', () => {
  test.each(wireCases.map((wire) => [wire.name, wire] as const))('%s', async (_name, wire) => {
    // Runs before the expected query and body are worked out, so that these read `seen` as it
    // stands after the request.
    await wire.run();
    const received = await onlyRequest();
    expect(received.method).toBe(wire.method);
    expect(received.path).toBe(wire.path);
    expect(received.rawQuery).toBe(wire.rawQuery());
    expect(appHeaders(received)).toEqual(asLogged(wire.headers));
    const body = typeof wire.body === 'function' ? wire.body() : wire.body;
    expect(received.body).toEqual(body);
  });
});

describe('answers over real HTTP', () => {
  test.each([
    ['art/api3/styles?page=1', () => client.requestStylesPage(1)],
    ['art/api2/styles?page=1', () => client.requestLibraryPage(1)],
    ['art/api2/styles?page=1000', () => client.requestLibraryPage(1000)],
  ])('isLastPage of %s follows the pagination headers', async (pathAndQuery, run) => {
    const direct = await nodeFetch()(service.baseUrl + pathAndQuery, { headers: key });
    // Two missing headers compare as null with null and give true, which agrees with the client's
    // own rule.
    const expected =
      direct.headers.get('x-pagination-current-page') ===
      direct.headers.get('x-pagination-page-count');
    await expect(run()).resolves.toMatchObject({ isLastPage: expected });
  });

  test('downloadToCache stores the rendered picture as a .png cache file', async () => {
    // States the dependency on the transform case; without it there is no picture to load.
    expect(seen.fullUrl).toBeDefined();
    const path = await client.downloadToCache(seen.fullUrl!);
    expect(path).toMatch(/^\/.+\.png$/);
    const direct = new Uint8Array(await (await nodeFetch()(seen.fullUrl!)).arrayBuffer());
    expect(httpControl.files.get(path)).toEqual(direct);
    const received = await service.requests();
    // The log holds the client's download and the direct fetch. Neither may carry the key, since a
    // picture URL is loaded as given, without the service headers.
    expect(received.every((request) => !('x-api-key' in request.headers))).toBe(true);
  });

  test('downloadToPictures keeps the URL file name as spelled', async () => {
    // The journey deleted `seen.entry` (and the service its files): take one still listed.
    const entry = (await client.requestHistoryPage(1, USER)).data![0];
    const path = await client.downloadToPictures(entry.full_url);
    // Everything after the last slash, not decoded, so an escape such as %20 would have to stay in
    // the file name.
    const name = entry.full_url.slice(entry.full_url.lastIndexOf('/') + 1);
    expect(path).toBe(`/pictures/${name}`);
    expect(httpControl.files.get(path)?.length).toBeGreaterThan(0);
  });

  // The bytes are plain text despite the name ending in .png. The refusal arrives as ordinary
  // JSON, so it is an answer and no ServiceFailure.
  test('a picture that is not an image is an answer with success false', async () => {
    httpControl.putFile('/fixtures/not-a-picture.png', new TextEncoder().encode('plain text'));
    const answer = await client.uploadPhoto('file:///fixtures/not-a-picture.png', USER);
    expect(answer.success).toBe(false);
  });
});

describe('faults of the service', () => {
  // Gives one text for any outcome: 'answer' when fulfilled, the kind of a ServiceFailure, or the
  // text of any other error, so that an unexpected error shows up in the comparison.
  const kindOf = async (run: Promise<unknown>) =>
    run.then(
      () => 'answer',
      (error: unknown) => (error instanceof ServiceFailure ? error.kind : String(error)),
    );

  // The calls are wrapped in functions because `client`, `photoUri` and `seen.fileId` have no
  // value yet when the table is built. The http500 row expects an answer, as an error status with
  // a JSON body is read like any other.
  test.each<[FaultMode, string, string, () => Promise<unknown>]>([
    ['drop', 'art/api2/styles', 'network', () => client.requestLibraryPage(1)],
    ['drop', 'art/file/upload', 'network', () => client.uploadPhoto(photoUri, USER)],
    ['non-json', 'art/api/check-update', 'not-json', () => client.requestStyleUpdate(376)],
    ['non-json', 'art/api/log-rate', 'not-json', () => client.sendRateForm(rateForm)],
    ['http500', 'art/api/delete', 'answer', () => client.requestHistoryDelete(USER, 1)],
    [
      'no-data',
      'art/default/transform',
      'no-data',
      () => client.requestTransform(seen.fileId!, 101),
    ],
  ])('%s on %s: %s', async (mode, endpoint, expected, run) => {
    await service.fault(endpoint, mode, 1);
    expect(await kindOf(run())).toBe(expected);
  });

  test('success false reaches the caller as an answer', async () => {
    await service.fault('art/check', 'success-false', 1);
    await expect(client.requestStyleCheck([101])).resolves.toMatchObject({ success: false });
    await service.fault('art/api/remove-bg', 'success-false', 1);
    await expect(client.requestBackgroundRemoval(seen.backgroundFileId!)).resolves.toMatchObject({
      success: false,
      data: undefined,
    });
  });
});

describe('a stalled request ends at the time limit, as a network failure', () => {
  // Short enough to wait for in a test; the failure message must quote it.
  const LIMIT_MS = 400;
  // A function, since `service.baseUrl` exists only after `beforeAll`. Only the settings differ
  // from the usual client, by the added limit.
  const limited = () =>
    createServiceClient({
      http,
      fileCache,
      downloads,
      deviceInfo,
      locale,
      config: () => ({ ...testConfig(service.baseUrl), requestTimeLimitMs: LIMIT_MS }),
      debug: () => {},
    });

  // A file upload, a GET without a body and a JSON POST, so each kind of body meets the limit
  // once.
  test.each<[string, (c: ServiceClientApi) => Promise<unknown>]>([
    ['art/file/upload', (c) => c.uploadPhoto(photoUri, USER)],
    ['art/api/check-update', (c) => c.requestStyleUpdate(376)],
    ['art/check', (c) => c.requestStyleCheck([101])],
  ])('%s', async (endpoint, run) => {
    const c = limited();
    await service.fault(endpoint, 'stall');
    const outcome = await run(c).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(outcome).toBeInstanceOf(ServiceFailure);
    expect((outcome as ServiceFailure).kind).toBe('network');
    expect((outcome as ServiceFailure).message).toContain(`within ${LIMIT_MS} ms`);
    // Once the fault is gone, the same request goes through.
    await service.clearFaults();
    // Uses the same client again, which shows that the expired request left nothing behind that
    // blocks a later one.
    await expect(run(c)).resolves.toMatchObject({ success: true });
  });

  test.each<[string, (c: ServiceClientApi, url: string) => Promise<unknown>]>([
    ['into the file cache', (c, url) => c.downloadToCache(url)],
    ['into the pictures folder', (c, url) => c.downloadToPictures(url)],
  ])('a download that never ends, %s', async (_where, run) => {
    httpControl.stall('https://s.example/r/slow.png');
    // If the download were fulfilled, `outcome` would be a path without a `kind`, and the check
    // below would still fail.
    const outcome = await run(limited(), 'https://s.example/r/slow.png').catch(
      (error: unknown) => error,
    );
    expect((outcome as ServiceFailure).kind).toBe('network');
    expect((outcome as ServiceFailure).message).toContain(`within ${LIMIT_MS} ms`);
  });
});
