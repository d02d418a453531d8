/*
 * Runs the service as a real child process, since environment parsing, the printed address and the
 * exit code can't be seen by calling `startServer`. One test starts it with valid settings, reads
 * the address from its first output line, sends requests there and stops it with SIGTERM. The
 * other gives it one bad setting at a time and expects exit code 1 with a single line on stderr.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..');

test('npm run service prints its address first and takes its settings from the environment', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-main-'));
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ART_SERVICE_PORT: '0',
      ART_SERVICE_DATA: dataDir,
      ART_SERVICE_API_KEY: 'customKey00000000000000000000000000000000',
      ART_SERVICE_WALLPAPER_KEY: '9999999999',
      ART_SERVICE_CONTROL: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Whichever event comes first settles the promise: a child that dies before printing fails the
    // test at once, and the exit after the later kill changes nothing.
    const first = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    const match = /^Art service listening on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(first);
    assert.ok(match, first);
    const baseUrl = match[1];
    const ask = (key: string) =>
      fetch(new URL('art/api/check-update?lastId=1', baseUrl), {
        headers: { 'x-api-key': key },
      }).then((r) => r.json() as Promise<{ success: boolean }>);
    assert.equal((await ask('customKey00000000000000000000000000000000')).success, true);
    assert.equal((await ask('zelvonaLocalDevKey0000000000000000000000')).success, false);
    const wallpapers = await fetch(
      new URL(
        'wallpaper/api/images?appId=3&apiKey=9999999999&page=1&orientation=portrait',
        baseUrl,
      ),
      { headers: { 'x-api-key': 'customKey00000000000000000000000000000000' } },
    );
    assert.equal(((await wallpapers.json()) as { success: boolean }).success, true);
    // Without ART_SERVICE_CONTROL=1 there is no test control to reach.
    assert.equal((await fetch(new URL('_control/requests', baseUrl))).status, 404);
  } finally {
    // The listener is attached before the signal is sent, so the exit can't be missed. Code 0
    // shows that the SIGTERM handler closed the server; a process ended by the signal itself would
    // report null.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a setting that cannot be read stops the service with its one-line message', async (t) => {
  // Messages are compared as prefixes, so the upper limit and the list of levels can change
  // freely. The library size is refused by a plain Error, which `asSetting` must turn into a
  // `SettingError` or a stack would be printed.
  const cases: [Record<string, string>, string][] = [
    [
      { ART_SERVICE_RENDER_WORKERS: 'abc' },
      'ART_SERVICE_RENDER_WORKERS must be a positive number, not abc',
    ],
    [{ ART_SERVICE_PORT: '70000' }, 'ART_SERVICE_PORT must be a port number, not 70000'],
    [
      { ART_SERVICE_LIBRARY_SIZE: '0' },
      'ART_SERVICE_LIBRARY_SIZE must be a whole number from 1 to',
    ],
    [{ ART_SERVICE_LOG_LEVEL: 'loud' }, 'ART_SERVICE_LOG_LEVEL must be one of'],
  ];
  for (const [settings, message] of cases) {
    await t.test(Object.keys(settings)[0]!, async () => {
      const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
        cwd: root,
        env: { ...process.env, ART_SERVICE_PORT: '0', ...settings },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let stderr = '';
      child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      assert.equal(code, 1);
      const lines = stderr.trim().split('\n');
      assert.equal(lines.length, 1, stderr);
      assert.ok(lines[0]!.startsWith(message), stderr);
    });
  }
});
