import { en, type StringTable } from './en';

/** English texts except the editor's reload button and the editing aids. */
export const it: StringTable = {
  ...en,
  tapToLoad: 'Tocca per caricare i filtri',
  // Editing aids: hold to compare, undo a history delete, the cut-out's reset, the chooser
  holdToCompare: 'Tieni premuto per vedere la foto',
  historyDeletedSnack: 'Immagine eliminata',
  undoDelete: 'Annulla',
  useAnotherAccount: 'Usa un altro account',
  resetCutout: 'Riposiziona il ritaglio',
};
