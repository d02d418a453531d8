/** The stand-in art-style service: settings, wiring of the routes, start and stop. */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import sharp from 'sharp';

import { ControlState } from './control';
import { openDb } from './db';
import { DEFAULT_API_KEY, DEFAULT_WALLPAPER_KEY } from './defaults';
import { installGuard } from './http/guard';
import { createPipeline } from './http/pipeline';
import { buildLibrary, libraryLookup } from './library';
import { Gate, type RateSettings } from './limits';
import { SERVED_FOLDERS } from './media';
import { openRecords } from './records';
import { RenderPool } from './render/pool';
import { controlRoutes } from './routes/control';
import { historyRoutes } from './routes/history';
import { mediaRoutes } from './routes/media';
import { ratingRoutes } from './routes/ratings';
import { renderRoutes } from './routes/renders';
import type { Service } from './routes/service';
import { styleRoutes } from './routes/styles';
import { uploadRoutes } from './routes/uploads';
import { wallpaperRoutes } from './routes/wallpapers';
import { seedPreviews, seedWallpapers } from './seed';
import { segmenter } from './segment';
import { PictureStore, type SweepReport } from './store';

export { DEFAULT_API_KEY, DEFAULT_WALLPAPER_KEY, WALLPAPER_APP_ID } from './defaults';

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
  /** Age at which a signed-in user's pictures (and their blends) are removed. */
  signedInRetentionMs?: number;
  /** Bytes the pictures of clients (uploads, results, blends, cut-outs) may take. */
  quotaBytes?: number;
  /** Bytes the pictures of one signed-in user may take. */
  userQuotaBytes?: number;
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

const MB = 1024 * 1024;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings = {
    apiKey: options.apiKey ?? DEFAULT_API_KEY,
    wallpaperKey: options.wallpaperKey ?? DEFAULT_WALLPAPER_KEY,
    maxRender: options.maxRenderSize ?? 1600,
    uploadLimit: options.uploadLimitBytes ?? 15 * MB,
    maxPixels: options.maxPixels ?? 40_000_000,
    mediaDir: path.join(options.dataDir, 'media'),
    uploadsDir: path.join(options.dataDir, 'uploads'),
  };
  const controlOn = options.control ?? false;
  for (const folder of SERVED_FOLDERS) {
    mkdirSync(path.join(settings.mediaDir, folder), { recursive: true });
  }
  mkdirSync(settings.uploadsDir, { recursive: true });

  // The main thread only checks uploads and cuts out people: a little of libvips is plenty,
  // and its operation cache would keep decoded photos alive between requests.
  sharp.concurrency(2);
  sharp.cache(false);
  const db = openDb(path.join(options.dataDir, 'service.sqlite'));
  const records = openRecords(db);
  const store = new PictureStore(db, settings.uploadsDir, settings.mediaDir, {
    retentionMs: options.retentionMs ?? 24 * 3600_000,
    signedInRetentionMs: options.signedInRetentionMs ?? 30 * 24 * 3600_000,
    quotaBytes: options.quotaBytes ?? 2048 * MB,
    userQuotaBytes: options.userQuotaBytes ?? 200 * MB,
  });
  // A crash during a write leaves files that no row names; they go before anything is served.
  store.removeStrays();
  store.sweep();
  const pool = new RenderPool({
    size: options.renderWorkers,
    queueLimit: options.renderQueue,
    idleMs: options.workerIdleMs,
  });
  const control = controlOn ? new ControlState() : undefined;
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

  // Bodies arrive as text; each endpoint parses what it expects.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', '*'], { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  await app.register(multipart, {
    // One photo per form; a larger one is refused as soon as its bytes pass the limit.
    limits: {
      fileSize: settings.uploadLimit,
      files: 1,
      fields: 32,
      parts: 40,
      fieldSize: 64 * 1024,
    },
  });
  installGuard(app, { controlOn, port: () => port });

  const library = buildLibrary(options.librarySize);
  const service: Service = {
    app,
    route: createPipeline(app, {
      apiKey: settings.apiKey,
      wallpaperKey: settings.wallpaperKey,
      uploadLimit: settings.uploadLimit,
      keylessRate: options.keylessRate ?? { burst: 30, perSecond: 1 },
      control,
    }),
    records,
    store,
    pool,
    cutouts: new Gate(1, 4),
    library,
    findStyle: libraryLookup(library),
    pictureUrl: (file) => `${baseUrl}media/${file}`,
    settings,
    control,
  };
  for (const routes of [
    styleRoutes,
    uploadRoutes,
    renderRoutes,
    historyRoutes,
    ratingRoutes,
    wallpaperRoutes,
    mediaRoutes,
    controlRoutes,
  ]) {
    routes(service);
  }

  const sweeper = setInterval(() => store.sweep(), options.sweepIntervalMs ?? 10 * 60_000);
  sweeper.unref();
  const stop = async () => {
    clearInterval(sweeper);
    control?.clearFaults();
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
      seedPreviews(records, pool, settings.mediaDir, options.previewSize ?? 480),
      seedWallpapers(records, settings.mediaDir, options.wallpaperSize ?? 1280),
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
