const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

/** Bytes to read from a file's start for `pngSize`. */
export const PNG_HEADER_BYTES = 24;

/**
 * The pixel size a PNG's header states (its IHDR chunk comes first), or null when the bytes
 * are no PNG header. PNGs carry no orientation of their own, so that is the decoded size.
 */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < PNG_HEADER_BYTES) return null;
  if (PNG_SIGNATURE.some((value, i) => bytes[i] !== value)) return null;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}
