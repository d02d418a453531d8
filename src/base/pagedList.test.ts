import { createPagedList, type PageResult, type PagedListSnapshot } from './pagedList';

/** A service whose page answers the test hands out one by one, in any order. */
function pagedService() {
  const pending: {
    page: number;
    resolve: (result: PageResult<string>) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const asked: number[] = [];
  const failures: unknown[] = [];
  const snapshots: PagedListSnapshot<string>[] = [];
  const list = createPagedList<string>({
    fetchPage: (page) => {
      asked.push(page);
      return new Promise((resolve, reject) => pending.push({ page, resolve, reject }));
    },
    onChange: (snapshot) => snapshots.push(snapshot),
    onFailure: (error) => failures.push(error),
    initiallyStopped: true,
  });
  /** Answers the oldest open request for `page`. */
  const take = (page: number) => {
    const at = pending.findIndex((request) => request.page === page);
    if (at < 0) throw new Error(`page ${page} was not asked for`);
    return pending.splice(at, 1)[0];
  };
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    list,
    asked,
    failures,
    snapshots,
    async answer(page: number, items: string[], isLastPage: boolean) {
      take(page).resolve({ items, isLastPage });
      await flush();
    },
    async fail(page: number) {
      take(page).reject(new Error('offline'));
      await flush();
    },
  };
}

type Service = ReturnType<typeof pagedService>;
type Step = (service: Service) => unknown;

const end: Step = ({ list }) => list.onEndReached();
const answer =
  (page: number, items: string[], isLastPage = false): Step =>
  (service) =>
    service.answer(page, items, isLastPage);

interface Case {
  name: string;
  steps: Step[];
  asked: number[];
  items: string[];
  page: number;
  isStopped: boolean;
  showFooter: boolean;
  failures?: number;
}

