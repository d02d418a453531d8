import { FILE_SCHEME } from '../fileCache/types';
import { hasFile, listFiles, putFile } from '../web/fileStore';
import { readBlob } from '../fileCache/index.web';

/**
 * The web's pictures folder: files under /pictures/ in the page's own file store (URIs
 * "file:///pictures/<album>/<name>"), listed newest first like a gallery.
 */

export const PICTURES_DIR = '/pictures/';

function splitName(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** A free path in the folder: "a.png", then "a (1).png", "a (2).png", ... */
async function freePath(dir: string, name: string): Promise<string> {
  const [stem, extension] = splitName(name);
  let candidate = dir + name;
  for (let n = 1; await hasFile(candidate); n += 1) candidate = `${dir}${stem} (${n})${extension}`;
  return candidate;
}

/**
 * Stores a picture in the folder (in `album` when given); `name` must be a plain file name.
 * Resolves with the saved path.
 */
export async function savePicture(
  source: Uint8Array | Blob | string,
  name: string,
  album?: string,
): Promise<string> {
  const blob =
    typeof source === 'string'
      ? await readBlob(source)
      : source instanceof Uint8Array
        ? new Blob([source as BlobPart])
        : source;
  const dir = album ? `${PICTURES_DIR}${album}/` : PICTURES_DIR;
  const path = await freePath(dir, name);
  await putFile(path, blob);
  return path;
}

/** URIs of every picture in the folder, newest first. */
export async function listPictures(): Promise<string[]> {
  return (await listFiles(PICTURES_DIR)).map((path) => FILE_SCHEME + path);
}
