import type { FileUse } from '../web/fileStore';

/** What the web file cache may keep of files that no screen holds: about 40 full-size results. */
export const DEFAULT_CACHE_BUDGET_BYTES = 150 * 1024 * 1024;

/**
 * How long a file just written or shown is safe from eviction: a download lands in the cache a
 * moment before the screen that asked for it holds it.
 */
export const FRESH_MS = 5000;

/**
 * The files to remove so that the cache fits within `budget`: least recently used first, never
 * one in `held`, nor one used at `freshSince` or later. When the files that must stay exceed
 * the budget, every other file goes.
 */
export function filesToEvict(
  files: readonly FileUse[],
  held: ReadonlySet<string>,
  budget: number,
  freshSince = Number.POSITIVE_INFINITY,
): string[] {
  let total = files.reduce((sum, file) => sum + file.size, 0);
  const candidates = files
    .filter((file) => !held.has(file.path) && file.usedAt < freshSince)
    .sort((a, b) => a.usedAt - b.usedAt);
  const evicted: string[] = [];
  for (const file of candidates) {
    if (total <= budget) break;
    evicted.push(file.path);
    total -= file.size;
  }
  return evicted;
}

/**
 * Files held by owners (a screen names the pictures it holds; a new list replaces its old one).
 * A file is held while any owner names it.
 */
export class Holds {
  private readonly byOwner = new Map<string, Set<string>>();

  /** True when this let go of a file the owner held before. */
  set(owner: string, paths: readonly string[]): boolean {
    const before = this.byOwner.get(owner);
    if (paths.length === 0) this.byOwner.delete(owner);
    else this.byOwner.set(owner, new Set(paths));
    return before !== undefined && [...before].some((path) => !paths.includes(path));
  }

  all(): Set<string> {
    const held = new Set<string>();
    for (const paths of this.byOwner.values()) for (const path of paths) held.add(path);
    return held;
  }
}
