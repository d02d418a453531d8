/**
 * What every request meets before its route: the test control's fence (this machine's own
 * tools only), the CORS headers of the API, the pre-flight answer, and the JSON form of
 * "not found" and of errors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isLocalHost, isLoopback } from '../control';

export interface GuardSettings {
  controlOn: boolean;
  /** The listening port, known once the service listens. */
  port: () => number;
}

/** The request path as routed (percent-decoded), whatever the raw URL spelled. */
function routedPath(request: FastifyRequest): string {
  const raw = (request.raw.url ?? '').split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const isControl = (request: FastifyRequest) =>
  routedPath(request).startsWith('/_control') ||
  (request.routeOptions.url ?? '').startsWith('/_control');

export function installGuard(app: FastifyInstance, settings: GuardSettings): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isControl(request)) {
      // Only this machine's own tools: no browser page (Origin, CORS), no other host name.
      if (
        !settings.controlOn ||
        !isLoopback(request.socket.remoteAddress) ||
        !isLocalHost(request.headers.host, settings.port())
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
}
