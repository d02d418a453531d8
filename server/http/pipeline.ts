/**
 * The way every API request goes: admission before the body is read (rate, key, declared
 * size), the body read, the request log and fault switch of the test control, the route's
 * own handler, and one form of answer for every refusal.
 */
import { STATUS_CODES } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  bodyForLog,
  type ControlState,
  redactHeaders,
  redactQuery,
  type RecordedBody,
} from '../control';
import { GateFullError } from '../limits';
import { JobCancelledError } from '../render/pool';
import { type Endpoint, KEYLESS, SIDE_EFFECTS } from './endpoints';
import { Refusal, sameSecret, textQuery, type Query } from './params';

/** A render that ran and failed: its worker's message, for the log only. */
export class RenderFailedError extends Error {}

/** Room for the multipart framing around the one file of an upload. */
export const FORM_OVERHEAD = 64 * 1024;

export interface Upload {
  name: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface Answer {
  status?: number;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
}

export interface RouteContext {
  query: Query;
  request: FastifyRequest;
  reply: FastifyReply;
  parts: Upload[];
}

export type RouteHandler = (ctx: RouteContext) => Promise<Answer>;
/** A route's own check before its body is read: a refusal, or undefined to go on. */
export type Admission = (request: FastifyRequest) => Refusal | undefined;
export type Route = (
  method: 'GET' | 'POST',
  endpoint: Endpoint,
  handler: RouteHandler,
  admission?: Admission,
) => void;

export interface PipelineSettings {
  apiKey: string;
  wallpaperKey: string;
  uploadLimit: number;
  /** Per-address limit of each endpoint that takes no key. */
  keylessRate: RateSettings;
  /** Counts and logs an answer that was written by hand, outside Fastify's reply. */
  answeredByHand: (request: FastifyRequest, reply: FastifyReply, status: number) => void;
  /** The test control's log and faults; undefined when the control is off. */
  control?: ControlState;
}

export interface RateSettings {
  /** Requests a client may send at once before it has to wait. */
  burst: number;
  /** Requests a client regains per second, on average. */
  perSecond: number;
}

export const busy = () => new Refusal(503, 'The service is busy; try again in a few seconds', 5);

/** A signal that fires when the client goes away before its answer is sent. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

/** The raw request path (without the leading slash) and query, as the client spelled them. */
export function rawParts(request: FastifyRequest) {
  const url = request.raw.url ?? '';
  const q = url.indexOf('?');
  return {
    path: (q < 0 ? url : url.slice(0, q)).replace(/^\//, ''),
    rawQuery: q < 0 ? '' : url.slice(q + 1),
  };
}

/** Thrown as soon as a file passes the size limit, with the rest of the body unread. */
class TooLargeError extends Error {
  readonly statusCode = 413;
}

/**
 * A file part's bytes. Reading stops when the file passes the limit: the multipart reader
 * would otherwise read (and throw away) the rest of the body before it tells.
 */
function fileBytes(file: NodeJS.ReadableStream & { truncated?: boolean }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    file.on('data', (chunk: Buffer) => chunks.push(chunk));
    file.once('limit', () => reject(new TooLargeError()));
    file.once('error', reject);
    file.once('end', () =>
      file.truncated ? reject(new TooLargeError()) : resolve(Buffer.concat(chunks)),
    );
  });
}

/** Reads every part of a multipart body; the size limits throw with status 413. */
async function readParts(request: FastifyRequest): Promise<Upload[]> {
  const parts: Upload[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      parts.push({
        name: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        bytes: await fileBytes(part.file),
      });
    } else {
      parts.push({
        name: part.fieldname,
        filename: '',
        contentType: part.mimetype,
        bytes: Buffer.from(String(part.value ?? '')),
      });
    }
  }
  return parts;
}

/** How long a refused upload's connection stays half-open so its client reads the answer. */
const LINGER_MS = 2000;

/**
 * Answers a refusal whose body is left unread, and reads none of it. The answer is written
 * by hand and the connection half-closed: Node's own answer would read the rest of the body
 * to keep the connection, or close it with bytes unread, which resets it and loses the
 * answer before the client reads it. The socket is dropped a moment later.
 */
