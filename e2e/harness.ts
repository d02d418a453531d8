import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { serveWeb, type WebServer } from '../scripts/serveWeb';
import { startService, type RunningService } from '../scripts/startService';

const root = path.resolve(__dirname, '..');
export const outputDir = path.join(root, 'e2e/output');

/** A phone-sized viewport, about a mid-range Android phone. */
export const phone = { width: 412, height: 915 };

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH (apt-get install chromium, or set CHROMIUM_PATH)');
}

export interface Stack {
  service: RunningService;
  /** The stand-in's data folder (uploads are kept under uploads/). */
  dataDir: string;
  web: WebServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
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

/** Starts a fresh stand-in service (own data folder), serves the web build, opens Chromium. */
export interface StackOptions {
  fakeCamera?: boolean;
  /** Service settings for the page beyond the address (a short request time limit). */
  serviceSettings?: Record<string, unknown>;
  /** A smaller budget for the web file cache. */
  fileCacheBudgetBytes?: number;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  mkdirSync(outputDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvona-e2e-'));
  const service = await startService({
    ART_SERVICE_PORT: '0',
    ART_SERVICE_DATA: dataDir,
    ART_SERVICE_CONTROL: '1',
  });
  let web: WebServer;
  try {
    web = await serveWeb({
      dir: path.join(root, 'dist'),
      port: 0,
      serviceBaseUrl: service.baseUrl,
      serviceSettings: options.serviceSettings,
      fileCacheBudgetBytes: options.fileCacheBudgetBytes,
    });
  } catch (error) {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (options.fakeCamera) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  }
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args });
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 1,
    hasTouch: false,
    acceptDownloads: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));

  const control = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(new URL(`_control/${route}`, service.baseUrl), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  };

  return {
    service,
    dataDir,
    web,
    browser,
    context,
    page,
    control,
    async requests(pathFilter) {
      const all = (await control('GET', 'requests')) as RecordedRequest[];
      return pathFilter ? all.filter((r) => r.path === pathFilter) : all;
    },
    async screenshot(name) {
      const file = path.join(outputDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async stop() {
      await browser.close().catch(() => undefined);
      await web.close();
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

/** Pulls a list down from near its top by mouse until it refreshes, and waits for the refresh. */
export async function pullDown(page: Page, listTestId: string): Promise<void> {
  const list = await page.getByTestId(listTestId).boundingBox();
  if (!list) throw new Error(`${listTestId} is not laid out`);
  const x = list.x + list.width / 2;
  await page.mouse.move(x, list.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, list.y + 260, { steps: 12 });
  await page.getByTestId('pull-refresh-indicator').waitFor();
  await page.mouse.up();
  await page.getByTestId('pull-refresh-indicator').waitFor({ state: 'detached' });
}
