import { en, type StringTable } from './en';

/** English texts except the editor's reload button and the texts added later. */
export const it: StringTable = {
  ...en,
  limitedAccess: 'Zelvona vede solo le foto che hai selezionato.',
  selectMorePhotos: 'Seleziona altre foto',
  closeFormLabel: 'Chiudi il modulo',
  tapToLoad: 'Tocca per caricare i filtri',
  // Editing aids: hold to compare, undo a history delete, the cut-out's reset, the chooser
  holdToCompare: 'Tieni premuto per vedere la foto',
  historyDeletedSnack: 'Immagine eliminata',
  undoDelete: 'Annulla',
  useAnotherAccount: 'Usa un altro account',
  resetCutout: 'Riposiziona il ritaglio',
};
