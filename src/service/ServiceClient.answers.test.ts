/*
 * Plants fixed JSON, text and broken connections in the in-memory HTTP side and checks how the
 * client judges each: a resolved answer or a ServiceFailure of a certain kind. The `operations`
 * table pairs an endpoint path with a call, so one test body can plant an answer under the path
 * and then run the call that asks for it. The planted answers, the request log and the `debug`
 * mock are shared by the whole file, which is why they are reset before each test. Later groups
 * cover the pagination headers, requests that break off and checks made before anything is sent.
 */
import { deviceInfoControl } from '@/platform/deviceInfo/memory';
import { httpControl } from '@/platform/http/memory';

import { createServiceClient } from './ServiceClient';
import { ServiceConfigError } from './ServiceConfig';
import { clientForTests } from './testing/clientForTests';
import { ServiceFailure, type ServiceClientApi } from './types';

// Canned answers through the memory HTTP side: shapes a real service would rarely send.

const BASE = 'http://127.0.0.1:1/';
/**
 * Receives the client's debug messages. For a left-out record this is the one place where the
 * reason appears, as the answer itself carries just the `skipped` count.
 */
const debug = jest.fn<void, [string]>();
const client = clientForTests(BASE, debug);

/**
 * A well-formed record. Cases below spread it and break one member, and `id`, `stdId`, `title` and
 * `url` each get a turn, so all four are shown to be required.
 */
const style = { id: 101, stdId: 'oil-1', title: 'Oil', url: 'https://s.example/p/101.jpg' };

beforeEach(() => {
  httpControl.reset();
  httpControl.passThrough = false;
  deviceInfoControl.reset();
  // Without this, a message logged by an earlier test could satisfy a later
  // `toHaveBeenCalledWith`.
  debug.mockClear();
});

/**
 * Turns an expected rejection into a value whose kind, endpoint and message can be checked. A
 * fulfilled promise maps to undefined, so it fails the instanceof test just as a foreign error
 * does.
 */
async function failureOf(run: Promise<unknown>): Promise<ServiceFailure> {
  const outcome = await run.then(
    () => undefined,
    (error: unknown) => error,
  );
  // A throw rather than an `expect`, since it also narrows `outcome` to ServiceFailure for the
  // return.
  if (!(outcome instanceof ServiceFailure))
    throw new Error(`expected a ServiceFailure, got ${String(outcome)}`);
  return outcome;
}

/**
 * The client is an argument so that the same call can run against another one, such as the client
 * with invalid settings near the end.
 */
type Operation = (client: ServiceClientApi) => Promise<unknown>;

/**
 * Keyed by the name used in the test tables. The path is both what the HTTP side matches and the
 * `endpoint` of a failure. The two uploads share one path and differ in their query. Downloads and
 * `sendRateForm` are not here and have tests of their own.
 */
const operations: Record<string, [string, Operation]> = {
  stylesPage: ['art/api3/styles', (c) => c.requestStylesPage(1)],
  libraryPage: ['art/api2/styles', (c) => c.requestLibraryPage(1)],
  styleCheck: ['art/check', (c) => c.requestStyleCheck([101])],
  styleUpdate: ['art/api/check-update', (c) => c.requestStyleUpdate(376)],
  upload: ['art/file/upload', (c) => c.uploadPhoto('/fixtures/photo.png', 7)],
  backgroundUpload: ['art/file/upload', (c) => c.uploadPhotoForBackground('/fixtures/photo.png')],
  transform: ['art/default/transform', (c) => c.requestTransform(5, 101)],
  transparent: ['art/api3/transparent', (c) => c.requestTransparent(9, 0.4)],
  historyPage: ['art/api/history', (c) => c.requestHistoryPage(1, 7)],
  historyDelete: ['art/api/delete', (c) => c.requestHistoryDelete(7, 3)],
  backgroundRemoval: ['art/api/remove-bg', (c) => c.requestBackgroundRemoval(5)],
  wallpaperPage: ['wallpaper/api/images', (c) => c.requestWallpaperPage(1, 'portrait')],
};

