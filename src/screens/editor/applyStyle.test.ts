/*
 * Runs the apply-style flow against a scripted client and checks how each attempt ends and which
 * requests it made, in order. A second group checks the table that turns an outcome into a state
 * change and a connection message. The two halves meet only in the outcome's kind, so the flow is
 * tested without any screen state and the table without any requests.
 */
import { ServiceFailure, type ServiceClientApi } from '@/service/types';

import {
  type ApplyOutcome,
  applyOutcomeEffect,
  applyStyle,
  type ApplyStyleDeps,
} from './applyStyle';

/**
 * Builds the error for a request that got no answer; during an upload it must end as
 * upload-failed, not upload-refused.
 */
const offline = (endpoint: string) => new ServiceFailure('network', endpoint, 'no answer');

type Client = ApplyStyleDeps['client'];
/**
 * A row overrides just the calls it cares about; the others fall back to `working`.
 */
type Script = Partial<{ [K in keyof Client]: Client[K] }>;

/**
 * Answers that let every step succeed. The numbers can be followed through the flow: the upload
 * gives id 77, style 12 gives item 512 and a URL ending in 12.png, and the download gives
 * /cache/12.png.
 */
const working: Client = {
  uploadPhoto: async () => ({ success: true, data: { id: 77 } }),
  requestTransform: async (_fileId, styleId) => ({
    success: true,
    data: { id: 500 + styleId, full_url: `https://svc.test/results/${styleId}.png` },
  }),
  downloadToCache: async (url) => `/cache/${url.split('/').pop()}`,
} as Client;

/**
 * Starts one attempt and returns its promise without awaiting it, along with the recorded calls
 * and mocks. Without options the uploaded id is 0, which makes the flow upload first.
 */
function run(script: Script, options: { uploadedImageId?: number; photoChangesAt?: string } = {}) {
  const calls: string[] = [];
  const client = {
    uploadPhoto: jest.fn(async (...args: Parameters<ServiceClientApi['uploadPhoto']>) => {
      calls.push('upload');
      const answer = await (script.uploadPhoto ?? working.uploadPhoto)(...args);
      // The photo changes after the answer is in but before the flow resumes, so the flow's check
      // right after its await already sees the old photo.
      if (options.photoChangesAt === 'upload') current = false;
      return answer;
    }),
    requestTransform: jest.fn(async (...args: Parameters<ServiceClientApi['requestTransform']>) => {
      calls.push('transform');
      return (script.requestTransform ?? working.requestTransform)(...args);
    }),
    downloadToCache: jest.fn(async (url: string) => {
      calls.push('download');
      const path = await (script.downloadToCache ?? working.downloadToCache)(url);
      // Here the file has been downloaded by the time the photo changes, so the result exists but
      // must not be applied.
      if (options.photoChangesAt === 'download') current = false;
      return path;
    }),
  };
  // The closures above assign this, but they run only once applyStyle calls them, and by then it
  // is initialised.
  let current = true;
  const onUploaded = jest.fn();
  const debug = jest.fn();
  const outcome = applyStyle(
    {
      imageUri: 'file:///photo.png',
      uploadedImageId: options.uploadedImageId ?? 0,
      styleId: 12,
      userId: 'u1',
      // Read afresh on each call; passing the value instead would hide a change made during a
      // request.
      isCurrentPhoto: () => current,
      onUploaded,
    },
    { client: client as unknown as Client, log: { debug } },
  );
  return { outcome, calls, client, onUploaded, debug };
}

