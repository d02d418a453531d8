/** Reading the app's query values, and the refusal every route throws for a bad request. */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A request the service will not do: answered with `status` and `message`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds a client should wait before trying again. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export type Query = Record<string, string | undefined>;

/** Query values as single texts; a repeated name counts as missing. */
export function textQuery(query: unknown): Query {
  const out: Query = {};
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  return timingSafeEqual(digest(given ?? ''), digest(expected)) && given !== undefined;
}

/** A row id as sent back by the app: a positive integer that JSON numbers hold exactly. */
export function idOf(value: string | undefined, name: string): number {
  if (value === undefined || !/^\d{1,16}$/.test(value))
    throw new Refusal(400, `${name} is not valid`);
  const id = Number(value);
  if (id < 1 || !Number.isSafeInteger(id)) throw new Refusal(400, `${name} is not valid`);
  return id;
}

export function positiveInt(value: string | undefined, name: string, fallback?: number): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (value === undefined || !/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new Refusal(400, `${name} must be a positive integer`);
  }
  return Number(value);
}

/** Account ids are opaque texts; 0 or empty means no account. */
export function userIdOf(value: string | undefined): string {
  if (value === undefined || value === '' || value === '0') return '0';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(value)) throw new Refusal(400, 'userId is not valid');
  return value;
}

/** The pagination headers of one page of a list. */
export function pageHeaders(page: number, pageCount: number): Record<string, string> {
  return {
    'x-pagination-current-page': String(page),
    'x-pagination-page-count': String(Math.max(1, pageCount)),
  };
}

export function pageOf<T>(list: readonly T[], page: number, size: number) {
  return {
    items: list.slice((page - 1) * size, page * size),
    headers: pageHeaders(page, Math.ceil(list.length / size)),
  };
}

/** A fresh file name nobody can guess. */
export const newName = (ext: string) => `${randomBytes(16).toString('hex')}${ext}`;

export const timing = (name: string, ms: number) => ({
  'server-timing': `${name};dur=${ms.toFixed(1)}`,
});
