/*
 * Checks the undo flow for deletions against a clock that moves only when a test advances it.
 * `setUp` wires the flow to a small fake grid and records requests in `sent` and messages in
 * `events`; the tests then delete, advance, undo or flush and compare those records. Promise turns
 * are awaited separately, since moving the clock does not by itself settle an answer.
 */
import { clock, clockControl } from '@/platform/clock/memory';
import type { HistoryEntry } from '@/service/types';
import { deferred } from '@/test/deferred';

import { createUndoDelete, type DeleteAnswer, UNDO_GUARD_MS, UNDO_MS } from './undoDelete';

const entry = (id: number): HistoryEntry =>
  ({ id, full_url: `https://x/${id}.png`, name: `n${id}` }) as HistoryEntry;

/** The flow over a grid of ids, with every request and message it makes written down. */
function setUp(ids = [1, 2, 3]) {
  const all = ids.map(entry);
  // Hiding leaves `all` untouched, so an id that comes back reappears at its old place: with 2
  // hidden the grid is [1, 3], afterwards [1, 2, 3].
  const hidden = new Set<number>();
  const events: string[] = [];
  const sent: number[] = [];
  const answers = new Map<number, () => Promise<DeleteAnswer>>();
  const flow = createUndoDelete({
    clock,
    hide: (e) => hidden.add(Number(e.id)),
    restore: (e) => hidden.delete(Number(e.id)),
    deleted: (e) => events.push(`deleted ${String(e.id)}`),
    failed: (e) => {
      // The flow reports a failure through this hook instead of `restore`, so the hook itself has
      // to bring the entry back, as the screen's own hook does.
      hidden.delete(Number(e.id));
      events.push(`wrongConnect ${String(e.id)}`);
    },
    pendingChanged: (e) => events.push(e ? `undo bar for ${String(e.id)}` : 'undo bar gone'),
  });
  const remove = (id: number) =>
    flow.start(
      all.find((e) => e.id === id)!,
      () => {
        // Noted when the flow calls the request, not when `remove` is called, so `sent` shows the
        // moment of sending. The answer is looked up then too, and is 'deleted' unless the test
        // has set another.
        sent.push(id);
        return (answers.get(id) ?? (() => Promise.resolve<DeleteAnswer>('deleted')))();
      },
    );
  const grid = () => all.map((e) => Number(e.id)).filter((id) => !hidden.has(id));
  return { flow, remove, grid, events, sent, answers };
}

// The clock is shared by the whole module, so time and timers from one test must not reach the
// next.
beforeEach(() => clockControl.reset());

describe('undoing a history deletion', () => {
  test('undo within the time brings the entry back where it was, and nothing is sent', async () => {
    const t = setUp();
    void t.remove(2);
    expect(t.grid()).toEqual([1, 3]);
    clockControl.advance(UNDO_MS - 1);
    t.flow.undo();
    expect(t.grid()).toEqual([1, 2, 3]);
    clockControl.advance(UNDO_MS * 2);
    // Gives a wrongly sent request a promise turn to show up before its absence is checked.
    await Promise.resolve();
    expect(t.sent).toEqual([]);
    expect(t.events).toEqual(['undo bar for 2', 'undo bar gone']);
  });

  test('an Undo tap right after the delete (a double tap) is not taken; a later one is', async () => {
    const t = setUp();
    void t.remove(2);
    clockControl.advance(UNDO_GUARD_MS - 1);
    t.flow.undo();
    expect(t.grid()).toEqual([1, 3]);
    // Together with the step before, this lands exactly on `UNDO_GUARD_MS`, the first moment an
    // undo is taken.
    clockControl.advance(1);
    t.flow.undo();
    expect(t.grid()).toEqual([1, 2, 3]);
    clockControl.advance(UNDO_MS);
    await Promise.resolve();
    expect(t.sent).toEqual([]);
  });

  test('the end of the undo time sends the deletion, once', async () => {
    const t = setUp();
    void t.remove(2);
    clockControl.advance(UNDO_MS - 1);
    expect(t.sent).toEqual([]);
    clockControl.advance(1);
    // No await comes between, so the request must go out within the clock step itself.
    expect(t.sent).toEqual([2]);
    await t.flow.flush();
    await Promise.resolve();
    expect(t.events).toEqual(['undo bar for 2', 'undo bar gone', 'deleted 2']);
    expect(t.grid()).toEqual([1, 3]);
    t.flow.undo();
    expect(t.grid()).toEqual([1, 3]);
  });

  test('a second deletion sends the first at once and starts its own undo time', async () => {
    const t = setUp();
    void t.remove(1);
    clockControl.advance(3000);
    // This await ends while the clock stands still, so `start` does not wait for the undo time of
    // the entry it was given.
    await t.remove(3);
    expect(t.sent).toEqual([1]);
    expect(t.grid()).toEqual([2]);
    // The first's timer is gone; the second has its full time.
    clockControl.advance(UNDO_MS - 1);
    expect(t.sent).toEqual([1]);
    t.flow.undo();
    expect(t.grid()).toEqual([2, 3]);
    expect(t.events).toEqual([
      'undo bar for 1',
      'undo bar gone',
      'undo bar for 3',
      'deleted 1',
      'undo bar gone',
    ]);
  });

  test('closing the screen sends the waiting deletion without waiting for the time', async () => {
    const t = setUp();
    void t.remove(2);
    await t.flow.flush();
    expect(t.sent).toEqual([2]);
    expect(clockControl.pending()).toBe(0);
    expect(t.flow.pending).toBeNull();
    // Nothing waits any more: a second close sends nothing.
    await t.flow.flush();
    expect(t.sent).toEqual([2]);
  });

  test.each<[string, () => Promise<DeleteAnswer>, string[]]>([
    ['a request that fails', () => Promise.resolve('failed'), ['wrongConnect 2']],
    ['a request that throws', () => Promise.reject(new Error('offline')), ['wrongConnect 2']],
    ['an answer without success', () => Promise.resolve('refused'), []],
  ])('%s brings the entry back', async (_name, answer, told) => {
    const t = setUp();
    t.answers.set(2, answer);
    void t.remove(2);
    clockControl.advance(UNDO_MS);
    await t.flow.flush();
    // `setImmediate` runs after the queued promise callbacks, so a rejected request has been
    // handled by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.grid()).toEqual([1, 2, 3]);
    // The first two events are the bar appearing and going; the rest is what the user is told. A
    // refusal leaves nothing there, so its entry came back through `restore`.
    expect(t.events.slice(2)).toEqual(told);
  });

  test('an undo while the request is on its way changes nothing: the answer decides', async () => {
    const t = setUp();
    const answer = deferred<DeleteAnswer>();
    t.answers.set(2, () => answer.promise);
    void t.remove(2);
    clockControl.advance(UNDO_MS);
    // The request is out but unanswered here, so 2 has to stay hidden.
    t.flow.undo();
    expect(t.grid()).toEqual([1, 3]);
    answer.resolve('deleted');
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.events).toEqual(['undo bar for 2', 'undo bar gone', 'deleted 2']);
  });
});
