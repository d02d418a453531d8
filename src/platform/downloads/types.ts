/** Downloads into the device's public pictures folder. */
export interface Downloads {
  /**
   * GET of `url` into the pictures folder as `fileName` (a plain name, already checked to stay
   * inside the folder); resolves with the saved file's path, or its media-store URI where the
   * public collection is reached through the media store. Fails when it has not ended within
   * `timeLimitMs` (none: no limit of ours).
   */
  toPictures(url: string, fileName: string, timeLimitMs?: number): Promise<string>;
}

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

export function pictureMimeType(fileName: string): string | undefined {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return extension ? MIME_TYPES[extension] : undefined;
}
