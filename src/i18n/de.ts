import { en, type StringTable } from './en';

/** English texts except the editor's reload button. */
export const de: StringTable = {
  ...en,
  tapToLoad: 'Tippen, um Filter zu laden',
};
