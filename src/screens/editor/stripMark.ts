import { sameStyleId } from '@/service/favoriteStyles';

import type { ApplyOutcome } from './applyStyle';
import type { EditorState } from './editorState';

/** The style that made a result, beside the result's own id on the service. */
export interface AppliedStyle {
  resultId: number | string;
  styleId: number;
}

export type MarkEvent =
  /** An attempt to apply `styleId` ended. */
  { kind: 'outcome'; outcome: ApplyOutcome; styleId: number } | { kind: 'new-photo' };

/** Only a shown result moves the mark; a failed attempt leaves the previous one. */
export function nextApplied(current: AppliedStyle | null, event: MarkEvent): AppliedStyle | null {
  if (event.kind === 'new-photo') return null;
  if (event.outcome.kind !== 'applied') return current;
  return { resultId: event.outcome.itemId, styleId: event.styleId };
}

/**
 * The style whose tile carries the mark: the one that made the result on screen. The mark
 * follows the style, not a place in the strip, so a strip read again (after the library) marks
 * the same style wherever it now stands, and none when it is no longer a favourite.
 */
export function markedStyleId(
  applied: AppliedStyle | null,
  state: Pick<EditorState, 'isFilterAccept' | 'acceptedItem'>,
): number | null {
  if (!applied || !state.isFilterAccept) return null;
  return String(applied.resultId) === String(state.acceptedItem) ? applied.styleId : null;
}

export const isMarked = (entryId: unknown, marked: number | null): boolean =>
  marked !== null && sameStyleId(entryId, marked);
