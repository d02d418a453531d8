import { fileCache } from '../fileCache/index.web';
import { downloadBlob } from '../web/downloadBlob';
import { SHARED_PICTURE_TYPE, type Share, type ShareContent, type ShareOutcome } from './types';

const fileName = 'zelvona.png';

async function downloadInstead({ message }: ShareContent, file: File): Promise<ShareOutcome> {
  downloadBlob(file, fileName);
  try {
    await navigator.clipboard?.writeText(message);
  } catch {
    // The download alone still hands the picture over.
  }
  return { fallback: 'downloaded' };
}

/** Whether the browser refused to show its sheet at all, rather than the sheet failing. */
function sheetRefused(error: unknown): boolean {
  // Without a recent tap (a slow download before the share) the browser shows no sheet.
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/**
 * The browser's share dialog with the picture as a file where the browser can share files;
 * only where it cannot is the picture downloaded (once) and the text copied.
 */
export const share = {
  async open(content) {
    const bytes = await fileCache.readBytes(content.picture);
    const file = new File([bytes as BlobPart], fileName, { type: SHARED_PICTURE_TYPE });
    const data = { title: content.title, text: content.message, files: [file] };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) {
      return downloadInstead(content, file);
    }
    try {
      await navigator.share(data);
      return {};
    } catch (error) {
      // The user closed the dialog: that is an answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return {};
      if (sheetRefused(error)) return downloadInstead(content, file);
      throw error;
    }
  },
} satisfies Share;