describe('members of the wrong type fail with a reason', () => {
  // The whole call fails when the envelope, `data` or a required member has the wrong type. With
  // `lastId: 4.5`, the absent `counter` passes as optional, then `lastId` is present but no
  // integer, so the reason names `data.lastId`. The transform rows carry no `success`, because
  // that operation does not insist on one.
  test.each([
    ['stylesPage', { success: true, data: { id: 1 } }, 'data is an object, expected a list'],
    ['libraryPage', { success: true }, 'data is missing, expected a list'],
    ['styleCheck', { success: 'true', data: [] }, 'success is the text "true"'],
    ['styleUpdate', { success: true, data: { counter: '3' } }, 'data.counter is the text "3"'],
    ['styleUpdate', { success: true, data: { lastId: 4.5 } }, 'data.lastId is the number 4.5'],
    ['styleUpdate', { success: true }, 'data is missing, expected an object'],
    ['upload', { success: true, data: { id: '' } }, 'data.id is the text ""'],
    ['upload', { success: true, data: [] }, 'data is an array, expected an object'],
    ['backgroundUpload', { success: true, data: { orientation: 'p' } }, 'data.id is missing'],
    ['transform', { data: { id: 3 } }, 'data.full_url is missing'],
    ['transform', { data: 'x' }, 'data is the text "x"'],
    [
      'transparent',
      { success: true, data: { imageForSave: 1 } },
      'data.imageForSave is the number 1',
    ],
    ['historyPage', { success: true, data: {} }, 'data is an object, expected a list'],
    [
      'backgroundRemoval',
      { success: true, data: { orientation: 'portrait' } },
      'data.fileWithoutBg is missing',
    ],
    ['wallpaperPage', [], 'the answer is an array, expected an object'],
    ['libraryPage', { success: true, data: null }, 'data is null, expected a list'],
    ['stylesPage', null, 'the answer is null, expected an object'],
  ])('%s answering %j', async (name, json, reason) => {
    const [path, run] = operations[name];
    httpControl.answerJson(path, json);
    const failure = await failureOf(run(client));
    expect(failure.kind).toBe('bad-shape');
    expect(failure.endpoint).toBe(path);
    expect(failure.message).toContain(reason);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(reason));
  });
});

describe('one malformed record is left out and logged, the rest kept', () => {
  // Differs from `style`, so leaving out the wrong one of the two would show in the comparison.
  const other = { ...style, id: 102, stdId: 'ink-2', title: 'Ink' };
  const entry = { id: 1, full_url: 'https://s.example/h/1.png', name: 'one' };
  const wallpaper = { id: 7, preview_url: 'https://s.example/w/7.jpg' };
  // A bad element costs only itself, while a `data` that is no list fails the answer. In the first
  // row the record at index 1 has title 5: `data[1].title` is logged, the records at 0 and 2
  // remain in order, and `skipped` is 1.
  test.each([
    [
      'stylesPage',
      [style, { ...style, title: 5 }, other],
      [style, other],
      'data[1].title is the number 5',
    ],
    ['stylesPage', [null, style], [style], 'data[0] is null'],
    ['libraryPage', [{ ...style, stdId: null }, other], [other], 'data[0].stdId is null'],
    ['libraryPage', [style, { ...style, id: '101' }], [style], 'data[1].id is the text "101"'],
    ['styleCheck', [{ ...style, url: null }, other], [other], 'data[0].url is null'],
    ['historyPage', [{ ...entry, name: null }, entry], [entry], 'data[0].name is null'],
    [
      'wallpaperPage',
      [{ id: '1', preview_url: 'u' }, wallpaper],
      [wallpaper],
      'data[0].id is the text "1"',
    ],
  ])('%s with %j', async (name, data, kept, reason) => {
    const [path, run] = operations[name];
    httpControl.answerJson(path, { success: true, data });
    // An array inside `toMatchObject` must match in length, so a malformed record that slipped
    // through would fail here.
    await expect(run(client)).resolves.toMatchObject({ success: true, data: kept, skipped: 1 });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(reason));
  });

  // The answer has no `success`, which style pages do not require: the client reports it as false
  // and still delivers the records.
  test('a whole list of good records has nothing left out', async () => {
    httpControl.answerJson('art/api3/styles', { data: [style, other] });
    await expect(client.requestStylesPage(1)).resolves.toMatchObject({
      data: [style, other],
      skipped: 0,
    });
  });
});

