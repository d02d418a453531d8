import type { Clock } from '@/platform/clock/types';
import type { HistoryEntry } from '@/service/types';

/** How long a deleted picture can be brought back before the service is asked to delete it. */
export const UNDO_MS = 5000;

/**
 * How long after a deletion its Undo takes no tap: the second half of a hurried double tap on
 * Delete lands where the undo bar appears and must not bring the picture straight back.
 */
export const UNDO_GUARD_MS = 600;

/** How the service answered a deletion. */
export type DeleteAnswer = 'deleted' | 'refused' | 'failed';

export interface UndoDeleteDeps {
  clock: Pick<Clock, 'setTimeout' | 'now'>;
  /** Takes the entry out of the grid and the viewer at once. */
  hide(entry: HistoryEntry): void;
  /** Puts a hidden entry back where it stood. */
  restore(entry: HistoryEntry): void;
  /** The service deleted it: keep it out for good and say so. */
  deleted(entry: HistoryEntry): void;
  /** The request did not go through: the entry is back, and the user is told why. */
  failed(entry: HistoryEntry): void;
  /** The entry waiting for its deletion, shown with an Undo action; null when there is none. */
  pendingChanged(entry: HistoryEntry | null): void;
}

interface Pending {
  entry: HistoryEntry;
  send: () => Promise<DeleteAnswer>;
  cancelTimer: () => void;
  startedAt: number;
}

/**
 * A history deletion that can be taken back: the entry leaves at once, and the request goes out
 * only when the undo time ends, when another deletion starts, or when the screen closes. Until
 * then nothing has reached the service, so closing the app in that time loses nothing.
 */
export function createUndoDelete(deps: UndoDeleteDeps) {
  let pending: Pending | null = null;

  const take = (): Pending | null => {
    const taken = pending;
    if (!taken) return null;
    pending = null;
    taken.cancelTimer();
    deps.pendingChanged(null);
    return taken;
  };

  /** Sends the waiting deletion now; resolves once its answer has been handled. */
  const flush = async (): Promise<void> => {
    const taken = take();
    if (!taken) return;
    let answer: DeleteAnswer;
    try {
      answer = await taken.send();
    } catch {
      answer = 'failed';
    }
    if (answer === 'deleted') deps.deleted(taken.entry);
    else if (answer === 'failed') deps.failed(taken.entry);
    // The service kept the picture without an error: it simply stays.
    else deps.restore(taken.entry);
  };

  return {
    /**
     * Deletes `entry` once the undo time is over; `send` asks the service (its account is the
     * one of this moment). A deletion already waiting is sent first.
     */
    start(entry: HistoryEntry, send: () => Promise<DeleteAnswer>): Promise<void> {
      const before = flush();
      deps.hide(entry);
      const cancelTimer = deps.clock.setTimeout(() => void flush(), UNDO_MS);
      pending = { entry, send, cancelTimer, startedAt: deps.clock.now() };
      deps.pendingChanged(entry);
      return before;
    },

    /** Brings the waiting entry back; nothing is sent. */
    undo(): void {
      if (!pending || deps.clock.now() - pending.startedAt < UNDO_GUARD_MS) return;
      const taken = take();
      if (taken) deps.restore(taken.entry);
    },

    flush,

    get pending(): HistoryEntry | null {
      return pending?.entry ?? null;
    },
  };
}

export type UndoDelete = ReturnType<typeof createUndoDelete>;
