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

export async function putFile(path: string, blob: Blob): Promise<void> {
  // Strictly increasing, so that "newest first" holds for files written in the same ms.
  lastCreatedAt = Math.max(Date.now(), lastCreatedAt + 1);
  const entry: StoredFile = { path, blob, createdAt: lastCreatedAt };
  await run('readwrite', (store) => store.put(entry));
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
