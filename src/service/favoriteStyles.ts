import type { Clock } from '@/platform/clock/types';

import type { ServiceClientApi, StyleRecord } from './types';

/** The favourite style list, as JSON text of an array of whole `StyleRecord`s. */
export const STYLES_KEY = '@styles';
/** The newest style id the library has been told about, as decimal text. */
export const LAST_ID_KEY = '@lastId';

export const SEED_PAGE = 1;
/** From each editor read of a stored list to its style check. */
export const STYLE_CHECK_DELAY_MS = 2000;
/** From the editor's opening to its new-style count. */
export const COUNT_DELAY_MS = 2000;
/** From the end of the library's first page request to its marker update. */
export const MARKER_DELAY_MS = 2000;
/** The style id the editor's new-style count starts from while `@lastId` holds none. */
export const UNSTORED_LAST_ID = 376;
/**
 * The style id the library's marker request sends: it only wants the newest id back, so the id
 * it sends is always this one.
 */
export const MARKER_REQUEST_LAST_ID = 123;
/**
 * The `lastId` a screen assumes until it knows the real one: the editor until its count has
 * been answered, the library until it has read its navigation parameter.
 */
export const ASSUMED_LAST_ID = 326;

export type FavoriteStyleList = StyleRecord[];

/** Key-value access that never fails: a missing key or a failed read is `null`. */
export interface FavoriteStorage {
  getData(key: string): Promise<string | null | undefined>;
  storeData(key: string, value: string): Promise<void>;
}

export interface FavoriteStylesDeps {
  storage: FavoriteStorage;
  client: Pick<ServiceClientApi, 'requestStylesPage' | 'requestStyleCheck' | 'requestStyleUpdate'>;
  clock: Pick<Clock, 'setTimeout'>;
  /**
   * True for the editor: every read of a stored list schedules a style check. The library
   * reads without checking.
   */
  styleCheck: boolean;
  /** Where failures of background work are written; silent by default. */
  log?: (message: string, error?: unknown) => void;
}

/**
 * What a read of the list ended with.
 * - `list`: the list to show. `stored` is false when it is a seed that could not be written
 *   (it lives only in this visit's memory).
 * - `seed-failed`: the list was missing and seeding it failed; show `wrongConnect`.
 */
export type FavoriteReadResult =
  { kind: 'list'; list: FavoriteStyleList; stored: boolean } | { kind: 'seed-failed' };

export interface NewStyleCount {
  lastId: number;
  newStyleCount: number;
}

// ---------------------------------------------------------------------------
// Ids and the small list helpers used by the library.

/** A style id as a number: a number, or its decimal text. Anything else is `null`. */
export function styleIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Ids match when they are the same number; a number and its decimal text count as equal. */
export function sameStyleId(a: unknown, b: unknown): boolean {
  const x = styleIdOf(a);
  return x !== null && x === styleIdOf(b);
}

export function inArray(id: unknown, list: readonly StyleRecord[]): boolean {
  return getIndex(id, list) >= 0;
}

/** Position of the first entry with this id, or -1. */
export function getIndex(id: unknown, list: readonly StyleRecord[]): number {
  return list.findIndex((entry) => sameStyleId(entry.id, id));
}

/** Removes the entry at `position` when it is 0 or more; gives back the same list. */
export function removeItemOnce<T>(list: T[], position: number): T[] {
  if (position >= 0) list.splice(position, 1);
  return list;
}

/**
 * The library's toggle: removes the first entry with the style's id, or puts the whole record
 * at the front. The given list is not changed.
 */
export function toggleFavorite(
  list: readonly StyleRecord[],
  record: StyleRecord,
): { list: FavoriteStyleList; added: boolean } {
  const next = [...list];
  if (inArray(record.id, next)) {
    return { list: removeItemOnce(next, getIndex(record.id, next)), added: false };
  }
  return { list: [record, ...next], added: true };
}

// ---------------------------------------------------------------------------
// Parsing stored text.

function isStyleRecord(value: unknown): value is StyleRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    styleIdOf((value as { id?: unknown }).id) !== null
  );
}

/** Every element must be an object with a usable id. */
export function isStyleList(value: unknown): value is FavoriteStyleList {
  return Array.isArray(value) && value.every(isStyleRecord);
}

/**
 * The stored list, or `null` when there is none: a missing value, text that is not JSON, or
 * JSON that is not an array all count as no list. Entries that are not style records (no usable
 * id) are left out and the rest kept, so one bad entry does not cost the user their favourites;
 * only a list in which no entry is usable counts as no list, and is seeded again.
 */
export function parseFavoriteStyles(text: string | null | undefined): FavoriteStyleList | null {
  return readFavoriteStyles(text)?.list ?? null;
}

/** As `parseFavoriteStyles`, telling also how many entries were left out. */
export function readFavoriteStyles(
  text: string | null | undefined,
): { list: FavoriteStyleList; leftOut: number } | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const list = value.filter(isStyleRecord);
  if (list.length === 0 && value.length > 0) return null;
  return { list, leftOut: value.length - list.length };
}

