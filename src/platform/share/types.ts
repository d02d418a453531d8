export interface ShareContent {
  title: string;
  message: string;
  /** The picture as a data URL ("data:image/png;base64,..."). */
  url: string;
}

/**
 * How the content left the app. `downloaded`: the browser could not share a picture, so it was
 * downloaded and the message copied to the clipboard; the caller tells the user so.
 */
export interface ShareOutcome {
  fallback?: 'downloaded';
}

export interface Share {
  /** Opens the share dialog. A dismissed dialog resolves; other failures reject. */
  open(content: ShareContent): Promise<ShareOutcome>;
}
