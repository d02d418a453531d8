import { en, type StringTable } from './en';

/** English texts except the editor's reload button and the texts added later. */
export const fr: StringTable = {
  ...en,
  limitedAccess: 'Zelvona ne voit que les photos que vous avez sélectionnées.',
  selectMorePhotos: 'Sélectionner d’autres photos',
  closeFormLabel: 'Fermer le formulaire',
  tapToLoad: 'Appuyez pour charger les filtres',
  // Editing aids: hold to compare, undo a history delete, the cut-out's reset, the chooser
  holdToCompare: 'Maintenez pour voir la photo',
  historyDeletedSnack: 'Image supprimée',
  undoDelete: 'Annuler',
  useAnotherAccount: 'Utiliser un autre compte',
  resetCutout: 'Replacer le détourage',
};
