/**
 * The service's pictures on disk and the rows that name them: removal of an upload or a
 * history entry with every file made from it, the retention and quota rules, and the
 * start-up check that leaves no row without its file and no file without its row.
 */
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import { StoreQueries } from './storeQueries';

/** Folders below `media/` whose files each belong to a row; the others are seeded. */
export const OWNED_MEDIA = ['results', 'blends', 'cutouts'] as const;

export interface StoreSettings {
  /** Age after which an anonymous upload and everything made from it is removed. */
  retentionMs: number;
  /** Age after which a signed-in user's picture (and its blends) is removed. */
  signedInRetentionMs: number;
  /** Bytes all clients' pictures may take; past it the oldest pictures of anyone go. */
  quotaBytes: number;
  /** Bytes one signed-in user's pictures may take; past it that user's oldest go. */
  userQuotaBytes: number;
}

export interface SweepReport {
  /** Uploads removed for their age, with everything made from them. */
  expired: number;
  /** Signed-in pictures removed for their age. */
  expiredPictures: number;
  /** Uploads with nothing made from them left, removed. */
  orphans: number;
  /** Pictures and uploads removed to bring a user or the whole disk under its quota. */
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
/** Pictures removed at a time while a quota is exceeded; the usage is checked in between. */
const EVICT_BATCH = 8;

/** Thrown by `reserve` when the new picture alone is larger than the whole quota. */
export class NoRoomError extends Error {}

export class PictureStore {
  private usage: number;
  /** Bytes of the pictures being written now, as reserved. */
  private pendingBytes = 0;
  /** A running mean of the size of new pictures. */
  private typical = 0;
  private readonly q: StoreQueries;
  /** Called with the number of pictures removed for a quota. */
  onEvicted: (count: number) => void = () => undefined;

  constructor(
    db: Db,
    private readonly uploadsDir: string,
    private readonly mediaDir: string,
    readonly settings: StoreSettings,
  ) {
    this.q = new StoreQueries(db);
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

  /** Counts a file just written into the data folder; gives its size. */
  added(file: string): number {
    const size = sizeOf(file);
    this.usage += size;
    this.typical = this.typical === 0 ? size : this.typical * 0.9 + size * 0.1;
    return size;
  }

  /**
   * Makes room before a picture is written: the oldest pictures of anyone go until this one
   * (`bytes`, or a typical picture's size with a margin when not yet known) and those being
   * written now fit within the quota. Gives the function to call once it is written (or not).
   * Refuses with `NoRoomError` only when nothing is left to remove.
   */
  reserve(bytes?: number): () => void {
    const expected = bytes ?? Math.round(this.typical * 1.25);
    const excess = () => this.usage + this.pendingBytes + expected - this.settings.quotaBytes;
    this.evict(excess);
    if (excess() > 0 && this.usage + expected > this.settings.quotaBytes) {
      throw new NoRoomError();
    }
    this.pendingBytes += expected;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.pendingBytes -= expected;
    };
  }

  get usageBytes(): number {
    return this.usage;
  }

  get overQuota(): boolean {
    return this.usage > this.settings.quotaBytes;
  }

  /** Bytes the pictures of one user take. */
  userBytes(userId: string): number {
    return this.q.userBytes(userId);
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
    const files = this.q.deleteUploads(ids);
    return this.unlink([
      ...files.uploads.map((file) => this.uploadPath(file)),
      ...files.media.map((file) => this.mediaPath(file)),
    ]);
  }

  /** Removes a history entry, and the blends made from it when it is a result. */
  removeItem(id: number): number {
    return this.removeItems([id]);
  }

  private removeItems(ids: readonly number[]): number {
    if (ids.length === 0) return 0;
    return this.unlink(this.q.deleteItems(ids).map((file) => this.mediaPath(file)));
  }

  /**
   * After a history entry is deleted: its upload goes too once nothing made from it is left,
   * unless it is young enough that the app may still render it again.
   */
  removeIfUnused(uploadId: number, now = Date.now()): void {
    if (this.q.isUnused(uploadId, now - this.settings.retentionMs)) this.removeUploads([uploadId]);
  }