function refuseUnread(
  reply: FastifyReply,
  refusal: Refusal,
  answered: PipelineSettings['answeredByHand'],
) {
  const socket = reply.request.raw.socket;
  socket.pause();
  reply.hijack();
  const body = JSON.stringify({ success: false, message: refusal.message });
  const headers: Record<string, string | number> = {
    ...(reply.getHeaders() as Record<string, string>),
    ...(refusal.retryAfter !== undefined ? { 'retry-after': refusal.retryAfter } : {}),
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\n${head}\r\n${body}`);
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
  answered(reply.request, reply, refusal.status);
  return reply;
}

/** Answers a refusal whose body was read, or that has none. */
function refuse(reply: FastifyReply, refusal: Refusal) {
  if (refusal.retryAfter !== undefined) reply.header('retry-after', String(refusal.retryAfter));
  return reply.code(refusal.status).send({ success: false, message: refusal.message });
}

export function createPipeline(app: FastifyInstance, settings: PipelineSettings): Route {
  const { apiKey, wallpaperKey, uploadLimit, control, answeredByHand } = settings;
  // A burst of requests, then about `perSecond`: the burst refills over one window.
  const keylessLimit = {
    max: settings.keylessRate.burst,
    timeWindow: Math.round((settings.keylessRate.burst / settings.keylessRate.perSecond) * 1000),
  };

  /** Logs a request for the test control, its secrets replaced by whether they were right. */
  const recordRequest = (request: FastifyRequest, body: RecordedBody) => {
    if (!control) return;
    const { path, rawQuery } = rawParts(request);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (value !== undefined)
        headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    control.record({
      method: request.method,
      path,
      rawQuery: redactQuery(rawQuery, (value) => value === wallpaperKey),
      headers: redactHeaders(headers, (value) => value === apiKey),
      body,
      at: new Date().toISOString(),
    });
  };

  /** Refuses a request before its body is read: key, declared size (the rate is the plugin's). */
  const admit = (endpoint: Endpoint, request: FastifyRequest): Refusal | undefined => {
    if (!KEYLESS.includes(endpoint)) {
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

  /** Answers a fault the test control switched on; true when the request is answered. */
  const applyFault = async (
    endpoint: Endpoint,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<'answered' | 'no-data' | undefined> => {
    const fault = control?.takeFault(endpoint);
    if (fault === undefined) return undefined;
    if (fault === 'stall') await control!.stall();
    if (fault === 'drop') {
      request.raw.socket.destroy();
      reply.hijack();
      answeredByHand(request, reply, 0);
      return 'answered';
    }
    if (fault === 'non-json') {
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><body>Service temporarily unavailable</body></html>');
      return 'answered';
    }
    if (fault === 'http500') {
      reply.code(500).send({ success: false, message: 'Internal server error' });
      return 'answered';
    }
    if (fault === 'success-false') {
      reply.code(200).send({ success: false, message: 'The service could not do this now' });
      return 'answered';
    }
    return fault === 'no-data' ? 'no-data' : undefined;
  };

  return (method, endpoint, handler, admission) => {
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
      config: KEYLESS.includes(endpoint) ? { rateLimit: keylessLimit } : {},
      onRequest: async (request, reply) => {
        const refusal = admit(endpoint, request) ?? admission?.(request);
        if (!refusal) return;
        recordRequest(request, { kind: 'none' });
        const hasBody = Number(request.headers['content-length'] ?? 0) > 0;
        return hasBody || request.headers['transfer-encoding'] !== undefined
          ? refuseUnread(reply, refusal, answeredByHand)
          : refuse(reply, refusal);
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

        const fault = await applyFault(endpoint, request, reply);
        if (fault === 'answered') return reply;

        try {
          if (partsError) {
            const status = (partsError as { statusCode?: number }).statusCode;
            if (status === 413) {
              const refusal = new Refusal(413, `Send one photo of at most ${uploadLimit} bytes`);
              return refuseUnread(reply, refusal, answeredByHand);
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
          if (error instanceof Refusal) return refuse(reply, error);
          if (error instanceof JobCancelledError) {
            // The client has gone: nobody is left to answer.
            reply.hijack();
            answeredByHand(request, reply, 499);
            return reply;
          }
          if (error instanceof GateFullError) return refuse(reply, busy());
          if (error instanceof RenderFailedError) {
            request.log.error({ err: error, endpoint }, 'render failed');
            return reply
              .code(500)
              .send({ success: false, message: 'The picture could not be rendered' });
          }
          request.log.error({ err: error, endpoint }, 'request failed');
          return reply.code(500).send({ success: false, message: 'Server error' });
        }
      },
    });
  };
}
