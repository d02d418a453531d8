import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { useStack, type Stack } from './stack';
import { recordToasts } from './toasts';

// The fault matrix: every request the screens make, under every fault the stand-in can play,
// and the bad inputs a hurried user brings. Each case is its own test on a fresh page and checks
// that no page error happens, that every wait ends within the time limit, that the user is told
// what the screen's rules say (or nothing), that the same step works once the fault is gone, and
// that no favourite is lost.

/** The page's request time limit here; the app's own default is 60 s. */
export const TIME_LIMIT_MS = 2500;
/** What a wait may take beyond the limit: the answer's handling and a redraw. */
export const MARGIN_MS = 2500;

export const MODES = ['drop', 'stall', 'non-json', 'http500', 'success-false', 'no-data'] as const;
export type Mode = (typeof MODES)[number];

export const TEXTS = {
  wrong: 'Please check your internet connection',
  notAPicture: 'This file is not a picture that can be opened. Please choose a photo',
  storageFull: 'There is no storage space left on this device. Please free some space',
  added: 'The filter was successfully added to favorites',
  removed: 'Filter removed from favorites',
  preparing: 'Please wait, we are preparing backgrounds for you.',
  cutoutFailed: 'Opps something went wrong try again please',
  deleted: 'Success deleted',
  saved: 'Saved to gallery',
  sharedAsDownload: 'The picture was downloaded and the share text copied',
  historyEmpty: 'Pictures you style appear here',
} as const;

/**
 * Which faults of an upload the user is told of: a request that never completed, or whose answer
 * is no JSON, ends silently (the background screen shows its error view alone); a JSON answer
 * without success, or without its id, says check the connection.
 */
export const uploadTold: Record<Mode, boolean> = {
  drop: false,
  stall: false,
  'non-json': false,
  http500: true,
  'success-false': true,
  'no-data': true,
};

// The stand-in serves pictures without faults: the browser plays them here.
const PICTURE_FAULTS: Record<string, (route: Route, release: Promise<void>) => Promise<void>> = {
  drop: (route) => route.abort('connectionreset'),
  stall: async (route, release) => {
    await release;
    await route.abort('timedout').catch(() => undefined);
  },
  'non-json': (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' }),
  http500: (route) => route.fulfill({ status: 500, body: 'Internal server error' }),
};
export const PICTURE_FAULT_MODES = Object.keys(PICTURE_FAULTS);

/** The favourite ids the page has stored, or null when it has stored no list. */
export const favouriteIds = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('zelvona:@styles');
    if (text === null) return null;
    try {
      const list = JSON.parse(text) as { id?: unknown }[];
      // Entries without an id are no favourites (a corrupt list's leftovers).
      return Array.isArray(list)
        ? list.filter((entry) => entry?.id !== undefined).map((entry) => String(entry.id))
        : null;
    } catch {
      return null;
    }
  });

/** Checks that `run` ends within the page's time limit and the margin. */
export async function timed(run: () => Promise<void>): Promise<void> {
  const start = Date.now();
  await run();
  const took = Date.now() - start;
  assert.ok(took < TIME_LIMIT_MS + MARGIN_MS, `the wait ended after ${took} ms`);
}

export interface CaseOptions {
  /** The case may change the favourite list (it reseeds it). */
  changesFavourites?: boolean;
  /** What the case starts from, run on the fresh page before the favourites are read. */
  setup?: (page: Page) => Promise<void>;
}

export interface Matrix {
  /** The stack of this file's cases; its page is the one of the case running. */
  stack: Stack;
  fault(endpoint: string, mode: Mode): Promise<unknown>;
  clearFaults(): Promise<unknown>;
  /** Runs `step` while the browser plays `mode` on every service picture it fetches. */
  withPictureFault(mode: string, step: () => Promise<void>): Promise<void>;
  /** One case, as its own test, on a fresh page of its own. */
  faultCase(name: string, step: (page: Page) => Promise<void>, options?: CaseOptions): void;
}

/** A file of fault cases against one stack with the short request time limit. */
export function faultMatrix(title: string, body: (matrix: Matrix) => void): void {
  describe(`fault matrix: ${title}`, () => {
    const stack = useStack({
      serviceSettings: { requestTimeLimitMs: TIME_LIMIT_MS },
      initScripts: [recordToasts],
    });
    let shots = 0;

    const fault = (endpoint: string, mode: Mode) =>
      stack.control('POST', 'fault', { endpoint, mode });
    const clearFaults = () => stack.control('DELETE', 'fault');

    async function withPictureFault(mode: string, step: () => Promise<void>) {
      const page = stack.page;
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      const pattern = '**/media/results/**';
      await page.route(pattern, (route) => PICTURE_FAULTS[mode](route, released));
      try {
        await step();
      } finally {
        release();
        await page.unroute(pattern);
      }
    }

    function faultCase(
      name: string,
      step: (page: Page) => Promise<void>,
      { changesFavourites = false, setup }: CaseOptions = {},
    ) {
      test(name, async () => {
        const page = await stack.freshPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        try {
          await page.getByLabel('Open photos', { exact: true }).waitFor();
          await setup?.(page);
          const before = await favouriteIds(page);
          await step(page);
          if (!changesFavourites && before !== null) {
            const after = (await favouriteIds(page)) ?? [];
            const lost = before.filter((id) => !after.includes(id));
            assert.deepEqual(lost, [], 'no favourite is lost');
          }
          assert.deepEqual(errors, [], 'no page error happens');
        } catch (error) {
          shots += 1;
          await stack.screenshot(`fault-matrix-not-held-${title}-${shots}`).catch(() => undefined);
          throw error;
        } finally {
          await clearFaults().catch(() => undefined);
        }
      });
    }

    body({ stack, fault, clearFaults, withPictureFault, faultCase });
  });
}
