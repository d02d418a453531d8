import {
  createPagedList,
  type PagedListController,
  type PagedListSnapshot,
} from '@/base/pagedList';
import type { HistoryEntry, PagedAnswer } from '@/service/types';

/** One picture of the viewer's list, parallel to the grid's entry at the same position. */
export interface ViewerItem {
  uri: string;
  id: HistoryEntry['id'];
}

export function toViewerItem(entry: HistoryEntry): ViewerItem {
  return { uri: entry.full_url, id: entry.id };
}

/** Ids compare as text: the service may send a number or its digits. */
export const idKey = (id: HistoryEntry['id']) => String(id);

export interface HistoryListDeps {
  /** The history page for the signed-in account. */
  fetchPage(page: number): Promise<PagedAnswer<HistoryEntry>>;
  onChange(snapshot: PagedListSnapshot<HistoryEntry>): void;
  onFailure(error: unknown): void;
}

/**
 * The history grid's paging on the shared paged list, with three rules of its own. An answer
 * whose `success` is not true fails like a page that did not arrive.
 *
 * The service pages by offset, so a deletion or a new picture shifts later pages by one: an
 * appended page may repeat an entry the grid already holds, and that entry is skipped (entries
 * sharing an id within one page stay, as the service sent them). Entries deleted here stay out
 * of every later snapshot, as the paged list keeps what it has loaded.
 */
export function createHistoryList(deps: HistoryListDeps) {
  const deleted = new Set<string>();
  /** Entries out of sight while their deletion can still be undone. */
  const hidden = new Set<string>();
  let lastFailed = false;
  const shown = (snapshot: PagedListSnapshot<HistoryEntry>) => ({
    ...snapshot,
    items: snapshot.items.filter(
      (entry) => !deleted.has(idKey(entry.id)) && !hidden.has(idKey(entry.id)),
    ),
  });
  const list: PagedListController<HistoryEntry> = createPagedList<HistoryEntry>({
    fetchPage: async (page: number) => {
      let answer: PagedAnswer<HistoryEntry>;
      try {
        answer = await deps.fetchPage(page);
        // A refusal is no empty history: shown as one, it would tell the user the pictures
        // are gone, and a refresh's empty page 1 would clear the grid.
        if (answer.success !== true) throw new Error(`history page ${page} answered no success`);
        lastFailed = false;
      } catch (error) {
        lastFailed = true;
        throw error;
      }
      const entries = answer.data ?? [];
      if (page === 1) return { items: entries, isLastPage: answer.isLastPage };
      const held = new Set(list.snapshot.items.map((entry) => idKey(entry.id)));
      return {
        items: entries.filter((entry) => !held.has(idKey(entry.id))),
        isLastPage: answer.isLastPage,
      };
    },
    onChange: (snapshot) => deps.onChange(shown(snapshot)),
    onFailure: deps.onFailure,
    initiallyStopped: false,
  });
  return {
    list,
    /** Whether the latest page to answer failed, so an empty grid is not an empty history. */
    get lastFailed() {
      return lastFailed;
    },
    /** Keeps every entry with this id out of the lists from now on. */
    forget(id: HistoryEntry['id']) {
      hidden.delete(idKey(id));
      deleted.add(idKey(id));
    },
    /** Takes every entry with this id out of sight, until `unhide`. */
    hide(id: HistoryEntry['id']) {
      hidden.add(idKey(id));
      deps.onChange(shown(list.snapshot));
    },
    /** Shows the entries with this id again, where the pages hold them. */
    unhide(id: HistoryEntry['id']) {
      hidden.delete(idKey(id));
      deps.onChange(shown(list.snapshot));
    },
  };
}

export type HistoryList = ReturnType<typeof createHistoryList>;
