import { log } from '@/base/log';
import { Strings } from '@/i18n';
import { fileUri } from '@/platform/fileCache/types';
import type { ShareContent, ShareOutcome } from '@/platform/share/types';
import type { ToastDuration } from '@/platform/toast/types';
import type { HistoryEntry } from '@/service/types';

export interface HistoryActionDeps {
  checkGalleryWritePermission(): Promise<boolean>;
  downloadToPictures(url: string): Promise<string>;
  /** Resolves with the path of a new file in the app's file cache. */
  downloadToCache(url: string): Promise<string>;
  removeFile(uri: string): Promise<void>;
  openShare(content: ShareContent): Promise<ShareOutcome>;
  showToast(message: string, duration: ToastDuration): void;
  shareLink(): string;
}

/** What the screen does with a task's outcome. */
export interface TaskHooks {
  /** Called with false when a download or share starts, true when it has ended in any way. */
  setTaskDone(done: boolean): void;
}

/**
 * Download and share of one history picture, one at a time. `isTaskDone` is
 * held here as well as in the screen's state, so a second tap in the same frame also finds the
 * task running.
 */
export function createHistoryActions(deps: HistoryActionDeps, hooks: TaskHooks) {
  let taskRunning = false;

  const finish = () => {
    taskRunning = false;
    hooks.setTaskDone(true);
  };

  /** The copy the last share carried; the app that took it may still be reading it. */
  let sharedCopy: string | null = null;

  const dropSharedCopy = () => {
    if (sharedCopy === null) return;
    deps.removeFile(sharedCopy).catch((error: unknown) => {
      log.debug('the shared copy was not deleted', error);
    });
    sharedCopy = null;
  };

  /** The gate's permission check; false (after its toast) when the user has not allowed it. */
  const mayWrite = async (): Promise<boolean> => {
    let allowed: boolean;
    try {
      allowed = await deps.checkGalleryWritePermission();
    } catch (error) {
      log.error('the write permission could not be checked', error);
      allowed = false;
    }
    if (allowed !== true) {
      finish();
      deps.showToast(Strings.galleryRequest, 'long');
      return false;
    }
    return true;
  };

  const start = (): boolean => {
    if (taskRunning) return false;
    taskRunning = true;
    hooks.setTaskDone(false);
    return true;
  };

  return {
    get isTaskDone() {
      return !taskRunning;
    },

    async download(entry: HistoryEntry | undefined): Promise<void> {
      if (!entry || !start()) return;
      try {
        if (!(await mayWrite())) return;
        await deps.downloadToPictures(entry.full_url);
        finish();
        deps.showToast(Strings.saved, 'short');
      } catch (error) {
        log.debug('the history picture was not downloaded', error);
        finish();
        deps.showToast(Strings.wrongConnect, 'short');
      }
    },

    async share(entry: HistoryEntry | undefined): Promise<void> {
      if (!entry || !start()) return;
      let picture: string;
      try {
        if (!(await mayWrite())) return;
        // The share carries a copy in the app's own cache, never one in the pictures folder.
        dropSharedCopy();
        picture = fileUri(await deps.downloadToCache(entry.full_url));
        sharedCopy = picture;
      } catch (error) {
        log.debug('the history picture could not be prepared for sharing', error);
        finish();
        deps.showToast(Strings.wrongConnect, 'short');
        return;
      }
      const text = `${Strings.tryIt} ${deps.shareLink()}`;
      try {
        const outcome = await deps.openShare({ title: text, message: text, picture });
        // Where no share sheet takes pictures, the picture was downloaded instead: say so.
        if (outcome.fallback === 'downloaded') deps.showToast(Strings.sharedAsDownload, 'short');
      } catch (error) {
        log.debug('the share sheet failed', error);
      } finally {
        finish();
      }
    },
  };
}

export type HistoryActions = ReturnType<typeof createHistoryActions>;
