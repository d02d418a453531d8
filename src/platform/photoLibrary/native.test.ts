import { photoLibrary } from './index.native';

// A small media mockStore behind the library's legacy calls. Moving an existing picture into an
// album fails here, as it does when the user refuses Android's "allow to modify" dialog.
interface StoredAsset {
  id: string;
  uri: string;
  album: string | null;
}
const mockStore = {
  assets: [] as StoredAsset[],
  albums: [] as { id: string; title: string }[],
  failWrites: false,
  /** Writes into an album fail (a folder the app may not write to); plain saves work. */
  failAlbumWrites: false,
  queries: [] as unknown[],
};

function mockAddAsset(uri: string, album: string | null): StoredAsset {
  if (mockStore.failWrites) throw new Error('Could not create asset');
  if (album && mockStore.failAlbumWrites) throw new Error(`Could not write into ${album}`);
  const asset = { id: String(mockStore.assets.length + 1), uri, album };
  mockStore.assets.push(asset);
  return asset;
}

jest.mock('expo-media-library/legacy', () => ({
  MediaType: { photo: 'photo' },
  SortBy: { creationTime: 'creationTime' },
  getAssetsAsync: async (options: unknown) => {
    mockStore.queries.push(options);
    return { assets: mockStore.assets.map(({ id, uri }) => ({ id, uri: `content://${uri}` })) };
  },
  getAlbumAsync: async (title: string) => mockStore.albums.find((a) => a.title === title) ?? null,
  createAssetAsync: async (uri: string, album?: { id: string }) => {
    const title = album ? mockStore.albums.find((a) => a.id === album.id)!.title : null;
    return mockAddAsset(uri, title);
  },
  createAlbumAsync: async (title: string, asset?: unknown, _copy?: boolean, uri?: string) => {
    if (asset !== undefined) throw new Error('moving the asset was refused');
    mockAddAsset(uri!, title);
    const album = { id: `album-${title}`, title };
    mockStore.albums.push(album);
    return album;
  },
  addAssetsToAlbumAsync: async () => {
    throw new Error('moving the asset was refused');
  },
}));

beforeEach(() => {
  mockStore.assets = [];
  mockStore.albums = [];
  mockStore.failWrites = false;
  mockStore.failAlbumWrites = false;
  mockStore.queries = [];
});

describe('saveToAlbum', () => {
  const album = 'KorvanePicture';
  const picture = 'file:///cache/result.png';

  // Whatever happens, the answer tells the truth about the library: resolved means the picture
  // is there once, `inAlbum` says where, and a rejection means nothing was saved.
  test.each([
    ['the existing album', true, {}, { inAlbum: true }, album],
    ['a new album', false, {}, { inAlbum: true }, album],
    ['an album that refuses it', true, { failAlbumWrites: true }, { inAlbum: false }, null],
    ['no album and none can be made', false, { failAlbumWrites: true }, { inAlbum: false }, null],
  ])('into %s', async (_, albumExists, faults, answer, savedIn) => {
    if (albumExists) mockStore.albums.push({ id: 'a1', title: album });
    Object.assign(mockStore, faults);
    await expect(photoLibrary.saveToAlbum(picture, album)).resolves.toEqual(answer);
    expect(mockStore.assets).toEqual([{ id: '1', uri: picture, album: savedIn }]);
  });

  test.each([
    ['with the album there', true],
    ['without the album', false],
  ])(
    'a library that takes no picture rejects, %s, and nothing is saved',
    async (_, albumExists) => {
      if (albumExists) mockStore.albums.push({ id: 'a1', title: album });
      mockStore.failWrites = true;
      await expect(photoLibrary.saveToAlbum(picture, album)).rejects.toThrow('Could not create');
      expect(mockStore.assets).toEqual([]);
    },
  );
});

test('getNewestPhotos asks for photos alone, newest first, and answers their URIs', async () => {
  mockStore.assets = [
    { id: '1', uri: 'a.jpg', album: null },
    { id: '2', uri: 'b.jpg', album: null },
  ];
  await expect(photoLibrary.getNewestPhotos(43)).resolves.toEqual([
    { uri: 'content://a.jpg' },
    { uri: 'content://b.jpg' },
  ]);
  expect(mockStore.queries).toEqual([
    { first: 43, mediaType: 'photo', sortBy: [['creationTime', false]] },
  ]);
});