describe('paged list', () => {
  // Every case starts with page 1 asked for, as the screens do when they open.
  const cases: Case[] = [
    {
      name: 'page 1 of 1: no footer, the end asks for nothing',
      steps: [answer(1, ['a', 'b'], true), end, end],
      asked: [1],
      items: ['a', 'b'],
      page: 1,
      isStopped: true,
      showFooter: false,
    },
    {
      name: 'page 1 of 3, then 2, then 3: appended in order, footer until the last',
      steps: [answer(1, ['a']), end, answer(2, ['b']), end, answer(3, ['c'], true), end],
      asked: [1, 2, 3],
      items: ['a', 'b', 'c'],
      page: 3,
      isStopped: true,
      showFooter: false,
    },
    {
      name: 'page 1 of 3 answered: the footer shows and nothing more is asked yet',
      steps: [answer(1, ['a'])],
      asked: [1],
      items: ['a'],
      page: 1,
      isStopped: false,
      showFooter: true,
    },
    {
      name: 'a failure on page 2 stops paging and keeps page 1',
      steps: [answer(1, ['a']), end, (s) => s.fail(2), end, end],
      asked: [1, 2],
      items: ['a'],
      page: 1,
      isStopped: true,
      showFooter: false,
      failures: 1,
    },
    {
      name: 'a failed page 1 leaves the list empty and stopped',
      steps: [(s) => s.fail(1), end],
      asked: [1],
      items: [],
      page: 0,
      isStopped: true,
      showFooter: false,
      failures: 1,
    },
    {
      // The client folds two missing headers into isLastPage: true.
      name: 'both headers missing: the first page is the last',
      steps: [answer(1, ['a'], true), end],
      asked: [1],
      items: ['a'],
      page: 1,
      isStopped: true,
      showFooter: false,
    },
    {
      name: 'an empty page stops paging even when it claims more',
      steps: [answer(1, ['a']), end, answer(2, []), end],
      asked: [1, 2],
      items: ['a'],
      page: 2,
      isStopped: true,
      showFooter: false,
    },
    {
      name: 'end reached twice while a page is on its way asks for it once',
      steps: [answer(1, ['a']), end, end, answer(2, ['b']), end, end],
      asked: [1, 2, 3],
      items: ['a', 'b'],
      page: 2,
      isStopped: false,
      showFooter: false,
    },
    {
      name: 'a refresh drops the late answer of the page asked before it',
      steps: [
        answer(1, ['a']),
        end,
        ({ list }) => void list.refresh(),
        answer(1, ['A'], false),
        answer(2, ['stale']),
        end,
        answer(2, ['B'], true),
      ],
      asked: [1, 2, 1, 2],
      items: ['A', 'B'],
      page: 2,
      isStopped: true,
      showFooter: false,
    },
    {
      name: 'a refresh answered after the old page keeps only the new paging',
      steps: [
        answer(1, ['a']),
        end,
        ({ list }) => void list.refresh(),
        answer(2, ['stale']),
        answer(1, ['A']),
      ],
      asked: [1, 2, 1],
      items: ['A'],
      page: 1,
      isStopped: false,
      showFooter: true,
    },
    {
      name: 'a refresh reopens paging stopped by a failure',
      steps: [answer(1, ['a']), end, (s) => s.fail(2), ({ list }) => void list.refresh()],
      asked: [1, 2, 1],
      items: ['a'],
      page: 1,
      isStopped: false,
      showFooter: false,
      failures: 1,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const service = pagedService();
    void service.list.load(1);
    for (const step of c.steps) await step(service);
    const { snapshot, showFooter } = service.list;
    expect({
      asked: service.asked,
      items: snapshot.items,
      page: snapshot.page,
      isStopped: snapshot.isStopped,
      showFooter,
      failures: service.failures.length,
    }).toEqual({
      asked: c.asked,
      items: c.items,
      page: c.page,
      isStopped: c.isStopped,
      showFooter: c.showFooter,
      failures: c.failures ?? 0,
    });
  });

  it('starts stopped when asked to, so no footer shows before page 1 answers', () => {
    const service = pagedService();
    expect(service.list.snapshot).toMatchObject({ page: 0, isStopped: true, isPageLoad: false });
    expect(service.list.showFooter).toBe(false);
    service.list.onEndReached();
    expect(service.asked).toEqual([]);
  });

  it('reports each change as a whole snapshot: loading, then the page, then refreshing', async () => {
    const service = pagedService();
    void service.list.load(1);
    await service.answer(1, ['a'], false);
    void service.list.refresh();
    await service.answer(1, ['b'], true);
    expect(
      service.snapshots.map(({ items, isPageLoad, isStopped, refreshing }) => ({
        items,
        isPageLoad,
        isStopped,
        refreshing,
      })),
    ).toEqual([
      { items: [], isPageLoad: true, isStopped: true, refreshing: false },
      { items: ['a'], isPageLoad: false, isStopped: false, refreshing: false },
      { items: ['a'], isPageLoad: false, isStopped: false, refreshing: true },
      { items: ['a'], isPageLoad: true, isStopped: false, refreshing: true },
      { items: ['b'], isPageLoad: false, isStopped: true, refreshing: false },
    ]);
  });

  it('a failed refresh clears the refresh indicator and reports the failure', async () => {
    const service = pagedService();
    void service.list.load(1);
    await service.answer(1, ['a'], false);
    void service.list.refresh();
    await service.fail(1);
    expect(service.list.snapshot).toMatchObject({ refreshing: false, isStopped: true });
    expect(service.failures).toHaveLength(1);
  });
});

describe('a failed first page', () => {
  test('is marked until a retry asks for page 1 again; a failed later page is not', async () => {
    const service = pagedService();
    void service.list.load(1);
    await service.fail(1);
    expect(service.list.snapshot).toMatchObject({ firstPageFailed: true, isStopped: true });
    void service.list.retry();
    expect(service.list.snapshot).toMatchObject({ firstPageFailed: false, isPageLoad: true });
    await service.answer(1, ['a'], false);
    service.list.onEndReached();
    await service.fail(2);
    expect(service.asked).toEqual([1, 1, 2]);
    expect(service.list.snapshot).toMatchObject({
      items: ['a'],
      firstPageFailed: false,
      isStopped: true,
    });
    expect(service.snapshots.every((snapshot) => !snapshot.refreshing)).toBe(true);
  });
});
