import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { brotliOf, gzipOf } from './compressWeb';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** The bundler names each bundle and asset after a hash of its content: such a file never changes. */
const HASHED = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip' | 'identity';

/** The encodings a request accepts, from its Accept-Encoding header (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>(['identity']);
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const refused = q !== undefined && Number(q.slice(2)) === 0;
    const names: Encoding[] =
      name === '*' ? ['br', 'gzip'] : name === 'br' || name === 'gzip' ? [name] : [];
    if (name === 'identity' && refused) accepted.delete('identity');
    for (const n of names) {
      if (refused) accepted.delete(n);
      else accepted.add(n);
    }
  }
  return accepted;
}

interface Variant {
  encoding: Encoding;
  /** A file to stream, or bytes held in memory. */
  file?: string;
  bytes?: Buffer;
  size: number;
}

/** Picks brotli, then gzip, then the plain file, among the variants that exist and are accepted. */
function choose(variants: Variant[], header: string | undefined): Variant | undefined {
  const accepted = acceptedEncodings(header);
  for (const encoding of ['br', 'gzip', 'identity'] as const) {
    const variant = variants.find((v) => v.encoding === encoding);
    if (variant && accepted.has(encoding)) return variant;
  }
  return variants.find((v) => v.encoding === 'identity');
}

function fileVariants(file: string): Variant[] {
  const variants: Variant[] = [{ encoding: 'identity', file, size: statSync(file).size }];
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    const packed = file + suffix;
    if (existsSync(packed)) variants.push({ encoding, file: packed, size: statSync(packed).size });
  }
  return variants;
}

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the exported web app. Unknown paths fall back to index.html (client-side routes), and
 * the page gets the service's address injected, so one build runs against any service port.
 * Files go out brotli- or gzip-compressed when the build holds such a copy (see compressWeb)
 * and the browser accepts it; hashed bundles and assets may be cached for a year, everything
 * else is revalidated (ETag) on each use.
 */
export async function serveWeb(options: {
  dir: string;
  port: number;
  serviceBaseUrl: string;
  /** More service settings for the page, over those built into the bundle. */
  serviceSettings?: Record<string, unknown>;
  /** The web file cache's budget, when smaller than the built-in one. */
  fileCacheBudgetBytes?: number;
}): Promise<WebServer> {
  const root = path.resolve(options.dir);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`No web build in ${root}: run "npm run export:web" first`);
  }
  const service = { ...options.serviceSettings, baseUrl: options.serviceBaseUrl };
  const runtime = JSON.stringify({
    service,
    fileCacheBudgetBytes: options.fileCacheBudgetBytes,
  }).replace(/</g, '\\u003c');
  const index = (await readFile(indexFile, 'utf8')).replace(
    '<head>',
    `<head><script>window.__ZELVONA_RUNTIME__=${runtime};</script>`,
  );

  // The page differs per server (the service address), so its compressed forms are made here.
  const indexBytes = Buffer.from(index);
  const indexVariants: Variant[] = [
    { encoding: 'identity', bytes: indexBytes, size: indexBytes.length },
    ...(await Promise.all([brotliOf(indexBytes, 9), gzipOf(indexBytes)])).map(
      (bytes, k): Variant => ({ encoding: k === 0 ? 'br' : 'gzip', bytes, size: bytes.length }),
    ),
  ];
  const indexTag = `W/"${indexBytes.length.toString(16)}-${Date.now().toString(16)}"`;
  const known = new Map<string, { variants: Variant[]; tag: string }>();

  const send = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    entry: { variants: Variant[]; tag: string },
    type: string,
    cache: string,
  ) => {
    const variant = choose(entry.variants, req.headers['accept-encoding'])!;
    const headers: http.OutgoingHttpHeaders = {
      'content-type': type,
      'cache-control': cache,
      etag: entry.tag,
      vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === entry.tag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (variant.encoding !== 'identity') headers['content-encoding'] = variant.encoding;
    headers['content-length'] = variant.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (variant.bytes) res.end(variant.bytes);
    else
      void readFile(variant.file!).then(
        (data) => res.end(data),
        () => res.destroy(),
      );
  };

  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(root, pathname);
    const inside = file.startsWith(root + path.sep);
    if (inside && file !== indexFile && existsSync(file) && statSync(file).isFile()) {
      let entry = known.get(file);
      if (!entry) {
        const { size, mtimeMs } = statSync(file);
        entry = {
          variants: fileVariants(file),
          tag: `W/"${size.toString(16)}-${Math.round(mtimeMs).toString(16)}"`,
        };
        // Build output does not change under a running server; the first look is kept.
        known.set(file, entry);
      }
      const type = types[path.extname(file)] ?? 'application/octet-stream';
      send(req, res, entry, type, HASHED.test(file) ? FOREVER : 'no-cache');
      return;
    }
    // Client-side routes get the page; it is checked on every visit so a new build shows at once.
    send(req, res, { variants: indexVariants, tag: indexTag }, types['.html'], 'no-cache');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
