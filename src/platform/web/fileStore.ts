import { StorageFullError } from '../fileCache/types';

/**
 * The web's stand-in for the device's file system: files by path in IndexedDB on the page's
 * origin, so they survive reloads.
 */

const DATABASE = 'zelvona-files';
const STORE = 'files';

interface StoredFile {
  path: string;
  blob: Blob;
  createdAt: number;
  /** When the file was last written, read or shown; files from before this field: 0. */
  usedAt?: number;
}

/** What eviction needs to know of a stored file. */
export interface FileUse {
  path: string;
  size: number;
  usedAt: number;
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'path' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('cannot open the file store'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function run<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = action(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('file store failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('file store aborted'));
  });
}

let lastCreatedAt = 0;

/** Strictly increasing, so that "newest first" holds for files written in the same ms. */
function nextStamp(): number {
  lastCreatedAt = Math.max(Date.now(), lastCreatedAt + 1);
  return lastCreatedAt;
}

/** Fails with `StorageFullError` when the origin has no space left. */
export async function putFile(path: string, blob: Blob): Promise<void> {
  const stamp = nextStamp();
  const entry: StoredFile = { path, blob, createdAt: stamp, usedAt: stamp };
  try {
    await run('readwrite', (store) => store.put(entry));
  } catch (error) {
    if (isQuotaError(error)) throw new StorageFullError(path, { cause: error });
    throw error;
  }
}

/** Marks a file as just used, for least-recently-used eviction; a missing file is ignored. */
export async function touchFile(path: string): Promise<void> {
  const db = await open();
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const request = store.get(path);
    request.onsuccess = () => {
      const entry = request.result as StoredFile | undefined;
      try {
        if (entry) store.put({ ...entry, usedAt: nextStamp() });
      } catch (error) {
        // A store that refuses even this (full) leaves the file's last use as it was.
        reject(error);
      }
    };
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('file store failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('file store aborted'));
  });
}

/** Size and last use of every file under `prefix`, without reading their bytes. */
export async function listUses(prefix: string): Promise<FileUse[]> {
  const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  const entries = (await run('readonly', (store) => store.getAll(range))) as StoredFile[];
  return entries.map((entry) => ({
    path: entry.path,
    size: entry.blob.size,
    usedAt: entry.usedAt ?? 0,
  }));
}

export async function getFile(path: string): Promise<Blob> {
  const entry = (await run('readonly', (store) => store.get(path))) as StoredFile | undefined;
  if (!entry) throw new Error(`no file at ${path}`);
  return entry.blob;
}

export async function hasFile(path: string): Promise<boolean> {
  return (await run('readonly', (store) => store.count(path))) > 0;
}

export async function deleteFile(path: string): Promise<void> {
  await run('readwrite', (store) => store.delete(path));
}

/** Paths under `prefix` (e.g. "/pictures/"), newest first. */
export async function listFiles(prefix: string): Promise<string[]> {
  const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  const entries = (await run('readonly', (store) => store.getAll(range))) as StoredFile[];
  return entries.sort((a, b) => b.createdAt - a.createdAt).map((entry) => entry.path);
}
