/*
 * Replays sequences of editor events and checks which strip tiles end up marked. Each table row
 * gives the steps and the titles expected; `play` folds the steps into a mark, a strip and a small
 * screen record, and asks `markedStyleId` and `isMarked` once at the end. The last test calls the
 * functions directly, for the case where mark and screen name different results.
 */
import type { StripEntry, StyleRecord } from '@/service/types';

import type { ApplyOutcome } from './applyStyle';
import { buildStrip } from './strip';
import {
  type AppliedStyle,
  isMarked,
  markedStyleId,
  type MarkEvent,
  nextApplied,
} from './stripMark';

const style = (id: number | string): StyleRecord =>
  ({
    id,
    stdId: `s${String(id)}`,
    title: `Style ${String(id)}`,
    url: `https://x/${String(id)}.png`,
  }) as StyleRecord;

const applied = (itemId: number | string): ApplyOutcome => ({
  kind: 'applied',
  path: '/r.png',
  itemId,
});
/**
 * `nextApplied` reads nothing but `kind` from an outcome that is not `applied`, so the cast object
 * needs no other fields.
 */
const failed = (kind: Exclude<ApplyOutcome['kind'], 'applied'>): ApplyOutcome =>
  ({ kind }) as ApplyOutcome;

/** Plays the events as the editor does and names the titles of the marked tiles. */
function play(steps: (MarkEvent | { kind: 'strip'; ids: (number | string)[] })[]) {
  let mark: AppliedStyle | null = null;
  let strip: StripEntry[] = buildStrip([style(11), style(12), style(13)]);
  let screen = { isFilterAccept: false, acceptedItem: 0 as number | string };
  for (const step of steps) {
    if (step.kind === 'strip') {
      // Replacing the strip leaves `mark` alone: after 12 is applied, ids 20, 12, 11 still mark
      // style 12, now in second place among the styles.
      strip = buildStrip(step.ids.map(style));
      continue;
    }
    mark = nextApplied(mark, step);
    // What the screen's own record does with the same events.
    if (step.kind === 'new-photo') screen = { isFilterAccept: false, acceptedItem: 0 };
    else if (step.outcome.kind === 'applied') {
      // Mark and screen take the same `itemId`, so they agree here, while a failed outcome changes
      // neither.
      screen = { isFilterAccept: true, acceptedItem: step.outcome.itemId };
    }
  }
  const marked = markedStyleId(mark, screen);
  // The library tiles are filtered too, so a mark on one of them would add its title and fail the
  // row.
  return strip.filter((entry) => isMarked(entry.id, marked)).map((entry) => entry.title);
}

/**
 * The two ids differ in kind: `result(12, 501)` means style 12 made the service's result 501.
 */
const result = (styleId: number, itemId: number | string): MarkEvent => ({
  kind: 'outcome',
  outcome: applied(itemId),
  styleId,
});

describe('the applied style mark in the strip', () => {
  it.each<[string, Parameters<typeof play>[0], string[]]>([
    ['no result yet', [], []],
    ['a new result marks its style', [result(12, 501)], ['Style 12']],
    ['the next result moves the mark', [result(12, 501), result(13, 502)], ['Style 13']],
    [
      'a failed transform keeps the previous mark',
      [result(12, 501), { kind: 'outcome', outcome: failed('transform-failed'), styleId: 13 }],
      ['Style 12'],
    ],
    [
      'a failed download keeps the previous mark',
      [result(12, 501), { kind: 'outcome', outcome: failed('download-failed'), styleId: 11 }],
      ['Style 12'],
    ],
    [
      'a refused upload before any result marks nothing',
      [{ kind: 'outcome', outcome: failed('upload-refused'), styleId: 11 }],
      [],
    ],
    ['a new photo takes the mark away', [result(12, 501), { kind: 'new-photo' }], []],
    [
      'an answer for the photo before takes no mark',
      [
        result(12, 501),
        { kind: 'new-photo' },
        { kind: 'outcome', outcome: failed('result-for-old-photo'), styleId: 13 },
      ],
      [],
    ],
    [
      'back from the library the same style is marked where it now stands',
      [result(12, 501), { kind: 'strip', ids: [20, 12, 11] }],
      ['Style 12'],
    ],
    [
      'back from the library without that style nothing is marked',
      [result(12, 501), { kind: 'strip', ids: [11, 13] }],
      [],
    ],
    [
      'a style stored with a text id is the same style',
      [result(12, '501'), { kind: 'strip', ids: ['12', 13] }],
      ['Style 12'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps)).toEqual(expected);
  });

  it('marks nothing once the screen no longer shows the result the style made', () => {
    const mark = nextApplied(null, result(12, 501));
    // Result 501 on screen gives style 12; 777 belongs to another result, and without
    // `isFilterAccept` even the matching 501 gives null.
    expect(markedStyleId(mark, { isFilterAccept: true, acceptedItem: 501 })).toBe(12);
    expect(markedStyleId(mark, { isFilterAccept: true, acceptedItem: 777 })).toBeNull();
    expect(markedStyleId(mark, { isFilterAccept: false, acceptedItem: 501 })).toBeNull();
  });
});
