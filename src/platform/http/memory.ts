import { readFile } from 'node:fs/promises';

import { filePath } from '../fileCache/types';
import { createFetchHttp, fetchBytes } from './fetchHttp';
import { withTimeLimit } from '../shared/timeLimit';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from './types';

// The limit the service client applies when its settings name none.
export { DEFAULT_TIME_LIMIT_MS } from '../shared/timeLimit';

/**
 * Tests' HTTP: Node's real fetch, so a test can talk to a real server, plus canned answers
 * queued by endpoint path for screen tests. Every request is recorded in `requests`.
 */

interface NodeFetch {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
}

function nodeFetch(): NodeFetch {
  const captured = (globalThis as { __nodeFetch?: NodeFetch }).__nodeFetch;
  if (!captured) {
    throw new HttpError(
      "Node's fetch is missing: run the test in the environment of jest.environment.js",
    );
  }
  return captured;
}

export interface CannedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** The body as text; ignored when `bytes` is given. */
  text?: string;
  bytes?: Uint8Array;
}

type Script = { answer: CannedAnswer } | { failure: string } | { stall: true };

interface QueuedScript {
  path: string;
  script: Script;
  times: number;
}

function matches(path: string, url: string): boolean {
  if (path === url) return true;
  const pathname = new URL(url).pathname;
  return pathname === `/${path}` || pathname.endsWith(`/${path}`);
}

/** Bytes of a local picture: a file registered by a test, else the real file system. */
const memoryFiles = new Map<string, Uint8Array>();

export const httpControl = {
  /** Files readable by path: those the memory file cache and downloads wrote, or a test put. */
  files: memoryFiles,
  requests: [] as HttpRequest[],
  scripts: [] as QueuedScript[],
  /** When false, a request without a canned answer fails as if there were no connection. */
  passThrough: true,
  /** Answers the next `times` requests whose path ends in `path` (or whose URL is `path`). */
  answer(path: string, answer: CannedAnswer, times = 1) {
    this.scripts.push({ path, script: { answer }, times });
  },
  answerJson(path: string, json: unknown, headers: Record<string, string> = {}, times = 1) {
    this.answer(path, { text: JSON.stringify(json), headers }, times);
  },
  /** Fails the next `times` requests to `path` as if the connection dropped. */
  fail(path: string, message = 'connection dropped', times = 1) {
    this.scripts.push({ path, script: { failure: message }, times });
  },
  /** The next `times` requests to `path` never get an answer: only a time limit ends them. */
  stall(path: string, times = 1) {
    this.scripts.push({ path, script: { stall: true }, times });
  },
  /** Makes `bytes` readable at `uri` for multipart uploads and file reads. */
  putFile(uri: string, bytes: Uint8Array) {
    memoryFiles.set(filePath(uri), bytes);
  },
  removeFile(uri: string) {
    memoryFiles.delete(filePath(uri));
  },
  reset() {
    this.requests = [];
    this.scripts = [];
    this.passThrough = true;
    memoryFiles.clear();
  },
};

function takeScript(url: string): Script | undefined {
  const index = httpControl.scripts.findIndex((queued) => matches(queued.path, url));
  if (index < 0) return undefined;
  const queued = httpControl.scripts[index];
  queued.times -= 1;
  if (queued.times <= 0) httpControl.scripts.splice(index, 1);
  return queued.script;
}

function cannedResponse(answer: CannedAnswer): HttpResponse {
  const headers = new Map(
    Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    status: answer.status ?? 200,
    header: (name) => headers.get(name.toLowerCase()) ?? null,
    text: answer.bytes ? new TextDecoder().decode(answer.bytes) : (answer.text ?? ''),
  };
}

export async function readMemoryFile(uri: string): Promise<Uint8Array> {
  const path = filePath(uri);
  return memoryFiles.get(path) ?? new Uint8Array(await readFile(path));
}

const real = createFetchHttp({
  fetch: (input, init) => nodeFetch().fetch(input, init),
  get FormData() {
    return nodeFetch().FormData;
  },
  get Blob() {
    return nodeFetch().Blob;
  },
  async readFile(uri) {
    const bytes = await readMemoryFile(uri);
    return new (nodeFetch().Blob)([bytes as BlobPart]);
  },
});

function unscripted(url: string): void {
  if (!httpControl.passThrough) throw new HttpError(`no answer from ${url} (offline)`);
}

/** GET of a picture for the memory file cache and downloads, honouring canned answers. */
export function memoryFetchBytes(url: string, timeLimitMs?: number): Promise<Uint8Array> {
  return withTimeLimit(url, timeLimitMs, (signal) => fetchScriptedBytes(url, signal));
}

async function fetchScriptedBytes(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  httpControl.requests.push({ method: 'GET', url, headers: {}, body: { kind: 'none' } });
  const script = takeScript(url);
  if (script && 'failure' in script) throw new HttpError(script.failure);
  if (script && 'stall' in script) return never();
  if (script) {
    const status = script.answer.status ?? 200;
    if (status < 200 || status > 299) throw new HttpError(`${url} answered ${status}`);
    return script.answer.bytes ?? new TextEncoder().encode(script.answer.text ?? '');
  }
  unscripted(url);
  return fetchBytes((input, init) => nodeFetch().fetch(input, init), url, signal);
}

/** A request that is never answered. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export const http = {
  async request(request) {
    httpControl.requests.push(request);
    const script = takeScript(request.url);
    if (script && 'failure' in script) throw new HttpError(script.failure);
    if (script && 'stall' in script) {
      return withTimeLimit(request.url, request.timeLimitMs, never<HttpResponse>);
    }
    if (script) return cannedResponse(script.answer);
    unscripted(request.url);
    return real.request(request);
  },
} satisfies Http;