describe('answers the callers judge themselves', () => {
  // Values such as 'junk' or 42 would be a bad-shape failure if they were read, so resolving
  // proves that `success` is judged first.
  test.each([
    ['styleCheck', { success: false, data: 'junk' }],
    ['upload', { success: false, message: 'not an image' }],
    ['backgroundUpload', { success: false, data: { id: null } }],
    ['transparent', { success: false, data: 42 }],
    ['historyPage', { success: false, data: 'junk' }],
  ])('%s with success false leaves data unread', async (name, json) => {
    const [path, run] = operations[name];
    httpControl.answerJson(path, json);
    // The client spreads the raw answer into its result, so this also shows that the raw `data`
    // was overwritten.
    await expect(run(client)).resolves.toMatchObject({ success: false, data: undefined });
  });

  // The client parses the body whatever the status is; the status is only mentioned in the reason
  // for a body that is not JSON.
  test('an HTTP error status with a JSON body is an answer', async () => {
    httpControl.answer('art/api/delete', {
      status: 500,
      text: '{"success":false,"message":"boom"}',
    });
    await expect(client.requestHistoryDelete(7, 3)).resolves.toMatchObject({
      success: false,
      message: 'boom',
    });
  });

  // The parser checks the members it knows but hands on the record itself, so `isNew` and `extra`
  // must survive.
  test('records stay whole, with members the app does not read', async () => {
    const record = { ...style, isNew: true, extra: { a: [1] } };
    httpControl.answerJson('art/api3/styles', { success: true, data: [record] });
    const answer = await client.requestStylesPage(1);
    expect(answer.data).toEqual([record]);
  });

  // A transform is judged by its `data`: when that is present and well formed it is delivered,
  // even beside `success: false`.
  test('a transform answer with success false but with data is used', async () => {
    const data = { id: 12, full_url: 'https://s.example/r/12.png' };
    httpControl.answerJson('art/default/transform', { success: false, data });
    await expect(client.requestTransform(5, 101)).resolves.toMatchObject({ data });
  });

  // An undefined member vanishes from JSON text, so the rows stand for a missing `data` and an
  // explicit null. Both must be told apart from a `data` of the wrong type, which is bad-shape.
  test.each([undefined, null])(
    'a transform answer with data %p is a no-data failure',
    async (data) => {
      httpControl.answerJson('art/default/transform', { success: true, data });
      expect((await failureOf(client.requestTransform(5, 101))).kind).toBe('no-data');
    },
  );

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('background removal with success %p succeeds: %p', async (success, expected) => {
    // Well formed in every row, so `success` alone decides whether it is delivered or withheld. A
    // `success` that is no boolean does not reject here, unlike in the style check.
    const data = { fileWithoutBg: 'https://s.example/c/1.png', orientation: 'portrait' };
    httpControl.answerJson('art/api/remove-bg', { success, data });
    const answer = await client.requestBackgroundRemoval(5);
    expect(answer.success).toBe(expected);
    expect(answer.data).toEqual(expected ? data : undefined);
    // A deletion is judged the same way: only the boolean true deleted anything.
    httpControl.answerJson('art/api/delete', { success });
    await expect(client.requestHistoryDelete(7, 3)).resolves.toMatchObject({ success: expected });
  });

  // Only `id` and `fileWithoutBg` are checked in these answers, so a caller must be ready for an
  // orientation of any type, or none.
  test.each([7, null, ['p'], { side: 'l' }, undefined])(
    'orientation %p reaches the caller unchanged from both upload and removal',
    async (orientation) => {
      httpControl.answerJson('art/file/upload', { success: true, data: { id: 4, orientation } });
      httpControl.answerJson('art/api/remove-bg', {
        success: true,
        data: { fileWithoutBg: 'https://s.example/c/1.png', orientation },
      });
      const upload = await client.uploadPhotoForBackground('/fixtures/photo.png');
      const removal = await client.requestBackgroundRemoval(4);
      expect(upload.data?.orientation).toEqual(orientation);
      expect(removal.data?.orientation).toEqual(orientation);
    },
  );

  test.each([{ success: true }, { data: null }, { data: { id: 1 } }, { data: 'none' }])(
    'a wallpaper page %j adds no tiles and is no failure',
    async (json) => {
      // The headers say page 1 of 3, so `isLastPage` stays false: a page without tiles does not
      // end the paging by itself.
      httpControl.answerJson('wallpaper/api/images', json, {
        'x-pagination-current-page': '1',
        'x-pagination-page-count': '3',
      });
      await expect(client.requestWallpaperPage(1, 'portrait')).resolves.toMatchObject({
        data: [],
        isLastPage: false,
      });
    },
  );

  // `data` is undefined rather than an empty list, so the caller can tell a missing list from one
  // with no entries.
  test('a successful history page without a list has no entries', async () => {
    httpControl.answerJson('art/api/history', { success: true });
    await expect(client.requestHistoryPage(2, 7)).resolves.toMatchObject({
      success: true,
      data: undefined,
    });
  });

  // Any JSON passes, as its content is not looked at, but the plain text OK does not parse and
  // fails.
  test('the rating log parses its answer and gives nothing back', async () => {
    httpControl.answerJson('art/api/log-rate', { anything: 1 });
    const form = {
      isModalOpen: true,
      rating: 2,
      review: 'x',
      reviewError: false,
      showContactForm: true,
    };
    await expect(client.sendRateForm(form)).resolves.toBeUndefined();
    httpControl.answer('art/api/log-rate', { text: 'OK' });
    expect((await failureOf(client.sendRateForm(form))).kind).toBe('not-json');
  });
});

