import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../../scripts/chromium';
import { serveWeb, type WebServer } from '../../scripts/serveWeb';
import { startService, type RunningService } from '../../scripts/startService';

export { findChromium };

const root = path.resolve(__dirname, '../..');
export const outputDir = path.join(root, 'e2e/output');

/** A phone-sized viewport, about a mid-range Android phone. */
export const phone = { width: 412, height: 915 };

export interface Stack {
  service: RunningService;
  /** The stand-in's data folder (uploads are kept under uploads/). */
  dataDir: string;
  web: WebServer;
  browser: Browser;
  /** The current browser context and its page; `freshPage` replaces both. */
  context: BrowserContext;
  page: Page;
  /**
   * A new browser context (no storage, no history) and page on the web app's address, with no
   * fault set and no request recorded on the stand-in: a test starts from here, whatever the
   * test before it left.
   */
  freshPage(): Promise<Page>;
  /** Every API request the stand-in has received, optionally for one endpoint path. */
  requests(pathFilter?: string): Promise<RecordedRequest[]>;
  control(method: 'POST' | 'DELETE' | 'GET', route: string, body?: unknown): Promise<unknown>;
  screenshot(name: string): Promise<string>;
  stop(): Promise<void>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string>;
  body: { kind: string; text?: string; parts?: { name: string; filename: string }[] };
}

export interface StackOptions {
  fakeCamera?: boolean;
  /** Service settings for the page beyond the address (a short request time limit). */
  serviceSettings?: Record<string, unknown>;
  /** A smaller budget for the web file cache. */
  fileCacheBudgetBytes?: number;
  /** The web build to serve; dist/ unless told. */
  webDir?: string;
  /** Run in every page before the app's own scripts (recorders, stubs). */
  initScripts?: (() => void)[];
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Starts a fresh stand-in service (own data folder, own port), serves the web build on its own
 * port and opens Chromium. The browser is looked for first; whatever was started is stopped
 * again when a later step fails.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const executablePath = findChromium();
  mkdirSync(outputDir, { recursive: true });
  const undo: (() => Promise<void> | void)[] = [];
  const unwind = async () => {
    for (const step of undo.reverse()) await Promise.resolve(step()).catch(() => undefined);
  };
  try {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvona-e2e-'));
    undo.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const service = await startService({
      ART_SERVICE_PORT: '0',
      ART_SERVICE_DATA: dataDir,
      ART_SERVICE_CONTROL: '1',
      // A journey asks for one render at a time.
      ART_SERVICE_RENDER_WORKERS: '2',
    });
    undo.push(() => service.stop());
    const web = await serveWeb({
      dir: options.webDir ?? path.join(root, 'dist'),
      port: 0,
      serviceBaseUrl: service.baseUrl,
      serviceSettings: options.serviceSettings,
      fileCacheBudgetBytes: options.fileCacheBudgetBytes,
    });
    undo.push(() => web.close());
    const args = [...BROWSER_ARGS];
    if (options.fakeCamera) {
      args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    }
    const browser = await chromium.launch({ executablePath, headless: true, args });
    undo.push(() => browser.close());

    const control = async (method: string, route: string, body?: unknown) => {
      const response = await fetch(new URL(`_control/${route}`, service.baseUrl), {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      return text ? JSON.parse(text) : undefined;
    };

    const openContext = async () => {
      const context = await browser.newContext({
        viewport: phone,
        deviceScaleFactor: 1,
        hasTouch: false,
        acceptDownloads: true,
        locale: 'en-US',
      });
      for (const script of options.initScripts ?? []) await context.addInitScript(script);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
      return { context, page };
    };

    const stack: Stack = {
      service,
      dataDir,
      web,
      browser,
      ...(await openContext()),
      control,
      async freshPage() {
        await stack.context.close().catch(() => undefined);
        Object.assign(stack, await openContext());
        await control('DELETE', 'fault');
        await control('DELETE', 'requests');
        await stack.page.goto(web.url);
        return stack.page;
      },
      async requests(pathFilter) {
        const all = (await control('GET', 'requests')) as RecordedRequest[];
        return pathFilter ? all.filter((r) => r.path === pathFilter) : all;
      },
      async screenshot(name) {
        const file = path.join(outputDir, `${name}.png`);
        await stack.page.screenshot({ path: file });
        return file;
      },
      stop: unwind,
    };
    return stack;
  } catch (error) {
    await unwind();
    throw error;
  }
}

/**
 * One stack for the tests of the enclosing `describe` (or file): started before the first test,
 * stopped after the last. What it returns stands for that stack once `before` has run.
 */
export function useStack(options: StackOptions = {}): Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack(options);
  });
  after(async () => {
    await stack?.stop();
  });
  return new Proxy({} as Stack, {
    get(_, key) {
      if (!stack) throw new Error('the stack has not started');
      return Reflect.get(stack, key);
    },
  });
}

/** Analytics screen views the web side has recorded in the page. */
export async function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const events = (
      window as unknown as {
        __zelvonaAnalytics?: { name: string; params: { screen_name?: string } }[];
      }
    ).__zelvonaAnalytics;
    return (events ?? [])
      .filter((e) => e.name === 'screen_view')
      .map((e) => e.params.screen_name ?? '');
  });
}
