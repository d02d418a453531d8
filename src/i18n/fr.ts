import { en, type StringTable } from './en';

/** English texts except the editor's reload button and the limited-access texts of the intake. */
export const fr: StringTable = {
  ...en,
  limitedAccess: 'Zelvona ne voit que les photos que vous avez sélectionnées.',
  selectMorePhotos: 'Sélectionner d’autres photos',
  tapToLoad: 'Appuyez pour charger les filtres',
};
