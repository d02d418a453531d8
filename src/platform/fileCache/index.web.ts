import { HttpError } from '../http/types';
import { deleteFile, getFile, putFile } from './webStore';
import { bytesToBase64, filePath, FILE_SCHEME, newFileName, type FileCache } from './types';

// Cached pictures live under /cache/ in the page's own file store; their URIs are
// "file:///cache/<name>", as on the device. An <Image> shows them through object URLs.

const CACHE_DIR = '/cache/';

/**
 * Object URLs of files by path: made when this page writes a file or first shows one, so a
 * picture just written is shown without reading it back. Revoked when the file is removed.
 */
const objectUrls = new Map<string, string>();

function isOurs(uri: string): boolean {
  return uri.startsWith(FILE_SCHEME) || uri.startsWith('/');
}

/**
 * The picture downloaded last, held while the browser decodes it: the decode runs while the
 * file is stored and the screen updates, and an <Image> of the same object URL then finds it
 * decoded. Downloads are the pictures the app shows next (a style's result).
 */
let warming: HTMLImageElement | null = null;

function warm(url: string): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.src = url;
  image.decode().catch(() => undefined);
  warming = image;
}

function revoke(url: string): void {
  if (warming?.src === url) warming = null;
  URL.revokeObjectURL(url);
}

function forgetObjectUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url) revoke(url);
  objectUrls.delete(path);
}

async function store(blob: Blob, extension: string, decodeNow = false): Promise<string> {
  const path = CACHE_DIR + newFileName(extension);
  const url = URL.createObjectURL(blob);
  if (decodeNow) warm(url);
  try {
    await putFile(path, blob);
  } catch (error) {
    revoke(url);
    throw error;
  }
  objectUrls.set(path, url);
  return path;
}

/** The bytes behind any picture URI the app meets on the web. */
export async function readBlob(uri: string): Promise<Blob> {
  if (isOurs(uri)) return getFile(filePath(uri));
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`${uri} answered ${response.status}`);
  return response.blob();
}

export const fileCache = {
  async writeFromUrl(url) {
    // The download stays a Blob from the network to the file store: its bytes never pass
    // through JS.
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new HttpError(`no answer from ${url}`, { cause: error });
    }
    if (!response.ok) throw new HttpError(`${url} answered ${response.status}`);
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      throw new HttpError(`broken transfer from ${url}`, { cause: error });
    }
    // Relabelling makes a new Blob over the same bytes, without copying them.
    return store(
      blob.type === 'image/png' ? blob : new Blob([blob], { type: 'image/png' }),
      '.png',
      true,
    );
  },
  writeBytes: (bytes, extension) => store(new Blob([bytes as BlobPart]), extension),
  async readBytes(uri) {
    return new Uint8Array(await (await readBlob(uri)).arrayBuffer());
  },
  async readAsBase64(uri) {
    return bytesToBase64(await this.readBytes(uri));
  },
  async remove(uri) {
    const path = filePath(uri);
    forgetObjectUrl(path);
    await deleteFile(path);
  },
  async resolveForDisplay(uri) {
    if (!isOurs(uri)) return uri;
    const path = filePath(uri);
    let url = objectUrls.get(path);
    if (!url) {
      url = URL.createObjectURL(await getFile(path));
      objectUrls.set(path, url);
    }
    return url;
  },
} satisfies FileCache;