/** The marker as a number, or `null` when missing or not decimal text. */
export function parseLastId(text: string | null | undefined): number | null {
  return typeof text === 'string' ? styleIdOf(text) : null;
}

// ---------------------------------------------------------------------------

export interface FavoriteStyles {
  /** `fetchFavoriteStyles`: read the list; seed it when missing. */
  read(): Promise<FavoriteReadResult>;
  /** `fetchStyles(1)` / `defaultFavoriteStyles(1)`: seed from the service, then read again. */
  seed(): Promise<FavoriteReadResult>;
  /** `addToFavorite` without the screen's guard: toggle and store the whole list. */
  toggle(
    list: readonly StyleRecord[],
    record: StyleRecord,
  ): Promise<{ list: FavoriteStyleList; added: boolean }>;
  /** `checkNewStyleCount`: `null` when the request failed (nothing changes). */
  countNewStyles(): Promise<NewStyleCount | null>;
  /** `actualizeLastId`: store the newest style id under `@lastId`; silent on failure. */
  updateLastIdMarker(): Promise<void>;
}

/**
 * The favourite list as one screen visit sees it. Create one per screen: a seed that could
 * not be written is kept for the visit so that the read after it does not seed again.
 */
export function createFavoriteStyles(deps: FavoriteStylesDeps): FavoriteStyles {
  const { storage, client, clock, log = () => {} } = deps;
  /** The last seed of this visit whose write did not stick. */
  let unstoredSeed: FavoriteStyleList | null = null;

  const getData = async (key: string) => {
    try {
      return (await storage.getData(key)) ?? null;
    } catch {
      return null;
    }
  };
  const storeData = async (key: string, value: string) => {
    try {
      await storage.storeData(key, value);
    } catch (error) {
      log(`storing ${key} failed`, error);
    }
  };

  /**
   * Refreshes the stored entries. The answer replaces the stored list only while the stored
   * text is still the one that was checked, so a change made meanwhile (by the library, or by
   * an earlier check) is never undone.
   */
  const scheduleStyleCheck = (sentText: string, list: FavoriteStyleList) => {
    const ids = list.map((entry) => styleIdOf(entry.id) as number);
    clock.setTimeout(() => {
      void (async () => {
        try {
          const answer = await client.requestStyleCheck(ids);
          if (answer.success !== true || !isStyleList(answer.data)) return;
          if ((answer.skipped ?? 0) > 0) {
            // Storing the rest would drop the favourites whose records came back malformed.
            log(`style check answer has ${answer.skipped} malformed records; list kept`);
            return;
          }
          const fresh = JSON.stringify(answer.data);
          if ((await getData(STYLES_KEY)) !== sentText) return;
          await storeData(STYLES_KEY, fresh);
        } catch (error) {
          log('style check failed', error);
        }
      })();
    }, STYLE_CHECK_DELAY_MS);
  };

  const read = async (): Promise<FavoriteReadResult> => {
    const text = await getData(STYLES_KEY);
    const parsed = readFavoriteStyles(text);
    if (parsed === null || text === null) {
      if (unstoredSeed) return { kind: 'list', list: [...unstoredSeed], stored: false };
      return seed();
    }
    unstoredSeed = null;
    const { list, leftOut } = parsed;
    if (leftOut > 0) log(`${leftOut} malformed entries of ${STYLES_KEY} left out`);
    if (deps.styleCheck) scheduleStyleCheck(text, list);
    return { kind: 'list', list, stored: true };
  };

  const seed = async (): Promise<FavoriteReadResult> => {
    let list: FavoriteStyleList;
    try {
      const answer = await client.requestStylesPage(SEED_PAGE);
      if (!isStyleList(answer.data)) return { kind: 'seed-failed' };
      list = answer.data;
    } catch (error) {
      log('seeding the favourite styles failed', error);
      return { kind: 'seed-failed' };
    }
    await storeData(STYLES_KEY, JSON.stringify(list));
    // If the write did not stick, the read below must not seed again.
    unstoredSeed = list;
    return read();
  };

  return {
    read,
    seed,
    async toggle(list, record) {
      const result = toggleFavorite(list, record);
      await storeData(STYLES_KEY, JSON.stringify(result.list));
      return result;
    },
    async countNewStyles() {
      const lastId = parseLastId(await getData(LAST_ID_KEY)) ?? UNSTORED_LAST_ID;
      try {
        const answer = await client.requestStyleUpdate(lastId);
        const counter = answer.data?.counter;
        const newStyleCount =
          typeof counter === 'number' && Number.isFinite(counter) && counter > 0 ? counter : 0;
        return { lastId, newStyleCount };
      } catch (error) {
        log('new style count failed', error);
        return null;
      }
    },
    async updateLastIdMarker() {
      try {
        const answer = await client.requestStyleUpdate(MARKER_REQUEST_LAST_ID);
        const newest = styleIdOf(answer.data?.lastId);
        if (newest !== null) await storeData(LAST_ID_KEY, String(newest));
      } catch (error) {
        log('style marker update failed', error);
      }
    },
  };
}
