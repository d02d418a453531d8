import { en, type StringTable } from './en';

/** English texts except the editor's reload button and the limited-access texts of the intake. */
export const de: StringTable = {
  ...en,
  limitedAccess: 'Zelvona sieht nur die Fotos, die du ausgewählt hast.',
  selectMorePhotos: 'Weitere Fotos auswählen',
  tapToLoad: 'Tippen, um Filter zu laden',
};
