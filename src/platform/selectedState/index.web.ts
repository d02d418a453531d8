import type { SelectedState, SelectedStateProps } from './types';

// A browser allows `aria-selected` only on options, tabs and grid cells, never on a button;
// `aria-current` is allowed on every role and says "current" for the one chosen in a set.
export const selectedState = {
  forButton: (selected) =>
    (selected ? { 'aria-current': 'true' } : {}) as unknown as SelectedStateProps,
} satisfies SelectedState;
