import { en, type StringTable } from './en';

/** English texts except the editor's reload button. */
export const it: StringTable = {
  ...en,
  tapToLoad: 'Tocca per caricare i filtri',
};
