/** The statements behind `PictureStore`: what to remove, and removing the rows. */
import type { Db } from './db';

/**
 * A row that may be removed to free space. Item and upload ids come from separate tables and can
 * be equal, so `kind` must be read with `id` to choose between `deleteItems` and `deleteUploads`.
 */
export interface Candidate {
  kind: 'item' | 'upload';
  id: number;
  /**
   * The size of this row's own picture. For an item it leaves out the blends that `deleteItems`
   * removes along with it.
   */
  bytes: number;
}

export class StoreQueries {
  /**
   * Prepared once in the constructor and shared by all the methods. The type arguments give the
   * bound parameters in order, then the shape of a row.
   */
  private readonly s;

  constructor(private readonly db: Db) {
    // `p` is called as a plain function, so `prepare` has to be bound or it would lose its `db`.
    const p = db.prepare.bind(db);
    this.s = {
      uploadFile: p<[number], { file: string }>('SELECT file FROM uploads WHERE id = ?'),
      itemFilesOfUpload: p<[number], { file: string }>(
        'SELECT file FROM items WHERE upload_id = ?',
      ),
      cutoutFilesOfUpload: p<[number], { file: string }>(
        'SELECT file FROM cutouts WHERE upload_id = ?',
      ),
      deleteItemsOfUpload: p<[number]>('DELETE FROM items WHERE upload_id = ?'),
      deleteCutoutsOfUpload: p<[number]>('DELETE FROM cutouts WHERE upload_id = ?'),
      deleteUpload: p<[number]>('DELETE FROM uploads WHERE id = ?'),
      itemAndBlendFiles: p<[number, number], { file: string }>(
        'SELECT file FROM items WHERE id = ? OR parent_id = ?',
      ),
      deleteItemAndBlends: p<[number, number]>('DELETE FROM items WHERE id = ? OR parent_id = ?'),
      deleteCutout: p<[number]>('DELETE FROM cutouts WHERE id = ?'),
      userBytes: p<[string, string], { n: number }>(
        `SELECT (SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ?)
              + (SELECT COALESCE(SUM(bytes), 0) FROM items WHERE user_id = ?) AS n`,
      ),
      usersOver: p<[number], { user_id: string }>(
        `SELECT user_id FROM (
           SELECT user_id, bytes FROM uploads WHERE user_id <> '0'
           UNION ALL SELECT user_id, bytes FROM items WHERE user_id <> '0'
         ) GROUP BY user_id HAVING SUM(bytes) > ?`,
      ),
      isUnused: p<[number, number], { id: number }>(
        `SELECT id FROM uploads u WHERE id = ? AND created_at < ?
           AND NOT EXISTS (SELECT 1 FROM items i WHERE i.upload_id = u.id)`,
      ),
      expiredAnonymous: p<[number, number], { id: number }>(
        "SELECT id FROM uploads WHERE user_id = '0' AND created_at < ? ORDER BY created_at LIMIT ?",
      ),
      expiredPictures: p<[number, number], { id: number }>(
        `SELECT id FROM items WHERE parent_id IS NULL AND user_id <> '0' AND created_at < ?
           ORDER BY created_at LIMIT ?`,
      ),
      unusedUploads: p<[number, number], { id: number }>(
        `SELECT id FROM uploads u WHERE created_at < ?
           AND NOT EXISTS (SELECT 1 FROM items i WHERE i.upload_id = u.id)
           ORDER BY created_at LIMIT ?`,
      ),
      // A result (with its blends) or an upload that nothing made from it is left of.
      oldestAll: p<[number, number], Candidate>(
        `SELECT kind, id, bytes, created_at FROM (
           SELECT 'item' AS kind, id, bytes, created_at FROM items WHERE parent_id IS NULL
             ORDER BY created_at LIMIT ?
         ) UNION ALL SELECT kind, id, bytes, created_at FROM (
           SELECT 'upload' AS kind, id, bytes, created_at FROM uploads u
             WHERE NOT EXISTS (SELECT 1 FROM items i WHERE i.upload_id = u.id)
             ORDER BY created_at LIMIT ?
         ) ORDER BY created_at`,
      ),
      oldestOfUser: p<[string, number, string, number], Candidate>(
        `SELECT kind, id, bytes, created_at FROM (
           SELECT 'item' AS kind, id, bytes, created_at FROM items
             WHERE parent_id IS NULL AND user_id = ? ORDER BY created_at LIMIT ?
         ) UNION ALL SELECT kind, id, bytes, created_at FROM (
           SELECT 'upload' AS kind, id, bytes, created_at FROM uploads u WHERE user_id = ?
             AND NOT EXISTS (SELECT 1 FROM items i WHERE i.upload_id = u.id)
             ORDER BY created_at LIMIT ?
         ) ORDER BY created_at`,
      ),
      allUploads: p<[], { id: number; file: string }>('SELECT id, file FROM uploads'),
      allItems: p<[], { id: number; file: string }>('SELECT id, file FROM items'),
      allCutouts: p<[], { id: number; file: string }>('SELECT id, file FROM cutouts'),
      unsizedUploads: p<[], { id: number; file: string }>(
        'SELECT id, file FROM uploads WHERE bytes = 0',
      ),
      unsizedItems: p<[], { id: number; file: string }>(
        'SELECT id, file FROM items WHERE bytes = 0',
      ),
      unsizedCutouts: p<[], { id: number; file: string }>(
        'SELECT id, file FROM cutouts WHERE bytes = 0',
      ),
      sizeUpload: p<[number, number]>('UPDATE uploads SET bytes = ? WHERE id = ?'),
      sizeItem: p<[number, number]>('UPDATE items SET bytes = ? WHERE id = ?'),
      sizeCutout: p<[number, number]>('UPDATE cutouts SET bytes = ? WHERE id = ?'),
    };
  }

