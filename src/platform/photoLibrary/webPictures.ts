/**
 * The browser's stand-in for the device's files, as the picture services see it: pictures the
 * user picked, took or saved live in the app's pictures folder and are named by "file://" URIs
 * like files on the device.
 *
 * Interim: kept in memory for the page's life until the shared file store is in place.
 */
const files = new Map<string, Blob>();
const pictures: string[] = [];
const displayUrls = new Map<string, string>();
let counter = 0;

function newUri(folder: string, ext: string) {
  counter += 1;
  return `file:///zelvona/${folder}/${Date.now()}-${counter}.${ext}`;
}

/** Stores a picture in the pictures folder, where the photo grid finds it. */
export async function storePicture(blob: Blob, ext: string): Promise<string> {
  const uri = newUri('pictures', ext);
  files.set(uri, blob);
  pictures.unshift(uri);
  return uri;
}

/** Stores a working file (resized or cropped copies) in the file cache. */
export async function storeCacheFile(blob: Blob, ext: string): Promise<string> {
  const uri = newUri('cache', ext);
  files.set(uri, blob);
  return uri;
}

/** The pictures folder, newest first. */
export async function listPictureUris(): Promise<string[]> {
  return [...pictures];
}

/** An address an <img> or fetch() can load; URIs that are not our files pass through. */
export async function displayUri(uri: string): Promise<string> {
  if (!uri.startsWith('file://')) return uri;
  const known = displayUrls.get(uri);
  if (known) return known;
  const blob = files.get(uri);
  if (!blob) throw new Error(`No such file: ${uri}`);
  const url = URL.createObjectURL(blob);
  displayUrls.set(uri, url);
  return url;
}

/** The file's bytes, from our store or over the network. */
export async function loadBlob(uri: string): Promise<Blob> {
  const own = files.get(uri);
  if (own) return own;
  const response = await fetch(await displayUri(uri));
  if (!response.ok) throw new Error(`Cannot load ${uri}: ${response.status}`);
  return response.blob();
}

export function extensionOf(blob: Blob, name = ''): string {
  const byType: Record<string, string> = {
    'image/png': 'png',
    'image/jpeg': 'jpg',
    'image/webp': 'webp',
    'image/gif': 'gif',
    'image/bmp': 'bmp',
    'image/avif': 'avif',
  };
  const known = byType[blob.type];
  if (known) return known;
  const match = /\.([a-z0-9]{1,5})$/i.exec(name);
  return match ? match[1].toLowerCase() : 'png';
}

/** Hands a file to the browser as a download. */
export function downloadBlob(blob: Blob, fileName: string) {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
