/*
 * Checks both directions of the reload record: what is kept of the editor's state and read back
 * from storage, and what state comes back when some of the picture files are gone. All cases start
 * from one state with a photo, a result and a blend.
 */
import { readSessionRecord, restoredState, sessionRecord } from './editorSession';
import { initialEditorState } from './editorState';

const PHOTO = 'file:///cache/photo.png';
const RESULT = 'file:///cache/result.png';
const BLEND = 'file:///cache/blend.png';

const withResult = {
  ...initialEditorState(),
  imageUri: PHOTO,
  uploadedImageId: 77,
  filteredImage: RESULT,
  snapShootImage: BLEND,
  isFilterAccept: true,
  acceptedItem: 511,
  imageTransparent: 0.4,
  transparencyValue: 0.4,
};

describe('the record kept for a reload', () => {
  test('reads back only for the same opening, and only when every member holds', () => {
    const record = sessionRecord(PHOTO, withResult);
    // The round trip through JSON gives the reader plain parsed data, as a stored record would.
    const stored: unknown = JSON.parse(JSON.stringify(record));
    expect(readSessionRecord(stored, PHOTO)).toEqual(record);
    expect(readSessionRecord(stored, 'file:///cache/other.png')).toBeNull();
    // Each entry spoils one member: an empty photo, an opacity outside 0 to 1, text for a boolean,
    // and a null id. One is enough to refuse the whole record.
    for (const broken of [
      { imageUri: '' },
      { imageTransparent: 7 },
      { isFilterAccept: 'yes' },
      { uploadedImageId: null },
    ]) {
      expect(readSessionRecord({ ...record, ...broken }, PHOTO)).toBeNull();
    }
    expect(readSessionRecord('junk', PHOTO)).toBeNull();

    // The applied style rides along; a damaged one drops only itself.
    const marked = sessionRecord(PHOTO, withResult, 12);
    expect(readSessionRecord(JSON.parse(JSON.stringify(marked)), PHOTO)).toEqual({
      ...record,
      appliedStyleId: 12,
    });
    expect(readSessionRecord({ ...marked, appliedStyleId: 'x' }, PHOTO)).toEqual(record);
    // The initial state has false for its photo, so there is nothing to keep.
    expect(sessionRecord(PHOTO, initialEditorState())).toBeNull();
  });

  test.each([
    ['every file there: photo, result and blend', [PHOTO, RESULT, BLEND], withResult],
    [
      'the blend evicted: the result without it',
      [PHOTO, RESULT],
      { ...withResult, snapShootImage: '' },
    ],
    [
      'the result evicted: the photo alone, still uploaded',
      [PHOTO, BLEND],
      { imageUri: PHOTO, uploadedImageId: 77 },
    ],
    ['the photo evicted: nothing', [RESULT, BLEND], null],
  ])('%s', (_name, present, expected) => {
    const record = sessionRecord(PHOTO, withResult)!;
    // The list of present files plays the file store, so leaving a URI out acts as its eviction.
    const state = restoredState(record, (uri) => present.includes(uri));
    if (expected === null) expect(state).toBeNull();
    else expect(state).toEqual(expect.objectContaining(pick(expected)));
  });
});

function pick(state: Partial<typeof withResult>) {
  const keys = [
    'imageUri',
    'uploadedImageId',
    'filteredImage',
    'snapShootImage',
    'isFilterAccept',
    'acceptedItem',
    'imageTransparent',
  ] as const;
  // Keeps only the keys the expected state has: the photo-alone row names two, so just those two
  // are compared.
  return Object.fromEntries(keys.filter((k) => k in state).map((k) => [k, state[k]]));
}
