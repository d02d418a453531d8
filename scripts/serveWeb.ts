import { createReadStream, existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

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
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the exported web app. Unknown paths fall back to index.html (client-side routes), and
 * the page gets the service's address injected, so one build runs against any service port.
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

  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(root, pathname);
    const inside = file.startsWith(root + path.sep);
    if (inside && existsSync(file) && statSync(file).isFile() && file !== indexFile) {
      res.writeHead(200, {
        'content-type': types[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': types['.html'], 'cache-control': 'no-cache' });
    res.end(index);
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
