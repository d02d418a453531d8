import { en, type StringTable } from './en';

/** English texts except the editor's reload button and the texts added later. */
export const de: StringTable = {
  ...en,
  limitedAccess: 'Zelvona sieht nur die Fotos, die du ausgewählt hast.',
  selectMorePhotos: 'Weitere Fotos auswählen',
  closeFormLabel: 'Formular schließen',
  tapToLoad: 'Tippen, um Filter zu laden',
  // Editing aids: hold to compare, undo a history delete, the cut-out's reset, the chooser
  holdToCompare: 'Gedrückt halten, um das Foto zu sehen',
  historyDeletedSnack: 'Bild gelöscht',
  undoDelete: 'Rückgängig',
  useAnotherAccount: 'Anderes Konto verwenden',
  resetCutout: 'Ausschnitt zurücksetzen',
};
