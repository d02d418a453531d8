/**
 * What an operator watches: `/healthz` (the database answers, the disk has room) and
 * `/metrics` in the Prometheus text format, on their own loopback port so the public one
 * never shows them.
 */
import { statfs } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Db } from './db';
import type { RenderPool } from './render/pool';
import type { PictureStore } from './store';

/** Below this much free disk the service reports itself unhealthy. */
const MIN_FREE_BYTES = 64 * 1024 * 1024;

export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'art_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly renders = new Histogram({
    name: 'art_render_seconds',
    help: 'Renders by kind and style, with their time',
    labelNames: ['kind', 'style', 'outcome'] as const,
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16],
    registers: [this.registry],
  });
  readonly evictions = new Counter({
    name: 'art_quota_evictions_total',
    help: 'Pictures and photos removed to keep a user or the disk within its quota',
    registers: [this.registry],
  });

  constructor(pool: RenderPool, store: PictureStore) {
    new Gauge({
      name: 'art_render_queue_length',
      help: 'Renders waiting for a worker',
      registers: [this.registry],
      collect() {
        this.set(pool.load.queued);
      },
    });
    new Gauge({
      name: 'art_render_running',
      help: 'Renders running now',
      registers: [this.registry],
      collect() {
        this.set(pool.load.running);
      },
    });
    new Gauge({
      name: 'art_disk_used_bytes',
      help: "Bytes the clients' pictures take",
      registers: [this.registry],
      collect() {
        this.set(store.usageBytes);
      },
    });
    new Gauge({
      name: 'art_disk_quota_bytes',
      help: "Bytes the clients' pictures may take",
      registers: [this.registry],
      collect() {
        this.set(store.settings.quotaBytes);
      },
    });
    collectDefaultMetrics({ register: this.registry });
  }
}

export interface Health {
  ok: boolean;
  database: 'ok' | 'failing';
  diskFreeBytes: number;
}

export async function health(db: Db, dataDir: string): Promise<Health> {
  let database: Health['database'] = 'ok';
  try {
    db.prepare('SELECT 1').get();
  } catch {
    database = 'failing';
  }
  const disk = await statfs(dataDir).catch(() => undefined);
  const diskFreeBytes = disk ? disk.bavail * disk.bsize : 0;
  return { ok: database === 'ok' && diskFreeBytes >= MIN_FREE_BYTES, database, diskFreeBytes };
}

/** Serves `/healthz` and `/metrics` on 127.0.0.1 at `port` (0 = any free one). */
export async function startMonitor(
  port: number,
  metrics: Metrics,
  check: () => Promise<Health>,
): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.get('/healthz', async (_request, reply) => {
    const state = await check();
    return reply.code(state.ok ? 200 : 503).send(state);
  });
  app.get('/metrics', async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()),
  );
  await app.listen({ host: '127.0.0.1', port });
  const { port: bound } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${bound}/`, app };
}
