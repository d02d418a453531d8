/** The library the service pages through: its own styles, or more built from the same ones. */
import { STYLES, type StyleDefinition } from './render/styles';

/** Copy k of a style gets the id `style.id + k * COPY_STRIDE`; every style id lies below it. */
export const COPY_STRIDE = 1000;

export interface LibraryEntry {
  id: number;
  stdId: string;
  title: string;
  /** The style that paints it and whose preview it shows. */
  style: StyleDefinition;
}

/**
 * `size` entries: the styles themselves, then as many numbered copies as needed, each with an
 * id, key and title of its own. Fewer than all styles are never served.
 */
export function buildLibrary(size: number = STYLES.length): LibraryEntry[] {
  const entries: LibraryEntry[] = [];
  const total = Math.max(size, STYLES.length);
  for (let copy = 0; entries.length < total; copy++) {
    for (const style of STYLES) {
      if (entries.length === total) break;
      entries.push(
        copy === 0
          ? { id: style.id, stdId: style.stdId, title: style.title, style }
          : {
              id: style.id + copy * COPY_STRIDE,
              stdId: `${style.stdId}-${copy + 1}`,
              title: `${style.title} ${copy + 1}`,
              style,
            },
      );
    }
  }
  return entries;
}

/** The library entry with this id, copies included. */
export function libraryLookup(entries: readonly LibraryEntry[]) {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  return (id: number): LibraryEntry | undefined => byId.get(id);
}

/** The largest library the setting may ask for, so a typo cannot exhaust memory. */
export const MAX_LIBRARY_SIZE = 100_000;

/** Reads `ART_SERVICE_LIBRARY_SIZE`: unset serves the styles alone. */
export function librarySizeSetting(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > MAX_LIBRARY_SIZE) {
    throw new Error(
      `ART_SERVICE_LIBRARY_SIZE must be a whole number from 1 to ${MAX_LIBRARY_SIZE}`,
    );
  }
  return Number(value);
}
