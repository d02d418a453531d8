/**
 * The rows the routes read and write: uploads, rendered items, cut-outs, ratings, wallpapers
 * and the seeding marks. Every statement is prepared once and parameterised; removal of rows
 * with their files is `PictureStore`'s.
 */
import { insertWithRandomId, type Db } from './db';

export interface UploadRow {
  id: number;
  file: string;
  user_id: string;
  orientation: string;
}

export interface ItemRow {
  id: number;
  upload_id: number;
  style_id: number;
  file: string;
  parent_id: number | null;
}

export interface HistoryRow {
  id: number;
  file: string;
  style_id: number;
  created_at: number;
}

export interface NewUpload {
  file: string;
  bytes: number;
  userId: string;
  width: number;
  height: number;
  orientation: string;
}

export interface NewItem {
  uploadId: number;
  bytes: number;
  styleId: number;
  file: string;
  userId: string;
  parentId: number | null;
}

export type Records = ReturnType<typeof openRecords>;

export function openRecords(db: Db) {
  const findUpload = db.prepare<[number], UploadRow>(
    'SELECT id, file, user_id, orientation FROM uploads WHERE id = ?',
  );
  const addUpload = db.prepare<[number, string, string, number, number, string, number, number]>(
    'INSERT INTO uploads (id, file, user_id, width, height, orientation, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const findItem = db.prepare<[number], ItemRow>(
    'SELECT id, upload_id, style_id, file, parent_id FROM items WHERE id = ?',
  );
  const addItem = db.prepare<
    [number, number, number, string, string, number, number, number | null, number]
  >(
    'INSERT INTO items (id, upload_id, style_id, file, user_id, in_history, created_at, parent_id, bytes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const historyCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND in_history = 1',
  );
  const historyPage = db.prepare<[string, number, number], HistoryRow>(
    'SELECT id, file, style_id, created_at FROM items WHERE user_id = ? AND in_history = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const historyEntry = db.prepare<[number, string], { id: number; upload_id: number }>(
    'SELECT id, upload_id FROM items WHERE id = ? AND user_id = ? AND in_history = 1',
  );
  const addCutout = db.prepare<[number, number, string, number, number]>(
    'INSERT INTO cutouts (id, upload_id, file, created_at, bytes) VALUES (?, ?, ?, ?, ?)',
  );
  const addRating = db.prepare<[string, number]>(
    'INSERT INTO ratings (form, created_at) VALUES (?, ?)',
  );
  const trimRatings = db.prepare<[number]>(
    'DELETE FROM ratings WHERE id <= (SELECT id FROM ratings ORDER BY id DESC LIMIT 1 OFFSET ?)',
  );
  const allRatings = db.prepare<[], { form: string }>('SELECT form FROM ratings ORDER BY id');
  const wallpapersOf = db.prepare<[string], { id: number; file: string }>(
    'SELECT id, file FROM wallpapers WHERE orientation = ? ORDER BY id',
  );
  const putWallpaper = db.prepare<[number, string, string]>(
    'INSERT OR REPLACE INTO wallpapers (id, orientation, file) VALUES (?, ?, ?)',
  );
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const putMeta = db.prepare<[string, string]>(
    'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
  );

  return {
    upload: (id: number): UploadRow | undefined => findUpload.get(id),
    addUpload: (row: NewUpload, now = Date.now()): number =>
      insertWithRandomId((id) =>
        addUpload.run(
          id,
          row.file,
          row.userId,
          row.width,
          row.height,
          row.orientation,
          now,
          row.bytes,
        ),
      ),

    item: (id: number): ItemRow | undefined => findItem.get(id),
    /** Every picture rendered for a signed-in user goes into that user's history. */
    addItem: (row: NewItem, now = Date.now()): number =>
      insertWithRandomId((id) =>
        addItem.run(
          id,
          row.uploadId,
          row.styleId,
          row.file,
          row.userId,
          row.userId === '0' ? 0 : 1,
          now,
          row.parentId,
          row.bytes,
        ),
      ),

    historyCount: (userId: string): number => historyCount.get(userId)!.n,
    historyPage: (userId: string, limit: number, offset: number): HistoryRow[] =>
      historyPage.all(userId, limit, offset),
    /** A history entry of this user, or undefined. */
    historyEntry: (itemId: number, userId: string) => historyEntry.get(itemId, userId),

    addCutout: (uploadId: number, file: string, bytes: number, now = Date.now()): number =>
      insertWithRandomId((id) => addCutout.run(id, uploadId, file, now, bytes)),

    /** Stores a rating form; past `keep` forms the oldest go. */
    addRating: (form: unknown, keep: number, now = Date.now()): void => {
      addRating.run(JSON.stringify(form), now);
      trimRatings.run(keep);
    },
    ratings: (): unknown[] => allRatings.all().map((row) => JSON.parse(row.form) as unknown),

    wallpapers: (orientation: string) => wallpapersOf.all(orientation),
    putWallpaper: (id: number, orientation: string, file: string): void => {
      putWallpaper.run(id, orientation, file);
    },

    meta: (key: string): string | undefined => getMeta.get(key)?.value,
    putMeta: (key: string, value: string): void => {
      putMeta.run(key, value);
    },
  };
}
