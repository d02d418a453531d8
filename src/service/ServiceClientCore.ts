/*
 * Builds the client through which the app talks to the art-style service, including two ways to
 * download a picture. An endpoint method describes its request and a `read` function; `call` then
 * takes it through settings, URL, HTTP, JSON parsing and reading, and gives a failing step a
 * ServiceFailure of a fitting kind. What counts as success differs by endpoint, so `read` decides
 * whether `success` must be a boolean or is merely compared with true, and when `data` is looked
 * at. HTTP, files, device data and settings come in through `deps`, and the client keeps no state
 * between calls.
 */
import type { DeviceInfo } from '@/platform/deviceInfo/types';
import type { Downloads } from '@/platform/downloads/types';
import { StorageFullError, type FileCache } from '@/platform/fileCache/types';
import type { Http, HttpBody, HttpResponse } from '@/platform/http/types';
import { DEFAULT_TIME_LIMIT_MS } from '@/platform/http';
import type { Locale } from '@/platform/locale/types';
import { log } from '@/base/log';

import {
  expectBoolean,
  expectId,
  expectObject,
  expectText,
  historyEntry,
  optional,
  recordList,
  ShapeError,
  styleRecord,
  wallpaperRecord,
  expectInteger,
  type JsonObject,
} from './parse';
import type { ServiceConfig } from './ServiceConfig';
import {
  ServiceFailure,
  type HistoryEntry,
  type ListAnswer,
  type PagedAnswer,
  type RemoveBgData,
  type ServiceAnswer,
  type ServiceClientApi,
  type StyleRecord,
  type TransformData,
  type TransparentData,
  type UpdateData,
  type UploadData,
} from './types';
import {
  buildUrl,
  CURRENT_PAGE_HEADER,
  isLastPage,
  PAGE_COUNT_HEADER,
  pictureFileName,
  type QueryValue,
} from './wire';

/**
 * Names just the members the client uses, so a test can pass small plain objects.
 */
export interface ServiceClientDeps {
  http: Http;
  fileCache: Pick<FileCache, 'writeFromUrl'>;
  downloads: Downloads;
  deviceInfo: Pick<DeviceInfo, 'versionName' | 'uniqueId'>;
  locale: Pick<Locale, 'countryCode'>;
  /**
   * Called for each operation rather than once, so invalid settings fail the call and not the
   * creation of the client.
   */
  config: () => ServiceConfig;
  /** Where each failure's reason is written. */
  debug?: (message: string) => void;
}

/** The picture part of every upload, declared the same whatever the file holds. */
export const UPLOAD_FIELD = 'art[file]';
export const UPLOAD_FILE_NAME = 'my-pic-color.jpg';
export const UPLOAD_CONTENT_TYPE = 'image/jpg';

/**
 * 'none' sends no key at all. 'multipart' serves the uploads and also a GET that has no body.
 */
type HeaderSet = 'key' | 'json' | 'multipart' | 'none';

/** One request to the service, and how its answer is read. */
interface ServiceRequest<T> {
  method: 'GET' | 'POST';
  /**
   * Relative to `baseUrl`; it is also the endpoint named in failures and in the log.
   */
  path: string;
  /**
   * A list of pairs, so the parameters go out in the order written here.
   */
  query?: [string, QueryValue][];
  headers: HeaderSet;
  body?: HttpBody;
  /** Turns the parsed JSON into the operation's answer; throws ShapeError. */
  read: (json: unknown, response: HttpResponse) => T;
}

/**
 * Thrown inside a `read` and turned into the 'no-data' kind by `call`. It is separate from
 * ShapeError so that an absent result can be told from a malformed one.
 */
class NoDataError extends Error {}

function headersFor(set: HeaderSet, apiKey: string): Record<string, string> {
  switch (set) {
    case 'none':
      return {};
    case 'key':
      return { 'x-api-key': apiKey };
    case 'json':
      return {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'x-api-key': apiKey,
      };
    case 'multipart':
      // No boundary is named, because it is only chosen when a body is encoded.
      return { 'content-type': 'multipart/form-data', 'x-api-key': apiKey };
  }
}

