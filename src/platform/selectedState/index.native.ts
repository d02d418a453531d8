import type { SelectedState } from './types';

// Android reads the selected state of any view, buttons included, and says "selected".
export const selectedState = {
  forButton: (selected) => ({ 'aria-selected': selected }),
} satisfies SelectedState;