  /** Deletes the uploads' rows and those made from them; gives the files they named. */
  deleteUploads(ids: readonly number[]): { uploads: string[]; media: string[] } {
    // Uploads' own files are listed apart from those of items and cutouts. The files themselves
    // are not touched here, only their names are handed back.
    const files = { uploads: [] as string[], media: [] as string[] };
    // One transaction covers the whole list: if any statement throws, no row is removed and no
    // file names are returned.
    this.db.transaction(() => {
      for (const id of ids) {
        const upload = this.s.uploadFile.get(id);
        // An id without a row is passed over, so an id given twice has its files listed once.
        if (!upload) continue;
        files.uploads.push(upload.file);
        // The names are read before the deletes below, which would leave nothing to read. An
        // upload with items a.jpg and b.jpg and a cutout c.png adds all three to `media`.
        for (const row of this.s.itemFilesOfUpload.all(id)) files.media.push(row.file);
        for (const row of this.s.cutoutFilesOfUpload.all(id)) files.media.push(row.file);
        this.s.deleteItemsOfUpload.run(id);
        this.s.deleteCutoutsOfUpload.run(id);
        this.s.deleteUpload.run(id);
      }
    })();
    return files;
  }

  /** Deletes items with the blends made from them; gives the files they named. */
  deleteItems(ids: readonly number[]): string[] {
    const files: string[] = [];
    this.db.transaction(() => {
      for (const id of ids) {
        // The id is bound twice, as the item itself and as the parent of its blends. With item 4
        // and its blend 9, the list [4] removes both; the list [4, 9] finds nothing left for 9, so
        // no file is named twice.
        for (const row of this.s.itemAndBlendFiles.all(id, id)) files.push(row.file);
        this.s.deleteItemAndBlends.run(id, id);
      }
    })();
    return files;
  }

  /**
   * Removes the row only and, unlike the deletes above, does not give back the file it named.
   */
  deleteCutout(id: number): void {
    this.s.deleteCutout.run(id);
  }

  /**
   * Adds up uploads and items, blends included; cutouts are not counted. A user with no rows gets
   * 0, because each sum falls back to 0 and the query gives one row whatever the id, which is why
   * `!` holds.
   */
  userBytes(userId: string): number {
    return this.s.userBytes.get(userId, userId)!.n;
  }

  /** Signed-in users whose pictures take more than `bytes`. */
  usersOver(bytes: number): string[] {
    // The total must be above `bytes`, so a user exactly at it is not listed. `UNION ALL` keeps
    // equal rows: two uploads of 500 count as 1000, where a plain `UNION` would merge them into
    // 500.
    return this.s.usersOver.all(bytes).map((row) => row.user_id);
  }

  /** Whether an upload older than `before` has nothing made from it left. */
  isUnused(uploadId: number, before: number): boolean {
    // False has three causes: no such upload, one made at or after `before`, or an item that still
    // refers to it. Cutouts do not count as use.
    return this.s.isUnused.get(uploadId, before) !== undefined;
  }

  /**
   * Upload ids of user '0', oldest first, whether or not items were made from them;
   * `deleteUploads` takes those items along.
   */
  expiredAnonymous(before: number, limit: number): number[] {
    return this.s.expiredAnonymous.all(before, limit).map((row) => row.id);
  }

  /** Signed-in results made before `before`. */
  expiredPictures(before: number, limit: number): number[] {
    // Blends are left out because `deleteItems` removes them with their parent. The ids come
    // oldest first, so repeated calls with a small `limit` work forward through the backlog once
    // each batch is deleted.
    return this.s.expiredPictures.all(before, limit).map((row) => row.id);
  }

  /**
   * Covers all users, '0' included. An upload that has cutouts but no items is still listed.
   */
  unusedUploads(before: number, limit: number): number[] {
    return this.s.unusedUploads.all(before, limit).map((row) => row.id);
  }

  /** The oldest `limit` results and unused uploads, of one user or of everyone. */
  oldest(limit: number, userId?: string): Candidate[] {
    // Each table is asked for `limit` rows, since the oldest ones may all lie in one of them. With
    // a limit of 2, items from times 1 and 4 and uploads from 2 and 3 come back as four rows in
    // time order, and the cut below keeps times 1 and 2.
    const rows =
      userId === undefined
        ? this.s.oldestAll.all(limit, limit)
        : this.s.oldestOfUser.all(userId, limit, userId, limit);
    return rows.slice(0, limit);
  }

  /**
   * Reads the whole table into memory, without a limit or a promised order, as do the two methods
   * below.
   */
  allUploads() {
    return this.s.allUploads.all();
  }

  allItems() {
    return this.s.allItems.all();
  }

  allCutouts() {
    return this.s.allCutouts.all();
  }

  /** Gives rows of an older database, which kept no sizes, the size of their file. */
  fillSizes(uploadSize: (file: string) => number, mediaSize: (file: string) => number): void {
    // A size of 0 marks a row as not yet measured, so a file measured as 0 is picked up again on
    // the next call. If a size function throws, the sizes set so far are rolled back too.
    this.db.transaction(() => {
      for (const row of this.s.unsizedUploads.all()) {
        // The size is bound first and the id second; both are numbers, so the types would not
        // catch a swap.
        this.s.sizeUpload.run(uploadSize(row.file), row.id);
      }
      for (const row of this.s.unsizedItems.all()) this.s.sizeItem.run(mediaSize(row.file), row.id);
      for (const row of this.s.unsizedCutouts.all()) {
        this.s.sizeCutout.run(mediaSize(row.file), row.id);
      }
    })();
  }
}
