/**
 * The paging rules every paged list of the app shares: the style library, the background
 * screen's wallpaper strip and the profile's history grid. A screen creates one controller per
 * visit, passes it a page fetcher and a failure callback, copies each snapshot it is handed into
 * its own state record, and lets `PagedList` (src/components/PagedList.tsx) draw the list.
 *
 * The wallpaper strip (src/screens/background/BackgroundScreen.tsx) starts open and asks for
 * page 1 once the cut-out is ready:
 *
 *   private readonly wallpapers = createPagedList<WallpaperRecord>({
 *     fetchPage: async (page) => {
 *       const answer = await serviceClient.requestWallpaperPage(page, this.state.orientation);
 *       return { items: Array.isArray(answer.data) ? answer.data : [], isLastPage: answer.isLastPage };
 *     },
 *     onChange: ({ items, page, isPageLoad, isStopped }) =>
 *       this.update({ images: [pickerTile(), ...items], page, isPageLoad, isStopped }),
 *     onFailure: () => this.toastIfOpen(Strings.wrongConnect),
 *     initiallyStopped: false,
 *   });
 *   // once the cut-out is ready: void this.wallpapers.load(1)
 *   // drawn by BackgroundStrip, a horizontal PagedList with `list={this.wallpapers}`
 *
 * The history grid's list (src/screens/profile/historyList.ts) wraps one in a module of its own;
 * its pull-to-refresh calls `refresh()`, which restarts at page 1 even while a page is on its
 * way and drops the older page's late answer.
 *
 * Rules held here: page 1 replaces the items and later pages append; a page is the last when
 * the fetcher says so, or when it holds no items (a page without items that claimed more would
 * otherwise leave the footer spinning with nothing left to scroll); a failed page stops paging;
 * the next page is asked for only while no page is on its way and paging has not stopped, and
 * each page at most once per refresh, however often the list reports its end.
 */

/** One page as the fetcher hands it over; a failed page is a rejected promise. */
export interface PageResult<T> {
  items: readonly T[];
  isLastPage: boolean;
}

export interface PagedListSnapshot<T> {
  /** Every item loaded so far, page after page. */
  items: readonly T[];
  /** The last page loaded; 0 before the first. */
  page: number;
  /** A page is on its way. */
  isPageLoad: boolean;
  /** No further page will be asked for. */
  isStopped: boolean;
  /** A refresh is on its way. */
  refreshing: boolean;
}

export interface PagedListDeps<T> {
  fetchPage(page: number): Promise<PageResult<T>>;
  /** Called after every change, with the whole new snapshot. */
  onChange(snapshot: PagedListSnapshot<T>): void;
  /** A page failed (the screens show `wrongConnect`). Paging has stopped. */
  onFailure(error: unknown): void;
  /** The library starts stopped (no footer until page 1 answers); the others start open. */
  initiallyStopped: boolean;
}

export interface PagedListController<T> {
  readonly snapshot: PagedListSnapshot<T>;
  /** The footer spinner shows while neither flag is set. */
  readonly showFooter: boolean;
  /** Loads one page now; resolves when its answer (or failure) has been applied or dropped. */
  load(page: number): Promise<void>;
  /** The list reports its end: the next page, when one may be asked for. */
  onEndReached(): void;
  /** Starts over at page 1; answers to requests made before this are dropped. */
  refresh(): Promise<void>;
}

export function createPagedList<T>(deps: PagedListDeps<T>): PagedListController<T> {
  let snapshot: PagedListSnapshot<T> = {
    items: [],
    page: 0,
    isPageLoad: false,
    isStopped: deps.initiallyStopped,
    refreshing: false,
  };
  /** Raised by every refresh; an answer carries the generation it was asked in. */
  let generation = 0;
  /** The highest page asked for in this generation, so no page is asked for twice. */
  let requested = 0;

  const update = (patch: Partial<PagedListSnapshot<T>>) => {
    snapshot = { ...snapshot, ...patch };
    deps.onChange(snapshot);
  };

  const load = async (page: number): Promise<void> => {
    const asked = generation;
    requested = Math.max(requested, page);
    update({ isPageLoad: true });
    let result: PageResult<T>;
    try {
      result = await deps.fetchPage(page);
    } catch (error) {
      if (asked !== generation) return;
      update({ isPageLoad: false, isStopped: true, refreshing: false });
      deps.onFailure(error);
      return;
    }
    if (asked !== generation) return;
    update({
      items: page === 1 ? [...result.items] : [...snapshot.items, ...result.items],
      page,
      isPageLoad: false,
      isStopped: result.isLastPage || result.items.length === 0,
      refreshing: false,
    });
  };

  return {
    get snapshot() {
      return snapshot;
    },
    get showFooter() {
      return !snapshot.isPageLoad && !snapshot.isStopped;
    },
    load,
    onEndReached() {
      if (snapshot.isPageLoad || snapshot.isStopped) return;
      const next = snapshot.page + 1;
      if (next <= requested) return;
      void load(next);
    },
    refresh() {
      generation += 1;
      requested = 0;
      update({ isStopped: false, isPageLoad: false, page: 1, refreshing: true });
      return load(1);
    },
  };
}
