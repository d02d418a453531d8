/** The stand-in art-style service: HTTP API, pictures, and the test-control routes. */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';

import {
  bodyForLog,
  ControlState,
  isLocalHost,
  isLoopback,
  parseFault,
  redactHeaders,
  redactQuery,
  type RecordedBody,
} from './control';
import { insertWithRandomId, openDb, type Db } from './db';
import { Gate, GateFullError, RateLimiter, type RateSettings } from './limits';
import { openMedia, resolveMedia, SERVED_FOLDERS } from './media';
import { buildLibrary, type LibraryEntry, libraryLookup } from './library';
import type { RenderRequest } from './render/jobs';
import { JobCancelledError, QueueFullError, RenderPool } from './render/pool';
import { seedPreviews, seedWallpapers, thumbnailFile } from './seed';
import { removeBackground, segmenter } from './segment';
import { PictureStore, type SweepReport } from './store';

export interface ServerOptions {
  /** 0 = any free port. */
  port?: number;
  dataDir: string;
  /** Expected `x-api-key`; the app's own development key unless set. */
  apiKey?: string;
  /** Expected `apiKey` query of the wallpaper endpoint. */
  wallpaperKey?: string;
  /** Address put into picture URLs; defaults to the listening address. */
  publicUrl?: string;
  /** Longest side of transform, blend and cut-out renders. */
  maxRenderSize?: number;
  previewSize?: number;
  /** Styles in the library; more than the service's own are numbered copies of them. */
  librarySize?: number;
  wallpaperSize?: number;
  renderWorkers?: number;
  /** Renders that may wait for a worker; more are answered 503. */
  renderQueue?: number;
  /** An idle render worker ends after this long. */
  workerIdleMs?: number;
  uploadLimitBytes?: number;
  /** Largest photo accepted, in pixels. */
  maxPixels?: number;
  /** Serve the `/_control/` routes (journeys and tests only). */
  control?: boolean;
  /** Age at which anonymous uploads and what was made from them are removed. */
  retentionMs?: number;
  /** Bytes the pictures of clients (uploads, results, blends, cut-outs) may take. */
  quotaBytes?: number;
  /** Time between retention sweeps. */
  sweepIntervalMs?: number;
  /** Per-address limit of each endpoint that takes no key. */
  keylessRate?: RateSettings;
  /** Time allowed for a request's headers, and for the whole request with its body. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Open connections at once; more are closed as they arrive. */
  maxConnections?: number;
}

export interface RunningServer {
  baseUrl: string;
  /** Runs a retention and quota sweep now, as if at `now`. */
  sweep(now?: number): SweepReport;
  close(): Promise<void>;
}

export const DEFAULT_API_KEY = 'zelvonaLocalDevKey0000000000000000000000';
export const DEFAULT_WALLPAPER_KEY = '1234567890';
export const WALLPAPER_APP_ID = '3';
const STYLE_PAGE = 12;
const HISTORY_PAGE = 10;
const WALLPAPER_PAGE = 8;

const ENDPOINTS = [
  'art/api3/styles',
  'art/api2/styles',
  'art/check',
  'art/api/check-update',
  'art/file/upload',
  'art/default/transform',
  'art/api3/transparent',
  'art/api/log-rate',
  'art/api/history',
  'art/api/delete',
  'art/api/remove-bg',
  'wallpaper/api/images',
] as const;
type Endpoint = (typeof ENDPOINTS)[number];

/** Endpoints the app calls without an `x-api-key`. */
const KEYLESS: readonly Endpoint[] = ['art/api3/transparent', 'art/api/log-rate'];

/** GET endpoints that render, store or delete: HEAD on them is refused, never run. */
const SIDE_EFFECTS: readonly Endpoint[] = [
  'art/default/transform',
  'art/api3/transparent',
  'art/api/delete',
  'art/api/remove-bg',
];

