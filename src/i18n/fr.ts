import { en, type StringTable } from './en';

/** English texts except the editor's reload button. */
export const fr: StringTable = {
  ...en,
  tapToLoad: 'Appuyez pour charger les filtres',
  // Editing aids: hold to compare, undo a history delete, the cut-out's reset
  holdToCompare: 'Maintenez pour voir la photo',
  historyDeletedSnack: 'Image supprimée',
  undoDelete: 'Annuler',
  resetCutout: 'Replacer le détourage',
};
