export interface LibraryPhoto {
  uri: string;
}

export interface PhotoLibrary {
  /** Up to `count` photos (no videos), newest first. Rejects when the library cannot be read. */
  getNewestPhotos(count: number): Promise<LibraryPhoto[]>;
  /**
   * Stores a local picture as a photo in the named album, creating the album when needed.
   * Resolves once the picture is in the library: `inAlbum` is false when it was saved but could
   * not be put into the album. Rejects only when nothing was saved.
   */
  saveToAlbum(uri: string, album: string): Promise<SavedPhoto>;
}

export interface SavedPhoto {
  inAlbum: boolean;
}
