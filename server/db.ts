import { randomBytes } from 'node:crypto';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens (and creates when new) the service's database. Every statement is parameterised. */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL survives a crash of the process intact and spares the event loop an
  // fsync per insert; only a power cut may lose the last few transactions.
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      file TEXT NOT NULL,
      user_id TEXT NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      orientation TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      upload_id INTEGER NOT NULL REFERENCES uploads(id),
      style_id INTEGER NOT NULL,
      file TEXT NOT NULL,
      user_id TEXT NOT NULL,
      in_history INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS items_history ON items(user_id, in_history, id);
    CREATE TABLE IF NOT EXISTS ratings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      form TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wallpapers (
      id INTEGER PRIMARY KEY,
      orientation TEXT NOT NULL,
      file TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS cutouts (
      id INTEGER PRIMARY KEY,
      upload_id INTEGER NOT NULL REFERENCES uploads(id),
      file TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
  // A blend names the result it was made from; older databases lack the column.
  const itemColumns = db.prepare<[], { name: string }>('PRAGMA table_info(items)').all();
  if (!itemColumns.some((column) => column.name === 'parent_id')) {
    db.exec('ALTER TABLE items ADD COLUMN parent_id INTEGER');
  }
  // Each picture's size, so a user's share of the disk is a sum; 0 = not yet measured.
  for (const table of ['uploads', 'items', 'cutouts']) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((column) => column.name === 'bytes')) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0`);
    }
  }
  db.exec(`
    CREATE INDEX IF NOT EXISTS items_age ON items(created_at) WHERE parent_id IS NULL;
    CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created_at);
    CREATE INDEX IF NOT EXISTS items_upload ON items(upload_id);
    CREATE INDEX IF NOT EXISTS items_parent ON items(parent_id);
    CREATE INDEX IF NOT EXISTS uploads_age ON uploads(user_id, created_at);
    CREATE INDEX IF NOT EXISTS cutouts_upload ON cutouts(upload_id);
  `);
  return db;
}

/**
 * A new row id nobody can guess: 53 random bits, so it stays exact in JSON numbers.
 * Ids are never handed out in order, so holding one tells nothing about the others.
 */
export function randomId(): number {
  for (;;) {
    const id = Number(randomBytes(8).readBigUInt64BE() >> 11n);
    if (id > 0) return id;
  }
}

/** Inserts a row under a fresh random id (trying again in the unlikely case it is taken). */
export function insertWithRandomId(insert: (id: number) => void): number {
  for (let attempt = 0; ; attempt++) {
    const id = randomId();
    try {
      insert(id);
      return id;
    } catch (error) {
      const taken = (error as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
      if (!taken || attempt >= 3) throw error;
    }
  }
}