/**
 * With `??` only a missing limit gets the default; a limit of 0 is passed on as 0.
 */
function timeLimit(config: ServiceConfig): number {
  return config.requestTimeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
}

/**
 * The first step in reading an answer: a list, null or a bare text at the top level is a
 * ShapeError about 'the answer'.
 */
function envelope(json: unknown): JsonObject {
  return expectObject(json, 'the answer');
}

/** For endpoints whose callers read `success`: it must be a boolean. */
function checkedSuccess(answer: JsonObject): boolean {
  return expectBoolean(answer.success, 'success');
}

/** For endpoints whose callers do not read `success`: anything but true counts as false. */
function plainSuccess(answer: JsonObject): boolean {
  return answer.success === true;
}

/**
 * `where` is the place of the value, such as `data[1]`, so that a reason can point at it.
 */
type Item<T> = (value: unknown, where: string) => T;
type ReadRecords = <T>(value: unknown, item: Item<T>) => { data: T[]; skipped: number };

/**
 * The values are compared as text: '4' and '4' mean the last page, '01' and '1' do not. Two
 * missing headers count as the last page too.
 */
function pageHeaders(response: HttpResponse): boolean {
  return isLastPage(response.header(CURRENT_PAGE_HEADER), response.header(PAGE_COUNT_HEADER));
}

/** `data` is read only when `success` is true; otherwise it is dropped unchecked. */
function whenSuccessful<T>(
  answer: JsonObject,
  success: boolean,
  readData: (data: unknown) => T,
): ServiceAnswer<T> {
  // `data` must stand after the spread. Otherwise the raw, unchecked value of an unsuccessful
  // answer would reach the caller under the type T.
  return { ...answer, success, data: success ? readData(answer.data) : undefined };
}

/** `data.orientation` is the service's own value and is passed on as it came. */
function uploadData(data: unknown): UploadData {
  const record = expectObject(data, 'data');
  // The cast below rests on this check alone; the record is returned whole, with its other members
  // unchecked.
  expectId(record.id, 'data.id');
  return record as UploadData;
}