const MB = 1024 * 1024;
/** Room for the multipart framing around the one file of an upload. */
const FORM_OVERHEAD = 64 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Query = Record<string, string | undefined>;
interface Answer {
  status?: number;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares two secrets in time that does not depend on where they differ. */
function sameSecret(given: string | undefined, expected: string): boolean {
  return timingSafeEqual(digest(given ?? ''), digest(expected)) && given !== undefined;
}

/** A row id as sent back by the app: a positive integer that JSON numbers hold exactly. */
function idOf(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,16}$/.test(value))
    throw new Refusal(400, `${name} is not valid`);
  const id = Number(value);
  if (id < 1 || !Number.isSafeInteger(id)) throw new Refusal(400, `${name} is not valid`);
  return id;
}

function positiveInt(value: string | undefined, name: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (value === undefined || !/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new Refusal(400, `${name} must be a positive integer`);
  }
  return Number(value);
}

/** Account ids are opaque texts; 0 or empty means no account. */
function userIdOf(value: string | undefined): string {
  if (value === undefined || value === '' || value === '0') return '0';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(value)) throw new Refusal(400, 'userId is not valid');
  return value;
}

function orientationOf(width: number, height: number): 'portrait' | 'landscape' | 'square' {
  if (width > height * 1.05) return 'landscape';
  if (height > width * 1.05) return 'portrait';
  return 'square';
}

function pageOf<T>(list: readonly T[], page: number, size: number) {
  const pageCount = Math.max(1, Math.ceil(list.length / size));
  return {
    items: list.slice((page - 1) * size, page * size),
    headers: {
      'x-pagination-current-page': String(page),
      'x-pagination-page-count': String(pageCount),
    },
  };
}

