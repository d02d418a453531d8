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
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
