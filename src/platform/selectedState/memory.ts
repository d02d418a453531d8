import type { SelectedState } from './types';

export const selectedState = {
  forButton: (selected) => ({ 'aria-selected': selected }),
} satisfies SelectedState;
