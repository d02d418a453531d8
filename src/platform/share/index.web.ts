import { downloadBlob } from '../web/downloadBlob';

import type { Share, ShareContent } from './types';

const fileName = 'zelvona.png';

/** Turns a data URL into bytes without a network round trip. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) throw new Error('Not a data URL');
  const header = dataUrl.slice(5, comma);
  const type = header.split(';')[0] || 'application/octet-stream';
  const body = dataUrl.slice(comma + 1);
  if (!/;base64$/i.test(header)) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function fallback({ message }: ShareContent, blob: Blob) {
  downloadBlob(blob, fileName);
  try {
    await navigator.clipboard?.writeText(message);
  } catch {
    // The download alone still hands the picture over.
  }
  return { fallback: 'downloaded' as const };
}

/**
 * The browser's share dialog with the picture as a file where the browser can share files;
 * elsewhere the picture is downloaded and the text copied.
 */
export const share = {
  async open(content) {
    const blob = dataUrlToBlob(content.url);
    const file = new File([blob], fileName, { type: blob.type || 'image/png' });
    const data = { title: content.title, text: content.message, files: [file] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return {};
      } catch (error) {
        // The user closed the dialog: that is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return {};
      }
    }
    return fallback(content, blob);
  },
} satisfies Share;
