export interface LibraryPhoto {
  uri: string;
}

export interface PhotoLibrary {
  /** Up to `count` photos (no videos), newest first. Rejects when the library cannot be read. */
  getNewestPhotos(count: number): Promise<LibraryPhoto[]>;
  /** Stores a local picture as a photo in the named album, creating the album when needed. */
  saveToAlbum(uri: string, album: string): Promise<void>;
}
