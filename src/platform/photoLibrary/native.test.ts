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
  queries: [] as unknown[],
};

function mockAddAsset(uri: string, album: string | null): StoredAsset {
  if (mockStore.failWrites) throw new Error('Could not create asset');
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
  mockStore.queries = [];
});

describe('saveToAlbum', () => {
  const album = 'KorvanePicture';
  const picture = 'file:///cache/result.png';

  test.each([
    ['into the existing album', true],
    ['into a new album', false],
  ])('%s: the picture is stored once, inside the album', async (_, albumExists) => {
    if (albumExists) mockStore.albums.push({ id: 'a1', title: album });
    await expect(photoLibrary.saveToAlbum(picture, album)).resolves.toBeUndefined();
    expect(mockStore.assets).toEqual([{ id: '1', uri: picture, album }]);
    expect(mockStore.albums.map((a) => a.title)).toEqual([album]);
  });

  test.each([
    ['into the existing album', true],
    ['into a new album', false],
  ])('%s: a failed write rejects and leaves nothing saved', async (_, albumExists) => {
    if (albumExists) mockStore.albums.push({ id: 'a1', title: album });
    mockStore.failWrites = true;
    await expect(photoLibrary.saveToAlbum(picture, album)).rejects.toThrow('Could not create');
    expect(mockStore.assets).toEqual([]);
  });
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
