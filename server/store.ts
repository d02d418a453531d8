/**
 * The service's pictures on disk and the rows that name them: removal of an upload or a
 * history entry with every file made from it, the retention and quota sweep, and the
 * start-up check that leaves no row without its file and no file without its row.
 */
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './db';

/** Folders below `media/` whose files each belong to a row; the others are seeded. */
export const OWNED_MEDIA = ['results', 'blends', 'cutouts'] as const;

export interface StoreSettings {
  /** Age after which an anonymous upload and everything made from it is removed. */
  retentionMs: number;
  /** Bytes the clients' pictures may take before the oldest anonymous ones go. */
  quotaBytes: number;
}

export interface SweepReport {
  expired: number;
  forQuota: number;
  freedBytes: number;
  usageBytes: number;
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function folderSize(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) total += folderSize(full);
    else if (entry.isFile()) total += sizeOf(full);
  }
  return total;
}

function exists(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function listFiles(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

const BATCH = 200;

export class PictureStore {
  private usage: number;

  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
    private readonly mediaDir: string,
    readonly settings: StoreSettings,
  ) {
    this.usage = this.measure();
  }

  /**
   * Bytes of the pictures clients caused: uploads, results, blends and cut-outs. The seeded
   * previews and wallpapers and the database are a fixed few megabytes and are left out.
   */
  private measure(): number {
    return (
      folderSize(this.uploadsDir) +
      OWNED_MEDIA.reduce((sum, folder) => sum + folderSize(path.join(this.mediaDir, folder)), 0)
    );
  }

  uploadPath(file: string): string {
    return path.join(this.uploadsDir, file);
  }

  /** `file` is relative to the media folder, as items and cut-outs store it. */
  mediaPath(file: string): string {
    return path.join(this.mediaDir, file);
  }

  /** Counts a file just written into the data folder. */
  added(file: string): void {
    this.usage += sizeOf(file);
  }

  get usageBytes(): number {
    return this.usage;
  }

  get overQuota(): boolean {
    return this.usage > this.settings.quotaBytes;
  }

  /** Unlinks files whose rows are already gone; a missing one is no error. */
  private unlink(files: string[]): number {
    let freed = 0;
    for (const file of files) {
      const size = sizeOf(file);
      try {
        unlinkSync(file);
        freed += size;
      } catch {
        // already gone
      }
    }
    this.usage = Math.max(0, this.usage - freed);
    return freed;
  }

  /**
   * Removes uploads with their results, blends and cut-outs. Rows go first, in one
   * transaction, so a crash in between leaves only files without rows, which start-up removes.
   */
  removeUploads(ids: readonly number[]): number {
    if (ids.length === 0) return 0;
    const files: string[] = [];
    this.db.transaction(() => {
      for (const id of ids) {
        const upload = this.db
          .prepare<[number], { file: string }>('SELECT file FROM uploads WHERE id = ?')
          .get(id);
        if (!upload) continue;
        files.push(this.uploadPath(upload.file));
        for (const table of ['items', 'cutouts']) {
          for (const row of this.db
            .prepare<[number], { file: string }>(`SELECT file FROM ${table} WHERE upload_id = ?`)
            .all(id)) {
            files.push(this.mediaPath(row.file));
          }
          this.db.prepare(`DELETE FROM ${table} WHERE upload_id = ?`).run(id);
        }
        this.db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
      }
    })();
    return this.unlink(files);
  }

  /** Removes a history entry, and the blends made from it when it is a result. */
  removeItem(id: number): void {
    const files: string[] = [];
    this.db.transaction(() => {
      for (const row of this.db
        .prepare<[number, number], { file: string }>(
          'SELECT file FROM items WHERE id = ? OR parent_id = ?',
        )
        .all(id, id)) {
        files.push(this.mediaPath(row.file));
      }
      this.db.prepare('DELETE FROM items WHERE id = ? OR parent_id = ?').run(id, id);
    })();
    this.unlink(files);
  }

  /**
   * Removes anonymous uploads older than the retention time; then, while the data folder is
   * over its quota, the oldest remaining anonymous uploads. Signed-in users' pictures stay
   * until they delete them.
   */
  sweep(now = Date.now()): SweepReport {
    const report: SweepReport = { expired: 0, forQuota: 0, freedBytes: 0, usageBytes: 0 };
    const expiredIds = this.db.prepare<[number, number], { id: number }>(
      "SELECT id FROM uploads WHERE user_id = '0' AND created_at < ? ORDER BY created_at LIMIT ?",
    );
    for (;;) {
      const ids = expiredIds.all(now - this.settings.retentionMs, BATCH).map((row) => row.id);
      if (ids.length === 0) break;
      report.expired += ids.length;
      report.freedBytes += this.removeUploads(ids);
    }
    this.usage = this.measure();
    const oldest = this.db.prepare<[], { id: number }>(
      "SELECT id FROM uploads WHERE user_id = '0' ORDER BY created_at LIMIT 1",
    );
    while (this.overQuota) {
      const ids = oldest.all().map((row) => row.id);
      if (ids.length === 0) break;
      report.forQuota += ids.length;
      report.freedBytes += this.removeUploads(ids);
    }
    report.usageBytes = this.usage;
    return report;
  }

  /**
   * Start-up check: rows whose file is missing are removed (with what was made from them),
   * then every file in the owned folders that no row names.
   */
  removeStrays(): { rows: number; files: number } {
    let rows = 0;
    const uploads = this.db
      .prepare<[], { id: number; file: string }>('SELECT id, file FROM uploads')
      .all();
    const lost = uploads.filter((row) => !exists(this.uploadPath(row.file))).map((row) => row.id);
    rows += lost.length;
    this.removeUploads(lost);
    for (const table of ['items', 'cutouts']) {
      for (const row of this.db
        .prepare<[], { id: number; file: string }>(`SELECT id, file FROM ${table}`)
        .all()) {
        if (exists(this.mediaPath(row.file))) continue;
        if (table === 'items') this.removeItem(row.id);
        else this.db.prepare('DELETE FROM cutouts WHERE id = ?').run(row.id);
        rows++;
      }
    }

    const named = new Set<string>();
    for (const row of this.db.prepare<[], { file: string }>('SELECT file FROM uploads').all()) {
      named.add(this.uploadPath(row.file));
    }
    for (const table of ['items', 'cutouts']) {
      for (const row of this.db.prepare<[], { file: string }>(`SELECT file FROM ${table}`).all()) {
        named.add(this.mediaPath(row.file));
      }
    }
    const strays = [
      ...listFiles(this.uploadsDir).map((name) => path.join(this.uploadsDir, name)),
      ...OWNED_MEDIA.flatMap((folder) =>
        listFiles(path.join(this.mediaDir, folder)).map((name) =>
          path.join(this.mediaDir, folder, name),
        ),
      ),
    ].filter((file) => !named.has(file));
    this.unlink(strays);
    this.usage = this.measure();
    return { rows, files: strays.length };
  }
}
