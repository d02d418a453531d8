import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import {
  inlineHashes,
  matchesTag,
  pageEncoding,
  servedPage,
  withRuntime,
  type ServedPage,
} from './webPage';
import { contentSecurityPolicy, helmetOptions, PERMISSIONS_POLICY } from './webPolicy';

/** The bundler names each bundle and asset after a hash of its content: such a file never changes. */
const HASHED = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';
const ALLOWED_METHODS = 'GET, HEAD';
/** Folders of the build's own files: a miss there is a missing file, never a page route. */
const FILE_FOLDERS = /^\/(_expo|assets)\//;

// The current name of JavaScript's type; the library's table still has the obsolete one.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/** Limits on each connection, as the art service has them. */
export interface WebServerLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections at once; more are closed as they arrive. */
  maxConnections: number;
}

const DEFAULT_LIMITS: WebServerLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
};

/** Whether a path that names no file is one of the app's own routes, which get the page. */
function isPageRoute(pathname: string): boolean {
  if (FILE_FOLDERS.test(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function pathOf(request: FastifyRequest): string {
  const raw = (request.raw.url ?? '/').split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function sendPage(page: ServedPage, request: FastifyRequest, reply: FastifyReply) {
  // Checked on every visit, so that a new build shows at once.
  reply
    .header('cache-control', 'no-cache')
    .header('etag', page.etag)
    .header('vary', 'accept-encoding')
    .type('text/html; charset=utf-8');
  if (matchesTag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
  const encoding = pageEncoding(request.headers['accept-encoding']);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(page.bodies[encoding]);
}

/**
 * Serves the exported web app. Page routes get index.html with the service's address set in it,
 * so one build runs against any service port; a missing file is a 404. Files go out brotli- or
 * gzip-compressed when the build holds such a copy (see compressWeb) and the browser accepts
 * it; hashed bundles and assets may be cached for a year, everything else is revalidated (ETag)
 * on each use. Every answer carries a policy that lets the page run its own code only.
 */
export async function serveWeb(options: {
  dir: string;
  port: number;
  serviceBaseUrl: string;
  /** More service settings for the page, over those built into the bundle. */
  serviceSettings?: Record<string, unknown>;
  /** The web file cache's budget, when smaller than the built-in one. */
  fileCacheBudgetBytes?: number;
  limits?: Partial<WebServerLimits>;
}): Promise<WebServer> {
  const root = path.resolve(options.dir);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No web build in ${root}: run "npm run export:web" first`);
  }
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const runtime = {
    service: { ...options.serviceSettings, baseUrl: options.serviceBaseUrl },
    fileCacheBudgetBytes: options.fileCacheBudgetBytes,
  };
  // The page differs per server (the service address), so it is made, hashed and compressed here.
  const page = await servedPage(withRuntime(await readFile(indexFile, 'utf8'), runtime));
  const { scripts, styles } = inlineHashes(page.html);
  const directives = contentSecurityPolicy({
    serviceOrigin: new URL(options.serviceBaseUrl).origin,
    scriptHashes: scripts,
    styleHashes: styles,
  });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks the header and request time-outs on this interval.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
  });
  app.server.maxConnections = limits.maxConnections;

  await app.register(fastifyHelmet, helmetOptions(directives));
  app.addHook('onRequest', async (request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    if (request.method === 'GET' || request.method === 'HEAD') return;
    // A body this server will never read is not waited for.
    reply.header('allow', ALLOWED_METHODS).header('connection', 'close');
    return reply.code(405).type('text/plain; charset=utf-8').send('Method Not Allowed');
  });

  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    index: false,
    cacheControl: false,
    // Compressed copies go out only in place of their file; the page only with its settings.
    allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname) && pathname !== '/index.html',
    setHeaders: (reply, file) => {
      const served = file.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', HASHED.test(served) ? FOREVER : 'no-cache');
    },
  });
  for (const route of ['/', '/index.html']) {
    app.get(route, (request, reply) => sendPage(page, request, reply));
  }
  app.setNotFoundHandler((request, reply) => {
    if (isPageRoute(pathOf(request))) return sendPage(page, request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.listen({ port: options.port, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => app.close(),
  };
}
