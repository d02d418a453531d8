/**
 * Pictures kept by the app in its own file cache. Files are named by path; a picture's URI
 * is "file://" followed by its path. Operations taking a `uri` also accept a bare path.
 */
export interface FileCache {
  /**
   * GET without headers into a new cache file whose name ends in ".png"; resolves with its path.
   * Fails with `TimeLimitError` when the download has not ended within `timeLimitMs`.
   */
  writeFromUrl(url: string, timeLimitMs?: number): Promise<string>;
  /** Stores bytes the app made itself as a new cache file; `extension` like ".png". */
  writeBytes(bytes: Uint8Array, extension: string): Promise<string>;
  readBytes(uri: string): Promise<Uint8Array>;
  readAsBase64(uri: string): Promise<string>;
  remove(uri: string): Promise<void>;
  /** A URI that an <Image> can show for this picture (on the web, an object URL for our files). */
  resolveForDisplay(uri: string): Promise<string>;
  /**
   * Names the pictures `owner` (a screen) holds now, replacing what it named before; an empty
   * list lets them all go. Where the cache is bounded, held files are never evicted.
   */
  hold(owner: string, uris: readonly (string | false | null | undefined)[]): void;
}

/** The device refused to store a file for want of space, even after clearing what it could. */
export class StorageFullError extends Error {
  constructor(path: string, options?: { cause?: unknown }) {
    super(`no space left to store ${path}`, options);
    this.name = 'StorageFullError';
  }
}

export const FILE_SCHEME = 'file://';

export function fileUri(path: string): string {
  return path.startsWith('/') ? FILE_SCHEME + path : path;
}

export function filePath(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}

/** A new, unguessable file name; `extension` like ".png". */
export function newFileName(extension: string): string {
  const random =
    typeof globalThis.crypto?.randomUUID === 'function'
      ? globalThis.crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(16).slice(2, 12)}`;
  return random + extension;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return out;
}
