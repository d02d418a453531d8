import { en, type StringTable } from './en';

/** English texts except the editor's reload button. */
export const fr: StringTable = {
  ...en,
  tapToLoad: 'Appuyez pour charger les filtres',
};
