export interface ShareContent {
  title: string;
  message: string;
  /**
   * The picture: a PNG in the app's file cache ("file://" and its path, or the bare path). It is
   * shared from there, so a share leaves no copy of its own behind.
   */
  picture: string;
}

/**
 * How the content left the app. `downloaded`: the browser has no share sheet for pictures, so it
 * was downloaded once and the message copied to the clipboard; the caller tells the user so.
 */
export interface ShareOutcome {
  fallback?: 'downloaded';
}

export interface Share {
  /** Opens the share dialog. A dismissed dialog resolves; other failures reject. */
  open(content: ShareContent): Promise<ShareOutcome>;
}

export const SHARED_PICTURE_TYPE = 'image/png';
