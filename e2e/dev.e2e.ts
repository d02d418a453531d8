import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { portIsFree } from '../scripts/ports';
import { findChromium, outputDir, phone, pickPhoto } from './support';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves with the first match of `pattern` in the child's output. */
function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(() => {
      lines.close();
      reject(new Error(`no line matching ${pattern} in ${timeoutMs} ms`));
    }, timeoutMs);
    child.once('exit', (code) => reject(new Error(`npm run dev exited with ${code}`)));
    lines.on('line', (line) => {
      const match = pattern.exec(line);
      if (!match) return;
      clearTimeout(timer);
      lines.close();
      resolve(match[1]);
    });
  });
}

describe('npm run dev in the browser', () => {
  let dev: ChildProcess;
  let exited: Promise<number | null>;
  let browser: Browser;
  let webPort: number;
  let serviceUrl: string;
  let dataDir: string;

  before(async () => {
    mkdirSync(outputDir, { recursive: true });
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvona-dev-'));
    webPort = await freePort();
    // Its own process group, so the test can press Ctrl+C as a terminal does.
    dev = spawn(path.join(root, 'node_modules/.bin/tsx'), ['scripts/dev.ts'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(webPort),
        ART_SERVICE_PORT: '0',
        ART_SERVICE_DATA: dataDir,
        // The test reads the service's request log.
        ART_SERVICE_CONTROL: '1',
      },
    });
    exited = new Promise((resolve) => dev.once('exit', (code) => resolve(code)));
    serviceUrl = await waitForLine(dev, /^Art service: (\S+)/, 120_000);
    await waitForLine(dev, new RegExp(`Waiting on (http://\\S+:${webPort})`), 120_000);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    if (dev?.exitCode === null) process.kill(-dev.pid!, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the dev page paints a photo through the service it started, with fast refresh', async () => {
    const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => sockets.push(socket.url()));
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));

    await page.goto(`http://127.0.0.1:${webPort}/`);
    // The first dev bundle is built on this request.
    await page.getByText('#Zelvona', { exact: true }).waitFor({ timeout: 180_000 });
    await pickPhoto(page);
    const tile = page.locator('[data-testid^="style-tile-"]').first();
    await tile.waitFor({ timeout: 60_000 });
    await tile.click();
    await page.getByLabel('Share', { exact: true }).waitFor({ timeout: 60_000 });
    await page.screenshot({ path: path.join(outputDir, 'dev-result.png') });

    const response = await fetch(
      new URL('_control/requests?path=art/default/transform', serviceUrl),
    );
    const transforms = (await response.json()) as unknown[];
    assert.equal(transforms.length, 1, 'the dev page asked the service npm run dev started');
    // Fast refresh: the page holds the dev server's hot-reload socket open.
    assert.ok(
      sockets.some((url) => new URL(url).port === String(webPort) && /hot/.test(url)),
      `no hot-reload socket among ${sockets.join(', ')}`,
    );
    await context.close();
  });

  test('Ctrl+C stops the dev server and the service', async () => {
    process.kill(-dev.pid!, 'SIGINT');
    assert.equal(await exited, 0);
    assert.equal(await portIsFree(webPort), true, 'dev server still listening');
    assert.equal(
      await portIsFree(Number(new URL(serviceUrl).port)),
      true,
      'service still listening',
    );
  });
});
