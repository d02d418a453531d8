/*
 * Runs `renderTransparency` against a scripted client and compares the patches it sends, in order,
 * with those expected. The first group covers one rendering that stays current through success and
 * each kind of failure. The second uses `latestGuard` to make a rendering stale while its request
 * or download is under way, and then lets two renderings overlap with downloads finishing in
 * reverse order.
 */
import { deferred } from '@/test/deferred';
import { waitFor } from '@/test/waitFor';

import type { EditorPatch } from './editorState';
import { latestGuard } from './latest';
import { renderTransparency, type RenderingDeps } from './transparency';

type Client = RenderingDeps['client'];
type Answer = Awaited<ReturnType<Client['requestTransparent']>>;

const blend: Answer = { success: true, data: { imageForSave: 'https://svc.test/blends/b.png' } };

/**
 * Passing a partial client replaces just the calls a case is about; the others succeed. The
 * returned arrays fill as the rendering runs, so they are read after it has been awaited.
 */
function deps(client: Partial<Client>) {
  const updates: EditorPatch[] = [];
  const toasts: string[] = [];
  const full: RenderingDeps = {
    client: {
      requestTransparent: jest.fn(async () => blend),
      downloadToCache: jest.fn(async () => '/cache/b.png'),
      ...client,
    } as Client,
    log: { debug: jest.fn() },
    update: (patch) => updates.push(patch),
    connectionToast: () => toasts.push('check connection'),
    storageToast: () => toasts.push('storage full'),
  };
  return { full, updates, toasts };
}

/**
 * Takes no parameters, so it can stand in for either client call.
 */
const fails = async () => {
  throw new Error('offline');
};

describe('one rendering', () => {
  test.each<[string, Partial<Client>, EditorPatch[], number]>([
    [
      'the blend is downloaded: the spinner ends, then save and share get the blend',
      {},
      [{ minLoad: false }, { snapShootImage: 'file:///cache/b.png', minLoad: false }],
      0,
    ],
    ['no answer: only the spinner ends', { requestTransparent: fails }, [{ minLoad: false }], 0],
    [
      'an answer without success: the spinner ends, nothing is downloaded',
      { requestTransparent: async () => ({ success: false, data: { imageForSave: 'x' } }) },
      [{ minLoad: false }],
      0,
    ],
    [
      'an answer without a picture address',
      { requestTransparent: async () => ({ success: true, data: {} }) as Answer },
      [{ minLoad: false }],
      0,
    ],
    [
      'the download fails: the rendering is emptied and the user told',
      { downloadToCache: fails },
      [{ minLoad: false }, { snapShootImage: '', minLoad: false }],
      1,
    ],
  ])('%s', async (_name, client, expected, toastCount) => {
    const { full, updates, toasts } = deps(client);
    // The guard stays true here, so what differs between rows comes from the client alone.
    await renderTransparency(511, 0.4, () => true, full);
    expect(updates).toEqual(expected);
    expect(toasts).toHaveLength(toastCount);
  });

  test('sends the item and the opacity, and downloads the address answered', async () => {
    const { full } = deps({});
    await renderTransparency(511, 0.25, () => true, full);
    expect(full.client.requestTransparent).toHaveBeenCalledWith(511, 0.25);
    expect(full.client.downloadToCache).toHaveBeenCalledWith('https://svc.test/blends/b.png');
  });
});

describe('renderings that are no longer the newest', () => {
  test.each<[string, 'request' | 'download', Partial<Client>]>([
    ['an answer after a newer request is dropped', 'request', {}],
    [
      'a failed request after a newer one changes nothing',
      'request',
      { requestTransparent: fails },
    ],
    ['a download after a newer request is dropped', 'download', {}],
    [
      'a failed download after a newer request shows nothing',
      'download',
      { downloadToCache: fails },
    ],
  ])('%s', async (_name, staleAfter, client) => {
    const guard = latestGuard();
    // Taken before the client is scripted, so the guard calls inside the scripted methods come
    // later and make this rendering stale.
    const isCurrent = guard.next();
    const { full, updates, toasts } = deps({
      ...client,
      ...(staleAfter === 'request'
        ? {
            requestTransparent: async (...args) => {
              // The guard moves on before the scripted answer or failure is produced, so both
              // reach `renderTransparency` when it is already stale.
              guard.next();
              return (client.requestTransparent ?? (async () => blend))(...args);
            },
          }
        : {
            downloadToCache: async (url) => {
              guard.retire();
              return (client.downloadToCache ?? (async () => '/cache/b.png'))(url);
            },
          }),
    });
    await renderTransparency(511, 0.4, isCurrent, full);
    // A rendering stale at its answer sends nothing, not even the end of the spinner. One that
    // goes stale during the download has already sent that patch, and nothing follows it.
    expect(updates).toEqual(staleAfter === 'request' ? [] : [{ minLoad: false }]);
    expect(toasts).toEqual([]);
  });

  test('a download of an older rendering that finishes last does not override the newer one', async () => {
    const guard = latestGuard();
    const downloads = [deferred<string>(), deferred<string>()];
    const started: number[] = [];
    const { full, updates } = deps({
      downloadToCache: () => {
        started.push(started.length);
        // The push has already raised the length, so the first call gets `downloads[0]` and the
        // second `downloads[1]`.
        return downloads[started.length - 1].promise;
      },
    });
    const older = renderTransparency(511, 0.3, guard.next(), full);
    // The older rendering must be in its download before the newer one starts; otherwise it would
    // be dropped at its answer and the late download would never be tested.
    await waitFor(() => expect(started).toHaveLength(1));
    const newer = renderTransparency(511, 0.6, guard.next(), full);
    await waitFor(() => expect(started).toHaveLength(2));
    downloads[1].resolve('/cache/newer.png');
    await newer;
    downloads[0].resolve('/cache/older.png');
    await older;
    // Both renderings end the spinner, so those patches are filtered out and just the picture
    // patches are compared.
    expect(updates.filter((patch) => 'snapShootImage' in patch)).toEqual([
      { snapShootImage: 'file:///cache/newer.png', minLoad: false },
    ]);
  });
});
