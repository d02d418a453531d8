import type { HistoryEntry, StyleRecord, WallpaperRecord } from './types';

/** An answer member the app reads has the wrong type; the message says which and why. */
export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${String(value)}`;
}

function wrong(where: string, value: unknown, expected: string): never {
  throw new ShapeError(`${where} is ${describe(value)}, expected ${expected}`);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, where: string): JsonObject {
  return isObject(value) ? value : wrong(where, value, 'an object');
}

export function expectText(value: unknown, where: string): string {
  return typeof value === 'string' ? value : wrong(where, value, 'a text');
}

export function expectBoolean(value: unknown, where: string): boolean {
  return typeof value === 'boolean' ? value : wrong(where, value, 'a boolean');
}

export function expectInteger(value: unknown, where: string): number {
  return Number.isInteger(value) ? (value as number) : wrong(where, value, 'an integer');
}

/** Ids the app only sends back: an integer or a non-empty text. */
export function expectId(value: unknown, where: string): number | string {
  if (Number.isInteger(value)) return value as number;
  if (typeof value === 'string' && value !== '') return value;
  return wrong(where, value, 'an integer or a non-empty text');
}

export function optional<T>(
  value: unknown,
  where: string,
  check: (value: unknown, where: string) => T,
): T | undefined {
  return value === undefined ? undefined : check(value, where);
}

/**
 * A list of records in which one malformed record does not sink the rest: each element that
 * fails `item` is left out and its reason handed to `skip`. Not a list at all still fails.
 */
export function recordList<T>(
  value: unknown,
  where: string,
  item: (value: unknown, where: string) => T,
  skip: (reason: string) => void,
): T[] {
  if (!Array.isArray(value)) return wrong(where, value, 'a list');
  const kept: T[] = [];
  value.forEach((element, index) => {
    try {
      kept.push(item(element, `${where}[${index}]`));
    } catch (error) {
      if (!(error instanceof ShapeError)) throw error;
      skip(error.message);
    }
  });
  return kept;
}

/** Checks the members the app reads; the record is kept whole. */
export function styleRecord(value: unknown, where: string): StyleRecord {
  const record = expectObject(value, where);
  expectInteger(record.id, `${where}.id`);
  if (typeof record.stdId !== 'string' && typeof record.stdId !== 'number') {
    wrong(`${where}.stdId`, record.stdId, 'a text or a number');
  }
  expectText(record.title, `${where}.title`);
  expectText(record.url, `${where}.url`);
  return record as StyleRecord;
}

export function historyEntry(value: unknown, where: string): HistoryEntry {
  const record = expectObject(value, where);
  expectId(record.id, `${where}.id`);
  expectText(record.full_url, `${where}.full_url`);
  expectText(record.name, `${where}.name`);
  return record as HistoryEntry;
}

export function wallpaperRecord(value: unknown, where: string): WallpaperRecord {
  const record = expectObject(value, where);
  if (typeof record.id !== 'number' || !Number.isFinite(record.id)) {
    wrong(`${where}.id`, record.id, 'a number');
  }
  expectText(record.preview_url, `${where}.preview_url`);
  return record as WallpaperRecord;
}
