import { withTimeLimit } from '../shared/timeLimit';
import { HttpError } from '../http/types';
import { DEFAULT_CACHE_BUDGET_BYTES, filesToEvict, FRESH_MS, Holds } from './eviction';
import { webRuntime } from '../web/runtime';
import {
  bytesToBase64,
  filePath,
  FILE_SCHEME,
  newFileName,
  StorageFullError,
  type FileCache,
} from './types';
import { deleteFile, getFile, listUses, putFile, touchFile } from '../web/fileStore';

// Cached pictures live under /cache/ in the page's own file store; their URIs are
// "file:///cache/<name>", as on the device. An <Image> shows them through object URLs.
//
// Every result, blend, resize, crop and edit lands here, so the cache is bounded: beyond its
// budget, the files used least recently that no screen holds are removed and their object URLs
// revoked.

const CACHE_DIR = '/cache/';

/** The serving page may set a smaller budget (the browser journeys do). */
function budget(): number {
  const set = webRuntime();
  const bytes = Number(set?.fileCacheBudgetBytes);
  return Number.isFinite(bytes) && bytes > 0 ? bytes : DEFAULT_CACHE_BUDGET_BYTES;
}

/**
 * Object URLs of files by path: made when this page writes a file or first shows one, so a
 * picture just written is shown without reading it back. Revoked when the file is removed.
 */
const objectUrls = new Map<string, string>();
const holds = new Holds();

function isOurs(uri: string): boolean {
  return uri.startsWith(FILE_SCHEME) || uri.startsWith('/');
}

function isCached(path: string): boolean {
  return path.startsWith(CACHE_DIR);
}

/**
 * The picture downloaded last, held while the browser decodes it: the decode runs while the
 * file is stored and the screen updates, and an <Image> of the same object URL then finds it
 * decoded. Downloads are the pictures the app shows next (a style's result).
 */
let warming: HTMLImageElement | null = null;

/** Starts reading and decoding the picture; resolves once its bytes are read in. */
function warm(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const image = new Image();
  const read = new Promise<void>((resolve) => {
    image.onload = () => resolve();
    image.onerror = () => resolve();
  });
  image.src = url;
  image.decode().catch(() => undefined);
  warming = image;
  return read;
}

function revoke(url: string): void {
  if (warming?.src === url) warming = null;
  URL.revokeObjectURL(url);
}

function forgetObjectUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url) revoke(url);
  objectUrls.delete(path);
}

/**
 * Removes cached files beyond the budget; `keep` (the file just written) always stays, and so
 * does every file used in the last moments unless `all` (the store is full).
 */
async function evict(keep: string | null, limit = budget(), all = false): Promise<number> {
  const held = holds.all();
  if (keep) held.add(keep);
  const freshSince = all ? Number.POSITIVE_INFINITY : Date.now() - FRESH_MS;
  const victims = filesToEvict(await listUses(CACHE_DIR), held, limit, freshSince);
  for (const path of victims) {
    forgetObjectUrl(path);
    await deleteFile(path);
  }
  return victims.length;
}

/** One eviction run at a time: two at once would count the same files twice. */
let evicting: Promise<unknown> = Promise.resolve();

let lateRun: ReturnType<typeof setTimeout> | null = null;

function evictSoon(keep: string | null): void {
  evicting = evicting
    .then(() => evict(keep))
    .catch((error: unknown) => console.debug('file cache eviction failed', error));
  // Files spared for being fresh get their turn once they are not.
  if (lateRun !== null) clearTimeout(lateRun);
  lateRun = setTimeout(() => {
    lateRun = null;
    evicting = evicting
      .then(() => evict(null))
      .catch((error: unknown) => console.debug('file cache eviction failed', error));
  }, FRESH_MS + 100);
}

/**
 * Writes a new cache file. When the origin's storage is full, every file no screen holds is
 * removed and the write tried once more; if it still does not fit, `StorageFullError`.
 */