/** Query values as single texts; a repeated name counts as missing. */
function textQuery(query: unknown): Query {
  const out: Query = {};
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

const newName = (ext: string) => `${randomBytes(16).toString('hex')}${ext}`;
const timing = (name: string, ms: number) => ({ 'server-timing': `${name};dur=${ms.toFixed(1)}` });

interface RateForm {
  isModalOpen: boolean;
  rating: number;
  review: string;
  reviewError: boolean;
  showContactForm: boolean;
}

function isRateForm(value: unknown): value is RateForm {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const form = value as Record<string, unknown>;
  return (
    typeof form.isModalOpen === 'boolean' &&
    Number.isInteger(form.rating) &&
    (form.rating as number) >= 1 &&
    (form.rating as number) <= 5 &&
    typeof form.review === 'string' &&
    form.review.length > 0 &&
    form.review.length <= 5000 &&
    typeof form.reviewError === 'boolean' &&
    typeof form.showContactForm === 'boolean'
  );
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const apiKey = options.apiKey ?? DEFAULT_API_KEY;
  const wallpaperKey = options.wallpaperKey ?? DEFAULT_WALLPAPER_KEY;
  const maxRender = options.maxRenderSize ?? 1600;
  const uploadLimit = options.uploadLimitBytes ?? 15 * MB;
  const maxPixels = options.maxPixels ?? 40_000_000;
  const controlOn = options.control ?? false;
  const mediaDir = path.join(options.dataDir, 'media');
  const uploadsDir = path.join(options.dataDir, 'uploads');
  for (const folder of SERVED_FOLDERS) mkdirSync(path.join(mediaDir, folder), { recursive: true });
  mkdirSync(uploadsDir, { recursive: true });

  // The main thread only checks uploads and cuts out people: a little of libvips is plenty,
  // and its operation cache would keep decoded photos alive between requests.
  sharp.concurrency(2);
  sharp.cache(false);
  const db: Db = openDb(path.join(options.dataDir, 'service.sqlite'));
  const store = new PictureStore(db, uploadsDir, mediaDir, {
    retentionMs: options.retentionMs ?? 24 * 3600_000,
    quotaBytes: options.quotaBytes ?? 2048 * MB,
  });
  // A crash during a write leaves files that no row names; they go before anything is served.
  store.removeStrays();
  store.sweep();
  const pool = new RenderPool({
    size: options.renderWorkers,
    queueLimit: options.renderQueue,
    idleMs: options.workerIdleMs,
  });
  // Cut-outs run on this thread: one at a time, a few waiting.
  const cutouts = new Gate(1, 4);
  const control = new ControlState();
  const keylessRate = options.keylessRate ?? { burst: 30, perSecond: 1 };
  const limiters = new Map(KEYLESS.map((endpoint) => [endpoint, new RateLimiter(keylessRate)]));
  // Warm the segmentation model in the background; a failure shows on first use.
  segmenter().catch(() => undefined);

  const requestTimeout = options.requestTimeoutMs ?? 120_000;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    requestTimeout,
    // Node checks the header and request time-outs on this interval.
    http: {
      headersTimeout: options.headersTimeoutMs ?? 15_000,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  });
  app.server.maxConnections = options.maxConnections ?? 1024;
  let baseUrl = '';
  let port = 0;

  const pictureUrl = (file: string) => `${baseUrl}media/${file}`;
  const library = buildLibrary(options.librarySize);
  const findStyle = libraryLookup(library);
  // Lists show previews as small tiles: their URLs name the thumbnails.
  const styleRecord = (entry: LibraryEntry) => ({
    id: entry.id,
    stdId: entry.stdId,
    title: entry.title,
    url: pictureUrl(thumbnailFile(entry.style.id)),
  });

  // Bodies arrive as text; each endpoint parses what it expects.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', '*'], { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  await app.register(multipart, {
    // One photo per form; a larger one is refused as soon as its bytes pass the limit.
    limits: { fileSize: uploadLimit, files: 1, fields: 32, parts: 40, fieldSize: 64 * 1024 },
  });

  /** The request path as routed (percent-decoded), whatever the raw URL spelled. */
  const routedPath = (request: FastifyRequest): string => {
    const raw = (request.raw.url ?? '').split('?')[0];
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  };
  const isControl = (request: FastifyRequest) =>
    routedPath(request).startsWith('/_control') ||
    (request.routeOptions.url ?? '').startsWith('/_control');

  app.addHook('onRequest', async (request, reply) => {
    if (isControl(request)) {
      // Only this machine's own tools: no browser page (Origin, CORS), no other host name.
      if (
        !controlOn ||
        !isLoopback(request.socket.remoteAddress) ||
        !isLocalHost(request.headers.host, port)
      ) {
        return reply.code(404).send({ success: false, message: 'Not found' });
      }
      if (request.headers.origin !== undefined) {
        return reply.code(403).send({ success: false, message: 'Not from a web page' });
      }
      const type = request.headers['content-type'] ?? '';
      if (request.method === 'POST' && !/^application\/json(;|$)/i.test(type)) {
        return reply.code(415).send({ success: false, message: 'Send JSON' });
      }
      return;
    }
    reply.header('access-control-allow-origin', '*');
    reply.header(
      'access-control-expose-headers',
      'x-pagination-current-page, x-pagination-page-count, server-timing',
    );
  });

  app.options('/*', async (request, reply) => {
    if (routedPath(request).startsWith('/_control')) {
      return reply.code(404).send({ success: false, message: 'Not found' });
    }
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'x-api-key, content-type, accept')
      .header('access-control-max-age', '600')
      .send();
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ success: false, message: 'Not found' }),
  );
  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ success: false, message: error.message ?? 'Server error' });
  });

  // --- the request log and the fault switch around every endpoint -----------------

  const rawParts = (request: FastifyRequest) => {
    const url = request.raw.url ?? '';
    const q = url.indexOf('?');
    return {
      path: (q < 0 ? url : url.slice(0, q)).replace(/^\//, ''),
      rawQuery: q < 0 ? '' : url.slice(q + 1),
    };
  };

  /** Logs a request for the test control, its secrets replaced by whether they were right. */
  const recordRequest = (request: FastifyRequest, body: RecordedBody) => {
    if (!controlOn) return;
    const { path: rawPath, rawQuery } = rawParts(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined)
        headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    control.record({
      method: request.method,
      path: rawPath,
      rawQuery: redactQuery(rawQuery, (value) => value === wallpaperKey),
      headers: redactHeaders(headers, (value) => value === apiKey),
      body,
      at: new Date().toISOString(),
    });
  };

  interface Upload {
    name: string;
    filename: string;
    contentType: string;
    bytes: Buffer;
  }

  /** Reads every part of a multipart body; the size limits throw with status 413. */
  const readParts = async (request: FastifyRequest) => {
    const parts: Upload[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        parts.push({
          name: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          bytes: await part.toBuffer(),
        });
      } else {
        const value = String(part.value ?? '');
        parts.push({
          name: part.fieldname,
          filename: '',
          contentType: part.mimetype,
          bytes: Buffer.from(value),
        });
      }
    }
    return parts;
  };

  /** Refuses a request before its body is read: rate, key, declared size. */
  const admit = (endpoint: Endpoint, request: FastifyRequest): Refusal | undefined => {
    const limiter = limiters.get(endpoint);
    if (limiter) {
      const wait = limiter.take(request.ip);
      if (wait > 0) {
        return Object.assign(new Refusal(429, 'Too many requests; try again later'), {
          retryAfter: wait,
        });
      }
    } else {
      const key = request.headers['x-api-key'];
      if (!sameSecret(typeof key === 'string' ? key : undefined, apiKey)) {
        return new Refusal(401, 'Missing or wrong x-api-key');
      }
    }
    const declared = Number(request.headers['content-length'] ?? 0);
    if (endpoint === 'art/file/upload' && declared > uploadLimit + FORM_OVERHEAD) {
      return new Refusal(413, `The photo is larger than ${uploadLimit} bytes`);
    }
    return undefined;
  };

  /** Answers a refusal; one that leaves a body unread also closes the connection. */
  const refuse = (reply: FastifyReply, refusal: Refusal, bodyUnread: boolean) => {
    const retryAfter = (refusal as Refusal & { retryAfter?: number }).retryAfter;
    if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
    if (bodyUnread) reply.header('connection', 'close');
    return reply.code(refusal.status).send({ success: false, message: refusal.message });
  };

  /** A signal that fires when the client goes away before its answer is sent. */
  const clientGone = (reply: FastifyReply): AbortSignal => {
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });
    return gone.signal;
  };

  /** Renders in the pool; a full queue answers 503 with a time to come back. */
  const render = async (reply: FastifyReply, job: RenderRequest) => {
    try {
      const result = await pool.runBounded(job, clientGone(reply));
      if (!result.ok) throw new Error(result.error);
      store.added(job.output);
      return result;
    } catch (error) {
      if (error instanceof QueueFullError) throw busy();
      throw error;
    }
  };

  const busy = () =>
    Object.assign(new Refusal(503, 'The service is busy; try again in a few seconds'), {
      retryAfter: 5,
    });

  /** Makes room on disk for a new picture, or refuses when none can be made. */
  const needRoom = () => {
    if (store.overQuota) store.sweep();
    if (store.overQuota) throw new Refusal(507, 'The service has no room for more pictures');
  };

  const route = (
    method: 'GET' | 'POST',
    endpoint: Endpoint,
    handler: (ctx: {
      query: Query;
      request: FastifyRequest;
      reply: FastifyReply;
      parts: Upload[];
    }) => Promise<Answer>,
  ) => {
    const sideEffects = SIDE_EFFECTS.includes(endpoint);
    if (sideEffects) {
      app.head(`/${endpoint}`, async (_request, reply) =>
        reply.code(405).header('allow', method).send(),
      );
    }
    app.route({
      method,
      url: `/${endpoint}`,
      exposeHeadRoute: !sideEffects,
      bodyLimit: endpoint === 'art/api/log-rate' ? 16 * 1024 : undefined,
      onRequest: async (request, reply) => {
        const refusal = admit(endpoint, request);
        if (!refusal) return;
        recordRequest(request, { kind: 'none' });
        const hasBody = Number(request.headers['content-length'] ?? 0) > 0;
        return refuse(
          reply,
          refusal,
          hasBody || request.headers['transfer-encoding'] !== undefined,
        );
      },
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const multipartBody = request.isMultipart();
        let parts: Upload[] = [];
        let partsError: unknown;
        if (multipartBody) {
          try {
            parts = await readParts(request);
          } catch (error) {
            partsError = error;
          }
        }
        recordRequest(
          request,
          multipartBody
            ? {
                kind: 'multipart',
                parts: parts.map((p) => ({
                  name: p.name,
                  filename: p.filename,
                  contentType: p.contentType,
                  size: p.bytes.length,
                })),
              }
            : bodyForLog(typeof request.body === 'string' ? request.body : ''),
        );

        const fault = controlOn ? control.takeFault(endpoint) : undefined;
        if (fault === 'stall') await control.stall();
        if (fault === 'drop') {
          request.raw.socket.destroy();
          return reply.hijack();
        }
        if (fault === 'non-json') {
          return reply
            .code(200)
            .type('text/html; charset=utf-8')
            .send('<html><body>Service temporarily unavailable</body></html>');
        }
        if (fault === 'http500') {
          return reply.code(500).send({ success: false, message: 'Internal server error' });
        }
        if (fault === 'success-false') {
          return reply
            .code(200)
            .send({ success: false, message: 'The service could not do this now' });
        }

        try {
          if (partsError) {
            const status = (partsError as { statusCode?: number }).statusCode;
            if (status === 413) {
              const refusal = new Refusal(413, `Send one photo of at most ${uploadLimit} bytes`);
              return refuse(reply, refusal, true);
            }
            throw new Refusal(400, 'The multipart body could not be read');
          }
          const answer = await handler({ query: textQuery(request.query), request, reply, parts });
          reply.headers(answer.headers ?? {});
          if (fault === 'no-data') {
            const { data: _dropped, ...rest } = answer.body;
            return reply.code(200).send(rest);
          }
          return reply.code(answer.status ?? 200).send(answer.body);
        } catch (error) {
          if (error instanceof Refusal) return refuse(reply, error, false);
          if (error instanceof JobCancelledError) return reply.hijack();
          if (error instanceof GateFullError) return refuse(reply, busy(), false);
          request.log.error(error);
          return reply.code(500).send({ success: false, message: 'Server error' });
        }
      },
    });
  };

  // --- styles ---------------------------------------------------------------------

  const featured = library.filter((entry) => entry.id === entry.style.id && entry.style.featured);

  route('GET', 'art/api3/styles', async ({ query }) => {
    const { items, headers } = pageOf(featured, positiveInt(query.page, 'page', 1), STYLE_PAGE);
    return { body: { success: true, data: items.map(styleRecord) }, headers };
  });

  route('GET', 'art/api2/styles', async ({ query }) => {
    const { items, headers } = pageOf(library, positiveInt(query.page, 'page', 1), STYLE_PAGE);
    return { body: { success: true, data: items.map(styleRecord) }, headers };
  });

  route('POST', 'art/check', async ({ request }) => {
    let ids: unknown;
    try {
      ids = (JSON.parse(String(request.body ?? '')) as { ids?: unknown }).ids;
    } catch {
      throw new Refusal(400, 'The body must be JSON');
    }
    if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => Number.isInteger(id))) {
      throw new Refusal(400, 'ids must be an array of integers');
    }
    const found = (ids as number[]).flatMap((id) => {
      const entry = findStyle(id);
      return entry ? [styleRecord(entry)] : [];
    });
    return { body: { success: true, data: found } };
  });

  route('GET', 'art/api/check-update', async ({ query }) => {
    if (query.lastId === undefined || !/^-?\d{1,9}$/.test(query.lastId)) {
      throw new Refusal(400, 'lastId must be an integer');
    }
    const lastId = Number(query.lastId);
    return {
      body: {
        success: true,
        data: {
          counter: library.filter((entry) => entry.id > lastId).length,
          lastId: Math.max(...library.map((entry) => entry.id)),
        },
      },
    };
  });

  // --- uploads and renders --------------------------------------------------------

  const findUpload = db.prepare<
    [number],
    { id: number; file: string; user_id: string; orientation: string }
  >('SELECT id, file, user_id, orientation FROM uploads WHERE id = ?');
  const findItem = db.prepare<
    [number],
    { id: number; upload_id: number; style_id: number; file: string; parent_id: number | null }
  >('SELECT id, upload_id, style_id, file, parent_id FROM items WHERE id = ?');
  // Every picture rendered for a signed-in user goes into that user's history.
  const addItem = db.prepare<
    [number, number, number, string, string, number, number, number | null]
  >(
    'INSERT INTO items (id, upload_id, style_id, file, user_id, in_history, created_at, parent_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  /**
   * Records a rendered picture under the owner of its upload. When the upload (or, for a
   * blend, its result) went away while it rendered, the picture is removed and refused.
   */
  const recordItem = async (
    upload: { id: number; user_id: string },
    styleId: number,
    file: string,
    parentId: number | null = null,
  ) => {
    const stillThere =
      findUpload.get(upload.id) !== undefined &&
      (parentId === null || findItem.get(parentId) !== undefined);
    if (!stillThere) {
      await unlink(path.join(mediaDir, file)).catch(() => undefined);
      throw new Refusal(404, 'The picture was deleted meanwhile');
    }
    return insertWithRandomId((id) =>
      addItem.run(
        id,
        upload.id,
        styleId,
        file,
        upload.user_id,
        upload.user_id === '0' ? 0 : 1,
        Date.now(),
        parentId,
      ),
    );
  };

  route('POST', 'art/file/upload', async ({ query, request, parts }) => {
    if (!request.isMultipart()) throw new Refusal(400, 'Send the photo as multipart/form-data');
    const userId = userIdOf(query.userId);
    const part = parts.find((p) => p.name === 'art[file]' && p.filename !== '');
    if (!part) throw new Refusal(400, 'The form has no art[file] part');
    let meta: Metadata;
    try {
      meta = await sharp(part.bytes).metadata();
    } catch {
      throw new Refusal(400, 'The file is not a picture');
    }
    if ((meta.width ?? 0) * (meta.height ?? 0) > maxPixels) {
      const megapixels = Math.round(((meta.width ?? 0) * (meta.height ?? 0)) / 1e6);
      throw new Refusal(
        413,
        `The photo has ${megapixels} megapixels; send one of at most ${maxPixels / 1e6}`,
      );
    }
    try {
      // Decode it once (small) so a truncated or corrupt file is refused here, not at render.
      await sharp(part.bytes, { failOn: 'truncated', limitInputPixels: maxPixels })
        .resize(64, 64, { fit: 'inside' })
        .raw()
        .toBuffer();
    } catch {
      throw new Refusal(400, 'The file is not a picture');
    }
    const formats: Record<string, string> = {
      jpeg: '.jpg',
      png: '.png',
      webp: '.webp',
      gif: '.gif',
      heif: '.heic',
      tiff: '.tiff',
    };
    const ext = meta.format ? formats[meta.format] : undefined;
    if (!ext || !meta.width || !meta.height)
      throw new Refusal(400, 'The file is not a supported picture');
    needRoom();
    // Width and height as shown, after the camera's orientation tag.
    const rotated = (meta.orientation ?? 1) >= 5;
    const width = rotated ? meta.height : meta.width;
    const height = rotated ? meta.width : meta.height;
    const file = newName(ext);
    await writeFile(path.join(uploadsDir, file), part.bytes);
    store.added(path.join(uploadsDir, file));
    const orientation = orientationOf(width, height);
    const insert = db.prepare(
      'INSERT INTO uploads (id, file, user_id, width, height, orientation, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const id = insertWithRandomId((newId) =>
      insert.run(newId, file, userId, width, height, orientation, Date.now()),
    );
    return { body: { success: true, data: { id, orientation, width, height } } };
  });

  const uploadFor = (fileId: string | undefined) => {
    const upload = findUpload.get(idOf(fileId, 'fileId'));
    if (!upload) throw new Refusal(404, 'No such file');
    return upload;
  };

  route('GET', 'art/default/transform', async ({ query, reply }) => {
    const upload = uploadFor(query.fileId);
    const style = findStyle(positiveInt(query.styleId, 'styleId'))?.style;
    if (!style) throw new Refusal(404, 'No such style');
    needRoom();
    const file = `results/${newName('.png')}`;
    const result = await render(reply, {
      kind: 'style',
      styleId: style.id,
      input: path.join(uploadsDir, upload.file),
      output: path.join(mediaDir, file),
      maxSize: maxRender,
    });
    const id = await recordItem(upload, style.id, file);
    return {
      body: {
        success: true,
        data: {
          id,
          full_url: pictureUrl(file),
          styleId: style.id,
          width: result.width,
          height: result.height,
        },
      },
      headers: timing('render', result.ms),
    };
  });

  route('GET', 'art/api3/transparent', async ({ query, reply }) => {
    const item = findItem.get(idOf(query.itemId, 'itemId'));
    // Only a style's result is blended, never a blend.
    if (!item || item.parent_id !== null) throw new Refusal(404, 'No such item');
    const text = query.opacity ?? '';
    const opacity = Number(text);
    if (!/^(\d+(\.\d+)?|\.\d+)(e-?\d+)?$/i.test(text) || !(opacity >= 0 && opacity <= 1)) {
      throw new Refusal(400, 'opacity must be a number from 0 to 1');
    }
    const upload = findUpload.get(item.upload_id)!;
    needRoom();
    const file = `blends/${newName('.png')}`;
    const result = await render(reply, {
      kind: 'blend',
      original: path.join(uploadsDir, upload.file),
      result: path.join(mediaDir, item.file),
      output: path.join(mediaDir, file),
      opacity,
    });
    await recordItem(upload, item.style_id, file, item.id);
    return {
      body: { success: true, data: { imageForSave: pictureUrl(file), opacity } },
      headers: timing('blend', result.ms),
    };
  });

  const addCutout = db.prepare<[number, number, string, number]>(
    'INSERT INTO cutouts (id, upload_id, file, created_at) VALUES (?, ?, ?, ?)',
  );

  route('GET', 'art/api/remove-bg', async ({ query, reply }) => {
    const upload = uploadFor(query.fileId);
    needRoom();
    const started = performance.now();
    const cut = await cutouts.run(
      () => removeBackground(path.join(uploadsDir, upload.file), maxRender),
      clientGone(reply),
    );
    if (!findUpload.get(upload.id)) throw new Refusal(404, 'The photo was deleted meanwhile');
    const file = `cutouts/${newName('.png')}`;
    await writeFile(path.join(mediaDir, file), cut.png);
    store.added(path.join(mediaDir, file));
    insertWithRandomId((id) => addCutout.run(id, upload.id, file, Date.now()));
    const ms = performance.now() - started;
    return {
      body: {
        success: true,
        data: {
          fileWithoutBg: pictureUrl(file),
          orientation: upload.orientation,
          width: cut.width,
          height: cut.height,
        },
      },
      headers: timing('segment', ms),
    };
  });

  // --- history, ratings, wallpapers ---------------------------------------------------

  route('GET', 'art/api/history', async ({ query }) => {
    const page = positiveInt(query.page, 'page', 1);
    const userId = userIdOf(query.userId);
    if (userId === '0') throw new Refusal(400, 'userId is required');
    const total = db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND in_history = 1',
      )
      .get(userId)!.n;
    const rows = db
      .prepare<
        [string, number, number],
        { id: number; file: string; style_id: number; created_at: number }
      >(
        'SELECT id, file, style_id, created_at FROM items WHERE user_id = ? AND in_history = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, HISTORY_PAGE, (page - 1) * HISTORY_PAGE);
    return {
      body: {
        success: true,
        data: rows.map((row) => ({
          id: row.id,
          full_url: pictureUrl(row.file),
          name: findStyle(row.style_id)?.title ?? 'Style',
          styleId: row.style_id,
          createdAt: new Date(row.created_at).toISOString(),
        })),
      },
      headers: {
        'x-pagination-current-page': String(page),
        'x-pagination-page-count': String(Math.max(1, Math.ceil(total / HISTORY_PAGE))),
      },
    };
  });

  route('GET', 'art/api/delete', async ({ query }) => {
    const userId = userIdOf(query.userId);
    const itemId = idOf(query.styleId, 'styleId');
    if (userId === '0') throw new Refusal(400, 'userId is required');
    const entry = db
      .prepare<[number, string], { id: number }>(
        'SELECT id FROM items WHERE id = ? AND user_id = ? AND in_history = 1',
      )
      .get(itemId, userId);
    if (!entry)
      return { status: 404, body: { success: false, message: 'No such picture in this history' } };
    // The entry's picture and the blends made from it go with it, files and all.
    store.removeItem(entry.id);
    return { body: { success: true, data: { id: itemId } } };
  });

  route('POST', 'art/api/log-rate', async ({ request }) => {
    let form: unknown;
    try {
      form = JSON.parse(String(request.body ?? ''));
    } catch {
      throw new Refusal(400, 'The body must be JSON');
    }
    if (!isRateForm(form)) throw new Refusal(400, 'The body is not a rating form');
    // Only the form's own members are kept, whatever else the body carried.
    const { isModalOpen, rating, review, reviewError, showContactForm } = form;
    db.prepare('INSERT INTO ratings (form, created_at) VALUES (?, ?)').run(
      JSON.stringify({ isModalOpen, rating, review, reviewError, showContactForm }),
      Date.now(),
    );
    return { body: { success: true } };
  });

  route('GET', 'wallpaper/api/images', async ({ query }) => {
    if (query.appId !== WALLPAPER_APP_ID || !sameSecret(query.apiKey, wallpaperKey)) {
      throw new Refusal(401, 'Wrong appId or apiKey');
    }
    const page = positiveInt(query.page, 'page', 1);
    const asked = query.orientation ?? '';
    if (!['portrait', 'landscape', 'square'].includes(asked)) {
      throw new Refusal(400, 'orientation must be portrait, landscape or square');
    }
    // Square photos sit well on tall backgrounds.
    const set = asked === 'landscape' ? 'landscape' : 'portrait';
    const rows = db
      .prepare<[string], { id: number; file: string }>(
        'SELECT id, file FROM wallpapers WHERE orientation = ? ORDER BY id',
      )
      .all(set);
    const { items, headers } = pageOf(rows, page, WALLPAPER_PAGE);
    return {
      body: {
        success: true,
        data: items.map((row) => ({
          id: row.id,
          preview_url: pictureUrl(row.file),
          orientation: set,
        })),
      },
      headers,
    };
  });

  // --- pictures ----------------------------------------------------------------------

  app.get('/media/*', async (request, reply) => {
    const raw = rawParts(request).path.slice('media/'.length);
    const file = resolveMedia(mediaDir, raw);
    const opened = file ? await openMedia(file) : undefined;
    if (!opened) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply
      .header('content-type', opened.type)
      .header('content-length', opened.size)
      .header('cache-control', 'public, max-age=3600')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(opened.stream);
  });

  // --- test control (only when turned on; see the onRequest hook) --------------------

  if (controlOn) {
    app.post('/_control/fault', async (request, reply) => {
      let body: unknown;
      try {
        body = JSON.parse(String(request.body ?? ''));
      } catch {
        body = undefined;
      }
      const parsed = parseFault(body, ENDPOINTS);
      if (typeof parsed === 'string')
        return reply.code(400).send({ success: false, message: parsed });
      control.setFault(parsed.endpoint, parsed.fault);
      return { success: true };
    });
    app.delete('/_control/fault', async () => {
      control.clearFaults();
      return { success: true };
    });
    app.get('/_control/requests', async (request) => {
      const filter = (request.query as Query).path;
      return filter ? control.requests.filter((r) => r.path === filter) : control.requests;
    });
    app.delete('/_control/requests', async () => {
      control.requests.length = 0;
      return { success: true };
    });
    app.get('/_control/ratings', async () =>
      db
        .prepare<[], { form: string }>('SELECT form FROM ratings ORDER BY id')
        .all()
        .map((row) => JSON.parse(row.form) as unknown),
    );
    app.post('/_control/sweep', async () => ({ success: true, data: store.sweep() }));
    app.get('/_control/load', async () => ({
      success: true,
      data: { ...pool.load, diskBytes: store.usageBytes, memory: process.memoryUsage() },
    }));
  }

  // --- start ----------------------------------------------------------------------------

  const sweeper = setInterval(() => store.sweep(), options.sweepIntervalMs ?? 10 * 60_000);
  sweeper.unref();
  const stop = async () => {
    clearInterval(sweeper);
    control.clearFaults();
    await app.close().catch(() => undefined);
    await pool.close();
    db.close();
  };

  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8787 });
    port = (app.server.address() as AddressInfo).port;
    baseUrl = options.publicUrl ?? `http://127.0.0.1:${port}/`;
    if (!baseUrl.endsWith('/')) baseUrl += '/';
    await Promise.all([
      seedPreviews(db, pool, mediaDir, options.previewSize ?? 480),
      seedWallpapers(db, mediaDir, options.wallpaperSize ?? 1280),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    sweep: (now) => store.sweep(now),
    close: stop,
  };
}