describe('applying a style', () => {
  // Each row gives a name, the client overrides, the options, the expected outcome and the exact
  // order of requests. The order shows where the flow stopped: a refused upload must leave just
  // 'upload', with no transform asked for.
  test.each<
    [string, Script, { uploadedImageId?: number; photoChangesAt?: string }, ApplyOutcome, string[]]
  >([
    [
      'uploads, transforms and downloads',
      {},
      {},
      { kind: 'applied', path: '/cache/12.png', itemId: 512 },
      ['upload', 'transform', 'download'],
    ],
    [
      'an uploaded photo is not sent again',
      {},
      { uploadedImageId: 77 },
      { kind: 'applied', path: '/cache/12.png', itemId: 512 },
      ['transform', 'download'],
    ],
    [
      'no answer to the upload',
      {
        uploadPhoto: async () => {
          throw offline('art/file/upload');
        },
      },
      {},
      { kind: 'upload-failed' },
      ['upload'],
    ],
    [
      'an upload answer without success',
      { uploadPhoto: async () => ({ success: false, data: { id: 77 } }) },
      {},
      { kind: 'upload-refused' },
      ['upload'],
    ],
    [
      'an upload answer with an empty id',
      { uploadPhoto: async () => ({ success: true, data: { id: '' } }) },
      {},
      { kind: 'upload-refused' },
      ['upload'],
    ],
    [
      'the photo changed during the upload',
      {},
      { photoChangesAt: 'upload' },
      { kind: 'uploaded-for-old-photo' },
      ['upload'],
    ],
    [
      'no answer to the transform',
      {
        requestTransform: async () => {
          throw offline('art/default/transform');
        },
      },
      {},
      { kind: 'transform-failed' },
      ['upload', 'transform'],
    ],
    [
      'the result download fails',
      {
        downloadToCache: async () => {
          throw offline('download');
        },
      },
      {},
      { kind: 'download-failed' },
      ['upload', 'transform', 'download'],
    ],
    [
      'the photo changed during the download',
      {},
      { photoChangesAt: 'download' },
      { kind: 'result-for-old-photo' },
      ['upload', 'transform', 'download'],
    ],
  ])('%s', async (_name, script, options, expected, calls) => {
    const flow = run(script, options);
    // Expecting the promise to resolve also proves that a throwing client becomes an outcome and
    // does not reject.
    await expect(flow.outcome).resolves.toEqual(expected);
    expect(flow.calls).toEqual(calls);
  });

  // The id 77 from the upload has to reach both the transform request and onUploaded, so that a
  // later attempt on this photo can skip the upload.
  test('sends the photo with the user, and the uploaded id to the transform and the screen', async () => {
    const flow = run({});
    await flow.outcome;
    expect(flow.client.uploadPhoto).toHaveBeenCalledWith('file:///photo.png', 'u1');
    expect(flow.onUploaded).toHaveBeenCalledWith(77);
    expect(flow.client.requestTransform).toHaveBeenCalledWith(77, 12);
    expect(flow.client.downloadToCache).toHaveBeenCalledWith('https://svc.test/results/12.png');
  });

  // The screen already shows another photo; storing this id would tie the new photo to the old
  // upload.
  test('an id for an old photo is not handed to the screen', async () => {
    const flow = run({}, { photoChangesAt: 'upload' });
    await flow.outcome;
    expect(flow.onUploaded).not.toHaveBeenCalled();
  });

  test('failures that throw are logged, not passed on', async () => {
    const flow = run({
      requestTransform: async () => {
        throw offline('art/default/transform');
      },
    });
    await flow.outcome;
    expect(flow.debug).toHaveBeenCalledWith('transform failed', expect.any(ServiceFailure));
  });
});

describe('the outcome table', () => {
  // Outcomes that end at the upload leave isLoad out of the patch, so the screen keeps the value
  // it had.
  const waitingEnds = { isFilterLoad: false };
  // Once the flow is past the upload, every outcome also sets isLoad.
  const loaded = { isLoad: true, isFilterLoad: false };
  // The last column is the connection message: true for failures and refusals, false where the
  // photo was merely replaced, since nothing went wrong for the user.
  test.each<[ApplyOutcome['kind'], object, boolean]>([
    ['upload-failed', waitingEnds, true],
    ['upload-refused', waitingEnds, true],
    ['uploaded-for-old-photo', waitingEnds, false],
    ['transform-failed', loaded, true],
    ['download-failed', { ...loaded, imageTransparent: 0.9, transparencyValue: 0.9 }, true],
    ['result-for-old-photo', loaded, false],
  ])('%s', (kind, patch, connectionToast) => {
    expect(applyOutcomeEffect({ kind } as ApplyOutcome)).toEqual({ patch, connectionToast });
  });

  test('applied: the result over the photo at 0.9, not cropped, with no rendering yet', () => {
    expect(applyOutcomeEffect({ kind: 'applied', path: '/cache/r.png', itemId: 512 })).toEqual({
      patch: {
        isLoad: true,
        isFilterLoad: false,
        isFilterAccept: true,
        filteredImage: 'file:///cache/r.png',
        snapShootImage: '',
        imageTransparent: 0.9,
        transparencyValue: 0.9,
        acceptedItem: 512,
        isCropped: false,
        minLoad: false,
      },
      connectionToast: false,
    });
  });
});