async function store(
  blob: Blob,
  extension: string,
  shown?: { url: string; read: Promise<void> },
): Promise<string> {
  const path = CACHE_DIR + newFileName(extension);
  const url = shown?.url ?? URL.createObjectURL(blob);
  try {
    try {
      await putFile(path, blob);
    } catch (error) {
      if (!(error instanceof StorageFullError)) throw error;
      await evicting;
      if ((await evict(path, 0, true)) === 0) throw error;
      await putFile(path, blob);
    }
  } catch (error) {
    revoke(url);
    throw error;
  }
  objectUrls.set(path, url);
  evictSoon(path);
  // The bytes are read in on this thread, which the screen's update would hold up: read first,
  // the picture decodes elsewhere while the screen updates instead of after it.
  if (shown) await shown.read;
  return path;
}

/** Stores a working file the app made (a resized or cropped copy); gives its path. */
export const storeBlob = (blob: Blob, extension: string): Promise<string> => store(blob, extension);

function touch(path: string): void {
  if (isCached(path)) {
    touchFile(path).catch((error: unknown) => console.debug('file cache touch failed', error));
  }
}

/** The bytes behind any picture URI the app meets on the web. */
export async function readBlob(uri: string): Promise<Blob> {
  if (isOurs(uri)) {
    const path = filePath(uri);
    const blob = await getFile(path);
    touch(path);
    return blob;
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`${uri} answered ${response.status}`);
  return response.blob();
}

/** The first bytes of the picture formats a browser draws. */
export function isPictureStart(bytes: Uint8Array): boolean {
  const text = (from: number, length: number) =>
    String.fromCharCode(...bytes.subarray(from, from + length));
  return (
    (bytes[0] === 0x89 && text(1, 3) === 'PNG') ||
    (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
    text(0, 4) === 'GIF8' ||
    (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') ||
    text(0, 2) === 'BM' ||
    text(4, 8) === 'ftypavif'
  );
}

async function download(url: string, signal: AbortSignal | undefined): Promise<Blob> {
  // The download stays a Blob from the network to the file store: its bytes never pass
  // through JS.
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    throw new HttpError(`no answer from ${url}`, { cause: error });
  }
  if (!response.ok) throw new HttpError(`${url} answered ${response.status}`);
  try {
    return await response.blob();
  } catch (error) {
    throw new HttpError(`broken transfer from ${url}`, { cause: error });
  }
}

/**
 * A busy page or an error text answered with 200 is no result: kept as one, it would show as a
 * broken picture and be saved and shared as if it were the user's.
 */
async function expectPicture(blob: Blob, url: string): Promise<void> {
  if (!isPictureStart(new Uint8Array(await blob.slice(0, 12).arrayBuffer()))) {
    throw new HttpError(`${url} answered something that is not a picture`);
  }
}

export const fileCache = {
  async writeFromUrl(url, timeLimitMs) {
    const blob = await withTimeLimit(url, timeLimitMs, (signal) => download(url, signal));
    // Relabelling makes a new Blob over the same bytes, without copying them.
    const png = blob.type === 'image/png' ? blob : new Blob([blob], { type: 'image/png' });
    // A download is the picture shown next: the browser starts reading and decoding it while
    // its first bytes are checked.
    const shownUrl = URL.createObjectURL(png);
    const read = warm(shownUrl);
    try {
      await expectPicture(blob, url);
    } catch (error) {
      revoke(shownUrl);
      throw error;
    }
    return store(png, '.png', { url: shownUrl, read });
  },
  writeBytes: (bytes, extension) => store(new Blob([bytes as BlobPart]), extension),
  async readBytes(uri) {
    return new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  },
  async readAsBase64(uri) {
    return bytesToBase64(await this.readBytes(uri));
  },
  async remove(uri) {
    const path = filePath(uri);
    forgetObjectUrl(path);
    await deleteFile(path);
  },
  async resolveForDisplay(uri) {
    if (!isOurs(uri)) return uri;
    const path = filePath(uri);
    let url = objectUrls.get(path);
    if (!url) {
      url = URL.createObjectURL(await getFile(path));
      objectUrls.set(path, url);
    }
    touch(path);
    return url;
  },
  hold(owner, uris) {
    const paths = uris
      .filter((uri): uri is string => typeof uri === 'string' && isOurs(uri))
      .map(filePath);
    if (holds.set(owner, paths)) evictSoon(null);
  },
} satisfies FileCache;