export function createServiceClient(deps: ServiceClientDeps) {
  const debug = deps.debug ?? ((message: string) => log.debug(message));

  // Logs the reason and returns the failure instead of throwing it. Callers write `throw
  // failure(...)`, which lets the compiler see that the path ends there.
  function failure(kind: ServiceFailure['kind'], endpoint: string, reason: string): ServiceFailure {
    debug(`[ServiceClient] ${endpoint} failed (${kind}): ${reason}`);
    return new ServiceFailure(kind, endpoint, reason);
  }

  function settings(endpoint: string): ServiceConfig {
    try {
      return deps.config();
    } catch (error) {
      throw failure('config', endpoint, error instanceof Error ? error.message : String(error));
    }
  }

  /** `data` as a list of records, leaving out (and logging) the malformed ones. */
  const records =
    (endpoint: string): ReadRecords =>
    (value, item) => {
      // Lives in one reading of one answer, so requests running side by side do not mix their
      // counts.
      let skipped = 0;
      // A `data` that is no list throws a ShapeError here, whereas the callback runs for a single
      // bad record. Of three records with a bad second one, two are kept and `skipped` is 1.
      const data = recordList(value, 'data', item, (reason) => {
        skipped += 1;
        debug(`[ServiceClient] ${endpoint}: left out a malformed record: ${reason}`);
      });
      return { data, skipped };
    };

  /** `withoutListIsEmpty`: a page whose `data` is no list holds no records instead of failing. */
  function paged<T>(
    endpoint: string,
    json: unknown,
    response: HttpResponse,
    item: Item<T>,
    withoutListIsEmpty = false,
  ): PagedAnswer<T> {
    const answer = envelope(json);
    // Only the absence of a list is forgiven. A list with malformed records still goes through
    // `records` and has them counted.
    const list =
      withoutListIsEmpty && !Array.isArray(answer.data)
        ? { data: [], skipped: 0 }
        : records(endpoint)(answer.data, item);
    // Later members win: the checked records replace the raw `data`, and a member of the answer
    // called `isLastPage` cannot override the value from the headers.
    return {
      ...answer,
      success: plainSuccess(answer),
      ...list,
      isLastPage: pageHeaders(response),
    };
  }

  // Stops at the first step that fails: 'config', 'bad-input', 'network', 'not-json', then
  // 'bad-shape' or 'no-data'. The first two arise before sending, so nothing has reached the
  // service. A 'network' failure gives no such assurance, since the request may have arrived and
  // only its answer been lost, which matters before repeating an upload or a deletion.
  async function call<T>(request: ServiceRequest<T>): Promise<T> {
    const config = settings(request.path);
    let url: string;
    try {
      // Throws for a value that cannot be sent, such as an opacity of NaN.
      url = buildUrl(config.baseUrl, request.path, request.query);
    } catch (error) {
      throw failure('bad-input', request.path, String(error));
    }
    let response: HttpResponse;
    try {
      // The HTTP side keeps the time limit; when it runs out the request rejects and is reported
      // as 'network'.
      response = await deps.http.request({
        method: request.method,
        url,
        headers: headersFor(request.headers, config.apiKey),
        body: request.body ?? { kind: 'none' },
        timeLimitMs: timeLimit(config),
      });
    } catch (error) {
      throw failure(
        'network',
        request.path,
        error instanceof Error ? error.message : String(error),
      );
    }
    let json: unknown;
    try {
      // The status is not consulted: a 500 whose body is `{"success":false,"message":"boom"}` is
      // read like any answer, so the message reaches the caller.
      json = JSON.parse(response.text);
    } catch {
      // The first 60 characters are enough to recognise an HTML page. Quoting them as JSON escapes
      // line breaks and makes an empty body visible as a pair of quotes.
      const start = JSON.stringify(response.text.slice(0, 60));
      throw failure(
        'not-json',
        request.path,
        `status ${response.status}, body ${start} is not JSON`,
      );
    }
    try {
      // `read` has to do its checks synchronously. If it returned a promise, a later rejection
      // would get past this catch.
      return request.read(json, response);
    } catch (error) {
      if (error instanceof NoDataError)
        throw failure('no-data', request.path, 'the answer has no data');
      if (error instanceof ShapeError) throw failure('bad-shape', request.path, error.message);
      // Any other error is a mistake in the program, not in the answer, and keeps its own type.
      throw error;
    }
  }

  function upload(
    fileUri: string,
    query: [string, QueryValue][],
  ): Promise<ServiceAnswer<UploadData>> {
    return call({
      method: 'POST',
      path: 'art/file/upload',
      query,
      headers: 'multipart',
      body: {
        kind: 'file',
        field: UPLOAD_FIELD,
        uri: fileUri,
        fileName: UPLOAD_FILE_NAME,
        contentType: UPLOAD_CONTENT_TYPE,
      },
      read: (json) => {
        const answer = envelope(json);
        // A `success` that is no boolean fails the upload as 'bad-shape', even beside a valid
        // `data`.
        const success = checkedSuccess(answer);
        return whenSuccessful(answer, success, uploadData);
      },
    });
  }

  // `satisfies` checks the methods against ServiceClientApi and types their parameters, yet keeps
  // the return types inferred here.
  const client = {
    requestStylesPage: (page) =>
      call({
        method: 'GET',
        path: 'art/api3/styles',
        query: [['page', page]],
        headers: 'key',
        // These pages do not insist on `success`. When it is missing it is reported as false while
        // the records are still delivered, so it says nothing about whether there are any.
        read: (json, response) => paged('art/api3/styles', json, response, styleRecord),
      }),

    requestLibraryPage: (page) =>
      call({
        method: 'GET',
        path: 'art/api2/styles',
        query: [['page', page]],
        headers: 'key',
        read: (json, response) => paged('art/api2/styles', json, response, styleRecord),
      }),

    requestStyleCheck: (ids) =>
      call({
        method: 'POST',
        path: 'art/check',
        headers: 'json',
        body: { kind: 'text', text: JSON.stringify({ ids }) },
        read: (json): ListAnswer<StyleRecord> => {
          const answer = envelope(json);
          const success = checkedSuccess(answer);
          // Leaves before `data` is read, so junk in an unsuccessful answer does no harm; the raw
          // value is overwritten with undefined.
          if (!success) return { ...answer, success, data: undefined };
          return { ...answer, success, ...records('art/check')(answer.data, styleRecord) };
        },
      }),

    requestStyleUpdate: (lastId) =>
      call({
        method: 'GET',
        path: 'art/api/check-update',
        query: [['lastId', lastId]],
        headers: 'key',
        read: (json): ServiceAnswer<UpdateData> => {
          const answer = envelope(json);
          // Required whatever `success` says. Both members may be absent, but one that is present
          // must be an integer: a `counter` of '3' fails the answer.
          const data = expectObject(answer.data, 'data');
          optional(data.counter, 'data.counter', expectInteger);
          optional(data.lastId, 'data.lastId', expectInteger);
          return { ...answer, success: plainSuccess(answer), data: data as UpdateData };
        },
      }),

    async uploadPhoto(fileUri, userId) {
      const endpoint = 'art/file/upload';
      let deviceId: string;
      try {
        // Needed for the query, so it is awaited first; if it fails, the kind is 'device' and
        // nothing has been sent.
        deviceId = await deps.deviceInfo.uniqueId();
      } catch (error) {
        throw failure('device', endpoint, `no device id: ${String(error)}`);
      }
      // An empty text, null and undefined all become 0, while '118033' stays as it is. `??` alone
      // would let the empty text through.
      const user = userId === '' || userId === null || userId === undefined ? 0 : userId;
      // Stands outside the try above, so a failure of the upload keeps its own kind instead of
      // turning into 'device'.
      return upload(fileUri, [
        ['isAndroid', 1],
        ['isHd', true],
        ['isWatermark', true],
        ['appVersion', deps.deviceInfo.versionName()],
        ['deviceId', deviceId],
        ['geo', deps.locale.countryCode()],
        ['userId', user],
      ]);
    },

    // Same endpoint and file part as `uploadPhoto`; the shorter query is the difference, and no
    // device id has to be read.
    uploadPhotoForBackground: (fileUri) =>
      upload(fileUri, [
        ['isHd', true],
        ['isWatermark', true],
      ]),

    requestTransform: (fileId, styleId) =>
      call({
        method: 'GET',
        path: 'art/default/transform',
        query: [
          ['fileId', fileId],
          ['styleId', styleId],
        ],
        headers: 'key',
        read: (json) => {
          const answer = envelope(json);
          // Comes before `expectObject`, which would report the same answer as 'bad-shape'.
          // `success` plays no part in the decision.
          if (answer.data === undefined || answer.data === null) throw new NoDataError();
          const data = expectObject(answer.data, 'data');
          expectId(data.id, 'data.id');
          expectText(data.full_url, 'data.full_url');
          return { ...answer, success: plainSuccess(answer), data: data as TransformData };
        },
      }),

    requestTransparent: (itemId, opacity) =>
      call({
        method: 'GET',
        path: 'art/api3/transparent',
        query: [
          ['itemId', itemId],
          ['opacity', opacity],
        ],
        headers: 'none',
        read: (json): ServiceAnswer<TransparentData> => {
          const answer = envelope(json);
          return whenSuccessful(answer, checkedSuccess(answer), (data) => {
            const record = expectObject(data, 'data');
            expectText(record.imageForSave, 'data.imageForSave');
            return record as TransparentData;
          });
        },
      }),

    // Copies five members by name, so anything else on `form` stays out and the JSON text does not
    // depend on how the caller built the object.
    async sendRateForm(form) {
      // Members in the order the service's form has them.
      const body = {
        isModalOpen: form.isModalOpen,
        rating: form.rating,
        review: form.review,
        reviewError: form.reviewError,
        showContactForm: form.showContactForm,
      };
      await call({
        method: 'POST',
        path: 'art/api/log-rate',
        headers: 'none',
        body: { kind: 'text', text: JSON.stringify(body) },
        // The content is ignored, but `call` parses the body before it gets here, so a plain OK
        // still fails as 'not-json'.
        read: () => undefined,
      });
    },

    requestHistoryPage: (page, userId) =>
      call({
        method: 'GET',
        path: 'art/api/history',
        query: [
          ['page', page],
          ['userId', userId],
        ],
        headers: 'key',
        read: (json, response): PagedAnswer<HistoryEntry> => {
          const answer = envelope(json);
          const success = checkedSuccess(answer);
          // A successful page without a list is a page with no entries; the caller decides.
          const list =
            success && answer.data !== undefined && answer.data !== null
              ? records('art/api/history')(answer.data, historyEntry)
              : { data: undefined };
          // `list` has two shapes, hence the cast. Without a list its undefined `data` replaces
          // the raw value, and `isLastPage` is filled in from the headers either way.
          return {
            ...answer,
            success,
            ...list,
            isLastPage: pageHeaders(response),
          } as PagedAnswer<HistoryEntry>;
        },
      }),

    requestHistoryDelete: (userId, itemId) =>
      call({
        method: 'GET',
        path: 'art/api/delete',
        query: [
          ['userId', userId],
          ['styleId', itemId],
        ],
        headers: 'key',
        // Anything but the boolean true is a deletion that did not happen.
        read: (json): ServiceAnswer<unknown> => {
          const answer = envelope(json);
          // `data` is handed on as it came, unchecked, which is why its type is unknown.
          return { ...answer, success: plainSuccess(answer) };
        },
      }),

    requestBackgroundRemoval: (fileId) =>
      call({
        method: 'GET',
        path: 'art/api/remove-bg',
        query: [['fileId', fileId]],
        headers: 'multipart',
        read: (json): ServiceAnswer<RemoveBgData> => {
          const answer = envelope(json);
          // Only the boolean true is a success; "true" or 1 are answers that failed.
          return whenSuccessful(answer, answer.success === true, (data) => {
            const record = expectObject(data, 'data');
            expectText(record.fileWithoutBg, 'data.fileWithoutBg');
            return record as RemoveBgData;
          });
        },
      }),

    async requestWallpaperPage(page, orientation) {
      // The query needs the app id and key, so settings are read here and once more inside `call`.
      // As the method is async, a throw at this point reaches the caller as a rejection.
      const config = settings('wallpaper/api/images');
      return call({
        method: 'GET',
        path: 'wallpaper/api/images',
        query: [
          ['appId', config.wallpaperAppId],
          ['apiKey', config.wallpaperApiKey],
          ['page', page],
          ['orientation', orientation],
        ],
        headers: 'key',
        read: (json, response) =>
          paged('wallpaper/api/images', json, response, wallpaperRecord, true),
      });
    },

    async downloadToCache(url) {
      // Kept out of the try, so a 'config' failure is not wrapped and reported as 'network'.
      const limit = timeLimit(settings('downloadToCache'));
      try {
        // The `await` is needed: a promise returned without it would reject outside this try and
        // skip the catch.
        return await deps.fileCache.writeFromUrl(url, limit);
      } catch (error) {
        // Whatever is not a full storage counts as 'network', including an error status such as
        // 404.
        const kind = error instanceof StorageFullError ? 'storage-full' : 'network';
        throw failure(kind, 'downloadToCache', `${url}: ${String(error)}`);
      }
    },

    async downloadToPictures(url) {
      // The last part of the URL as spelled there; it becomes the name of the stored picture.
      const fileName = pictureFileName(url);
      const limit = timeLimit(settings('downloadToPictures'));
      try {
        return await deps.downloads.toPictures(url, fileName, limit);
      } catch (error) {
        throw failure('network', 'downloadToPictures', `${url}: ${String(error)}`);
      }
    },
  } satisfies ServiceClientApi;
  return client;
}