describe('isLastPage from the pagination headers', () => {
  // Each answer is about the least its operation accepts: history needs a boolean `success`, the
  // other three do without.
  const pages: [string, Operation, unknown][] = [
    ['art/api3/styles', (c) => c.requestStylesPage(1), { data: [] }],
    ['art/api2/styles', (c) => c.requestLibraryPage(1), { data: [] }],
    ['art/api/history', (c) => c.requestHistoryPage(1, 7), { success: true, data: [] }],
    ['wallpaper/api/images', (c) => c.requestWallpaperPage(1, 'portrait'), { data: [] }],
  ];
  // The two values are compared as text, so '01' and '1' differ. Two missing headers count as
  // equal, which makes an answer without paging the last page, while a single missing one does
  // not. The capitals in one case show that the lookup ignores case.
  const headerCases: [string, Record<string, string>, boolean][] = [
    ['both missing', {}, true],
    ['equal', { 'X-Pagination-Current-Page': '4', 'X-Pagination-Page-Count': '4' }, true],
    ['different', { 'x-pagination-current-page': '1', 'x-pagination-page-count': '4' }, false],
    ['only the current page', { 'x-pagination-current-page': '1' }, false],
    ['only the count', { 'x-pagination-page-count': '1' }, false],
    ['leading zeros', { 'x-pagination-current-page': '01', 'x-pagination-page-count': '1' }, false],
  ];
  // Four endpoints times six header cases give 24 tests. `as const` keeps each row a tuple, so
  // every parameter has its own type.
  test.each(
    pages.flatMap(([path, run, json]) =>
      headerCases.map(([label, headers, last]) => [path, label, run, json, headers, last] as const),
    ),
  )('%s, %s', async (path, _label, run, json, headers, last) => {
    httpControl.answerJson(path, json, headers);
    await expect(run(client)).resolves.toMatchObject({ isLastPage: last });
  });
});

