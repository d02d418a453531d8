import { analyticsControl } from '@/platform/analytics/memory';
import { inAppReview, inAppReviewControl } from '@/platform/inAppReview/memory';
import type { RateForm } from '@/service/types';
import { waitFor } from '@/test/waitFor';

import {
  logRatingDialogOpened,
  notShowRating,
  ratePrompt,
  rateForm,
  saveRule,
  sendRateLog,
  showRateOnHeader,
  type RatingDeps,
  type RatingStorage,
} from './ratingRules';

/** The screen base's storage over a map; `fail` makes reads and writes reject. */
function fakeStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  const storage = {
    fail: false,
    data,
    log,
    async getData(key: string) {
      if (storage.fail) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    async storeData(key: string, value: string) {
      log.push(`store ${key}`);
      if (storage.fail) throw new Error('write failed');
      data.set(key, value);
    },
    async removeStoreData(key: string) {
      log.push(`remove ${key}`);
      if (storage.fail) throw new Error('remove failed');
      data.delete(key);
    },
  };
  return storage satisfies RatingStorage;
}

function fakeRemote(values: { is_iap_review?: boolean; show_review_within?: number }) {
  return {
    getValue: (key: string) => ({
      asBoolean: () => Boolean(values[key as keyof typeof values]),
      asNumber: () => Number(values[key as keyof typeof values] ?? 0),
    }),
  };
}

function deps(
  storage = fakeStorage(),
  remote: Parameters<typeof fakeRemote>[0] = { is_iap_review: false, show_review_within: 1 },
): RatingDeps {
  return { storage, remoteConfig: fakeRemote(remote), inAppReview };
}

beforeEach(() => {
  inAppReviewControl.reset();
  analyticsControl.reset();
});

describe('saveRule', () => {
  it.each([
    // [saves counted, show_review_within, stored @notShowRating2, outcome]
    [0, 1, null, 'count'],
    [1, 1, null, 'prompt'],
    [2, 1, null, 'prompt'],
    [0, 0, null, 'prompt'],
    [2, 3, null, 'count'],
    [3, 3, null, 'prompt'],
    [5, 1, 'res', 'count'],
    [5, 1, 'other', 'prompt'],
  ] as const)('after %d saves with N=%d and flag %p: %s', async (saves, within, flag, outcome) => {
    const storage = fakeStorage(flag === null ? {} : { '@notShowRating2': flag });
    const result = await saveRule(saves, deps(storage, { show_review_within: within }));
    expect(result).toBe(outcome);
    expect(storage.data.get('@notShowRating2') ?? null).toBe(outcome === 'prompt' ? 'res' : flag);
  });

  it('with the defaults the first save counts and the second prompts, once for good', async () => {
    const storage = fakeStorage();
    const d = deps(storage);
    expect(await saveRule(0, d)).toBe('count');
    expect(await saveRule(1, d)).toBe('prompt');
    // a later visit of the editor starts counting at 0 again, but the flag holds
    expect(await saveRule(0, d)).toBe('count');
    expect(await saveRule(1, d)).toBe('count');
  });

  it('a failed read counts as no flag and a failed write still prompts', async () => {
    const storage = fakeStorage({ '@notShowRating2': 'res' });
    storage.fail = true;
    expect(await saveRule(1, deps(storage))).toBe('prompt');
    expect(storage.log).toEqual(['store @notShowRating2']);
  });
});

describe('ratePrompt', () => {
  it('without the in-app review flag opens the dialog with its event', async () => {
    expect(await ratePrompt(deps())).toBe('dialogWithEvent');
    expect(inAppReviewControl.requests).toBe(0);
  });

  it('with the flag but no in-app review opens the dialog without an event', async () => {
    inAppReviewControl.available = false;
    expect(await ratePrompt(deps(fakeStorage(), { is_iap_review: true }))).toBe('dialog');
    expect(inAppReviewControl.requests).toBe(0);
  });

  it.each([
    ['answers true', true, 'res'],
    ['answers false', false, undefined],
    ['fails', 'fail', undefined],
  ] as const)('an in-app review that %s', async (_name, answer, flagAfter) => {
    inAppReviewControl.answer = answer;
    const storage = fakeStorage({ '@notShowRating2': 'res' });
    expect(await ratePrompt(deps(storage, { is_iap_review: true }))).toBe('inAppReview');
    expect(inAppReviewControl.requests).toBe(1);
    expect(storage.data.get('@notShowRating2')).toBe(flagAfter);
  });

  it('after a refused in-app review the next qualifying save prompts again', async () => {
    inAppReviewControl.answer = false;
    const storage = fakeStorage();
    const d = deps(storage, { is_iap_review: true, show_review_within: 1 });
    expect(await saveRule(1, d)).toBe('prompt');
    await ratePrompt(d);
    expect(await saveRule(1, d)).toBe('prompt');
  });

  it('logs the dialog event as selected content', async () => {
    await logRatingDialogOpened();
    expect(analyticsControl.selectContents).toEqual([
      { content_type: 'android_editor_review', item_id: 'review' },
    ]);
    analyticsControl.failSelectContent = true;
    await expect(logRatingDialogOpened()).resolves.toBeUndefined();
  });
});

describe('closing the dialog', () => {
  it('the header offers the rate button until @notShowRating holds "res"', async () => {
    expect(await showRateOnHeader(fakeStorage())).toBe(true);
    expect(await showRateOnHeader(fakeStorage({ '@notShowRating': 'x' }))).toBe(true);
    expect(await showRateOnHeader(fakeStorage({ '@notShowRating': 'res' }))).toBe(false);
    const broken = fakeStorage({ '@notShowRating': 'res' });
    broken.fail = true;
    expect(await showRateOnHeader(broken)).toBe(true);
  });

  it('cancel stores the flag, then closes, even when the write fails', async () => {
    for (const fail of [false, true]) {
      const storage = fakeStorage();
      storage.fail = fail;
      const close = () => {
        storage.log.push('close');
      };
      await notShowRating(storage, close);
      expect(storage.log).toEqual(['store @notShowRating', 'close']);
      expect(storage.data.get('@notShowRating')).toBe(fail ? undefined : 'res');
    }
  });

  it('send stores the flag, closes, and only then posts the form; a failed post is ignored', async () => {
    const storage = fakeStorage();
    const posted: string[] = [];
    const send = jest.fn(async (form: RateForm) => {
      storage.log.push('send');
      posted.push(JSON.stringify(form));
      throw new Error('offline');
    });
    let closed: () => void = () => {};
    const close = () =>
      new Promise<void>((resolve) => {
        storage.log.push('close');
        closed = resolve;
      });
    const done = sendRateLog(rateForm(2, 'Too dark'), storage, close, send);
    await waitFor(() => expect(storage.log).toEqual(['store @notShowRating', 'close']));
    // the post waits until the close has taken effect
    expect(send).not.toHaveBeenCalled();
    closed();
    await expect(done).resolves.toBeUndefined();
    expect(storage.log).toEqual(['store @notShowRating', 'close', 'send']);
    expect(posted).toEqual([
      '{"isModalOpen":true,"rating":2,"review":"Too dark","reviewError":false,"showContactForm":true}',
    ]);
  });
});
