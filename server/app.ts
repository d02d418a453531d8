/** The stand-in art-style service: settings, wiring of the routes, start and stop. */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController } from 'fastify';
import sharp from 'sharp';

import { ControlState } from './control';
import { openDb } from './db';
import { DEFAULT_API_KEY, DEFAULT_WALLPAPER_KEY } from './defaults';
import { capConnectionsPerAddress } from './http/connections';
import { installGuard } from './http/guard';
import { accessLine, installAccessLog, loggerOptions } from './http/logging';
import { createPipeline } from './http/pipeline';
import { buildLibrary, libraryLookup } from './library';
import { Gate } from './limits';
import { SERVED_FOLDERS } from './media';
import { health, Metrics, startMonitor } from './metrics';
import type { RunningServer, ServerOptions } from './options';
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
import { PictureStore } from './store';

export { DEFAULT_API_KEY, DEFAULT_WALLPAPER_KEY, WALLPAPER_APP_ID } from './defaults';
export type { RunningServer, ServerOptions } from './options';

const MB = 1024 * 1024;
const DAY = 24 * 3600_000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings = {
    apiKey: options.apiKey ?? DEFAULT_API_KEY,
    wallpaperKey: options.wallpaperKey ?? DEFAULT_WALLPAPER_KEY,
    maxRender: options.maxRenderSize ?? 1600,
    uploadLimit: options.uploadLimitBytes ?? 15 * MB,
    maxPixels: options.maxPixels ?? 40_000_000,
    mediaDir: path.join(options.dataDir, 'media'),
    uploadsDir: path.join(options.dataDir, 'uploads'),
    maxRatings: options.maxRatings ?? 10_000,
    pageOrigins: options.pageOrigins ?? [],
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
    retentionMs: options.retentionMs ?? DAY,
    signedInRetentionMs: options.signedInRetentionMs ?? 30 * DAY,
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
  const metrics = options.monitorPort !== undefined ? new Metrics(pool, store) : undefined;
  if (metrics) store.onEvicted = (count) => metrics.evictions.inc(count);
  // Warm the segmentation model in the background; a failure shows on first use.
  segmenter().catch(() => undefined);

  const requestTimeout = options.requestTimeoutMs ?? 120_000;
  const logLevel = options.logLevel ?? 'silent';
  const app = Fastify({
    logger: loggerOptions(logLevel, options.logStream),
    // Each request gets one access line of our own (see installAccessLog).
    logController: new LogController({ disableRequestLogging: true }),
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    requestTimeout,
    keepAliveTimeout: options.keepAliveMs ?? 5000,
    // Node checks the header and request time-outs on this interval.
    http: {
      headersTimeout: options.headersTimeoutMs ?? 15_000,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  });
  app.server.maxConnections = options.maxConnections ?? 1024;
  capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? 64);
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
  // Only the routes that take no key are limited per address; their own settings say how.
  await app.register(rateLimit, { global: false });
  const answered = (status: number, route: string, method: string) =>
    metrics?.requests.inc({ method, route, status: String(status) });
  installAccessLog(app, answered);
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
      answeredByHand: (request, reply, status) => {
        accessLine(request, reply, status);
        answered(status, request.routeOptions.url ?? 'unknown', request.method);
      },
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
    metrics,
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

  const sweeper = setInterval(
    () => {
      const report = store.sweep();
      app.log.info({ sweep: report }, 'sweep');
    },
    options.sweepIntervalMs ?? 10 * 60_000,
  );
  sweeper.unref();
  let monitor: Awaited<ReturnType<typeof startMonitor>> | undefined;
  const stop = async () => {
    clearInterval(sweeper);
    control?.clearFaults();
    await monitor?.app.close().catch(() => undefined);
    await app.close().catch(() => undefined);
    await pool.close();
    db.close();
  };

  try {
    // The caller prints the one listening line that scripts wait for; Fastify's own stays out.
    app.log.level = logLevel === 'silent' ? 'silent' : 'warn';
    await app.listen({ host: '127.0.0.1', port: options.port ?? 8787 });
    app.log.level = logLevel;
    port = (app.server.address() as AddressInfo).port;
    baseUrl = options.publicUrl ?? `http://127.0.0.1:${port}/`;
    if (!baseUrl.endsWith('/')) baseUrl += '/';
    if (metrics) {
      monitor = await startMonitor(options.monitorPort!, metrics, () =>
        health(db, options.dataDir),
      );
    }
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
    monitorUrl: monitor?.url,
    sweep: (now) => store.sweep(now),
    close: stop,
  };
}
