import { en, type StringTable } from './en';

/** English texts except the editor's reload button and the limited-access texts of the intake. */
export const it: StringTable = {
  ...en,
  limitedAccess: 'Zelvona vede solo le foto che hai selezionato.',
  selectMorePhotos: 'Seleziona altre foto',
  tapToLoad: 'Tocca per caricare i filtri',
};
