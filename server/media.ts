import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

/** Folders below the data folder's media folder that are handed out. */
export const SERVED_FOLDERS = ['previews', 'results', 'blends', 'cutouts', 'wallpapers'] as const;

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;
const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg' };

/**
 * Resolves the raw request path below `/media/` to a file inside `mediaDir`, or
 * undefined for anything that is not a plain name in a served folder: dot segments,
 * encoded separators, backslashes, absolute paths and unknown folders all fail.
 */
export function resolveMedia(mediaDir: string, rawPath: string): string | undefined {
  if (/%2f|%5c|%00|\\/i.test(rawPath)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/');
  if (segments.length !== 2) return undefined;
  const [folder, name] = segments;
  if (!(SERVED_FOLDERS as readonly string[]).includes(folder)) return undefined;
  if (!SEGMENT.test(name) || name.includes('..')) return undefined;
  if (!TYPES[path.extname(name)]) return undefined;
  const root = path.resolve(mediaDir);
  const file = path.resolve(root, folder, name);
  return file.startsWith(root + path.sep) ? file : undefined;
}

export async function openMedia(file: string) {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  return {
    size: info.size,
    type: TYPES[path.extname(file)],
    stream: createReadStream(file),
  };
}