describe('requests that do not complete or do not parse', () => {
  test.each(Object.entries(operations))('%s: a dropped connection', async (_name, [path, run]) => {
    httpControl.fail(path);
    const failure = await failureOf(run(client));
    expect(failure.kind).toBe('network');
    expect(debug).toHaveBeenCalledWith(expect.stringContaining(`${path} failed (network)`));
  });

  test.each(Object.entries(operations))(
    '%s: a body that is not JSON',
    async (_name, [path, run]) => {
      // The status is 200, so nothing but the failed parse can make this a failure.
      httpControl.answer(path, { status: 200, text: '<html>busy</html>' });
      expect((await failureOf(run(client))).kind).toBe('not-json');
    },
  );

  // Unlike the JSON operations, a download treats an error status as a failure, because there is
  // no answer for the caller to judge. The first half goes to the cache, the second to the
  // pictures folder.
  test('a download that cannot be stored fails', async () => {
    httpControl.answer('https://s.example/r/1.png', { status: 404, text: 'gone' });
    expect((await failureOf(client.downloadToCache('https://s.example/r/1.png'))).kind).toBe(
      'network',
    );
    httpControl.fail('https://s.example/r/2.png');
    expect((await failureOf(client.downloadToPictures('https://s.example/r/2.png'))).kind).toBe(
      'network',
    );
  });
});

describe('what the client checks before sending', () => {
  // Building the URL rejects a number that is not finite; the empty request log proves that this
  // happens before sending.
  test.each([NaN, Infinity])('an opacity of %p is not sent', async (opacity) => {
    expect((await failureOf(client.requestTransparent(9, opacity))).kind).toBe('bad-input');
    expect(httpControl.requests).toHaveLength(0);
  });

  test('invalid settings fail every operation as config', async () => {
    const broken = createServiceClient({
      http: { request: jest.fn() },
      fileCache: { writeFromUrl: jest.fn() },
      downloads: { toPictures: jest.fn() },
      deviceInfo: { versionName: () => '1.0.0', uniqueId: async () => 'device' },
      locale: { countryCode: () => 'US' },
      // Settings are read when an operation runs, so creating this client succeeds and each call
      // then fails.
      config: () => {
        throw new ServiceConfigError('baseUrl must use https');
      },
      debug,
    });
    // `uploadPhoto` asks for the device id before it reads the settings. The working `uniqueId`
    // above is therefore needed, or that operation would fail as 'device' instead.
    for (const [, run] of Object.values(operations)) {
      const failure = await failureOf(run(broken));
      expect(failure.kind).toBe('config');
      expect(failure.message).toContain('must use https');
    }
  });

  test('an upload without a device id fails before sending', async () => {
    deviceInfoControl.failUniqueId = true;
    expect((await failureOf(client.uploadPhoto('/fixtures/photo.png', 7))).kind).toBe('device');
    expect(httpControl.requests).toHaveLength(0);
  });

  // An empty user id goes out as 0, and a text id is sent as it stands.
  test.each([
    ['', '0'],
    [0, '0'],
    ['118033', '118033'],
  ])('an upload by user %p sends userId=%s', async (userId, sent) => {
    // With `success` false no `data` is needed, which is enough here as only the request is
    // checked.
    httpControl.answerJson('art/file/upload', { success: false });
    await client.uploadPhoto('/fixtures/photo.png', userId);
    expect(new URL(httpControl.requests[0].url).searchParams.get('userId')).toBe(sent);
  });
});
