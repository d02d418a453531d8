/** A local picture sent as the one file part of a multipart form. */
export interface FilePart {
  kind: 'file';
  /** The form field's name. */
  field: string;
  /** A local picture URI: "file://...", "content://...", "blob:...", "data:...". */
  uri: string;
  /** The file name and content type the part declares, whatever the file really holds. */
  fileName: string;
  contentType: string;
}

export type HttpBody = { kind: 'none' } | { kind: 'text'; text: string } | FilePart;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /**
   * Sent as given. For a file body, a `content-type` of "multipart/form-data" gets the body's
   * boundary added (the sides that cannot add it to our header let the client write it).
   */
  headers: Record<string, string>;
  body: HttpBody;
  /**
   * The most the whole request may take, from sending to the last byte of the answer; after
   * that it fails with `TimeLimitError`. None or 0: no limit of our own.
   */
  timeLimitMs?: number;
}

export interface HttpResponse {
  status: number;
  /** A response header by case-insensitive name; null when absent. */
  header(name: string): string | null;
  /** The whole body as text. */
  text: string;
}

/** Raised when a request does not complete: no connection, a broken transfer, a bad file. */
export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export interface Http {
  /** Resolves with any answer that arrived whole, whatever its status; rejects with HttpError. */
  request(request: HttpRequest): Promise<HttpResponse>;
}
