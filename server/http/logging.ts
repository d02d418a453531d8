/**
 * The service's log: Fastify's own (pino), one access line per request and errors with their
 * stacks. A line names the route as declared, never the raw URL, so no key, user id or
 * picture name from a path or query gets into it, and no header is logged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogLine {
  write(line: string): void;
}

/** Fastify's logger settings: off when silent, else pino at `level`, to `stream` if given. */
export function loggerOptions(level: LogLevel, stream?: LogLine) {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    // Only what the lines below pass is written; never a request's URL or headers.
    serializers: { req: () => ({}), res: () => ({}) },
  };
}

/** The route as declared (`/media/*`), or `unknown` for a path no route serves. */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unknown';
}

/** Writes the access line of a request answered outside Fastify's own reply. */
export function accessLine(request: FastifyRequest, reply: FastifyReply, status: number): void {
  request.log.info(
    {
      method: request.method,
      route: routeOf(request),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    },
    'request',
  );
}

/** One access line per answered request; `count` also sees each, for the metrics. */
export function installAccessLog(
  app: FastifyInstance,
  count: (status: number, route: string, method: string) => void,
): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    accessLine(request, reply, reply.statusCode);
    count(reply.statusCode, routeOf(request), request.method);
  });
}