  /**
   * Removes the oldest pictures first (a result with its blends, or an upload with nothing
   * made from it left) of one user or of everyone, while `excess()` is above 0 and anything
   * is left: each round takes just enough of the oldest to cover the excess.
   */
  private evict(excess: () => number, userId?: string): { count: number; freed: number } {
    let count = 0;
    let freed = 0;
    for (let over = excess(); over > 0; over = excess()) {
      const oldest = this.q.oldest(EVICT_BATCH, userId);
      if (oldest.length === 0) break;
      let covered = 0;
      const taken = oldest.filter((row) => {
        if (covered >= over) return false;
        covered += row.bytes;
        return true;
      });
      freed += this.removeItems(taken.filter((row) => row.kind === 'item').map((row) => row.id));
      freed += this.removeUploads(
        taken.filter((row) => row.kind === 'upload').map((row) => row.id),
      );
      // An upload whose last picture just went is a candidate of the next round.
      count += taken.length;
    }
    if (count > 0) this.onEvicted(count);
    return { count, freed };
  }

  /**
   * Brings the user who just added a picture under their quota, and everyone under the
   * whole quota. Anonymous uploads share one id and are held to the whole quota alone.
   */
  enforceQuotas(userId: string): { count: number; freed: number } {
    const mine =
      userId === '0'
        ? { count: 0, freed: 0 }
        : this.evict(() => this.userBytes(userId) - this.settings.userQuotaBytes, userId);
    const all = this.evict(() => this.usage - this.settings.quotaBytes);
    return { count: mine.count + all.count, freed: mine.freed + all.freed };
  }

  /**
   * The periodic sweep: anonymous uploads past their retention time with all made from
   * them; signed-in pictures past theirs; uploads nothing is left of; then every user over
   * their quota, and the oldest pictures of anyone while the disk is over the whole quota.
   */
  sweep(now = Date.now()): SweepReport {
    const report: SweepReport = {
      expired: 0,
      expiredPictures: 0,
      orphans: 0,
      forQuota: 0,
      freedBytes: 0,
      usageBytes: 0,
    };
    const anonymousBefore = now - this.settings.retentionMs;
    for (let ids; (ids = this.q.expiredAnonymous(anonymousBefore, BATCH)).length > 0;) {
      report.expired += ids.length;
      report.freedBytes += this.removeUploads(ids);
    }
    const signedInBefore = now - this.settings.signedInRetentionMs;
    for (let ids; (ids = this.q.expiredPictures(signedInBefore, BATCH)).length > 0;) {
      report.expiredPictures += ids.length;
      report.freedBytes += this.removeItems(ids);
    }
    for (let ids; (ids = this.q.unusedUploads(anonymousBefore, BATCH)).length > 0;) {
      report.orphans += ids.length;
      report.freedBytes += this.removeUploads(ids);
    }
    this.usage = this.measure();
    for (const userId of this.q.usersOver(this.settings.userQuotaBytes)) {
      const { count, freed } = this.evict(
        () => this.userBytes(userId) - this.settings.userQuotaBytes,
        userId,
      );
      report.forQuota += count;
      report.freedBytes += freed;
    }
    const all = this.evict(() => this.usage - this.settings.quotaBytes);
    report.forQuota += all.count;
    report.freedBytes += all.freed;
    report.usageBytes = this.usage;
    return report;
  }

  /**
   * Start-up check: rows whose file is missing are removed (with what was made from them),
   * then every file in the owned folders that no row names; rows of an older database get
   * their sizes.
   */
  removeStrays(): { rows: number; files: number } {
    const lost = this.q
      .allUploads()
      .filter((row) => !exists(this.uploadPath(row.file)))
      .map((row) => row.id);
    this.removeUploads(lost);
    let rows = lost.length;
    for (const row of this.q.allItems()) {
      if (exists(this.mediaPath(row.file))) continue;
      this.removeItem(row.id);
      rows++;
    }
    for (const row of this.q.allCutouts()) {
      if (exists(this.mediaPath(row.file))) continue;
      this.q.deleteCutout(row.id);
      rows++;
    }

    const named = new Set<string>([
      ...this.q.allUploads().map((row) => this.uploadPath(row.file)),
      ...this.q.allItems().map((row) => this.mediaPath(row.file)),
      ...this.q.allCutouts().map((row) => this.mediaPath(row.file)),
    ]);
    const strays = [
      ...listFiles(this.uploadsDir).map((name) => path.join(this.uploadsDir, name)),
      ...OWNED_MEDIA.flatMap((folder) =>
        listFiles(path.join(this.mediaDir, folder)).map((name) =>
          path.join(this.mediaDir, folder, name),
        ),
      ),
    ].filter((file) => !named.has(file));
    this.unlink(strays);
    this.q.fillSizes(
      (file) => sizeOf(this.uploadPath(file)),
      (file) => sizeOf(this.mediaPath(file)),
    );
    this.usage = this.measure();
    return { rows, files: strays.length };
  }
}
