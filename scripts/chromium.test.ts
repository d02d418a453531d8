import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { startStack } from '../e2e/support';
import { findChromium } from './chromium';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'zelvona-chromium-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** A folder holding one executable `name` that exits at once with `code`. */
function fakeBrowserDir(name: string, code: number): string {
  const dir = mkdtempSync(path.join(scratch, 'bin-'));
  const file = path.join(dir, name);
  writeFileSync(file, `#!/bin/sh\nexit ${code}\n`);
  chmodSync(file, 0o755);
  return dir;
}

const HINT = /apt-get install chromium, or set CHROMIUM_PATH/;

describe('finding Chromium', () => {
  const empty = mkdtempSync(path.join(scratch, 'empty-'));

  for (const [name, env] of [
    ['nothing on PATH', { PATH: empty }],
    ['no PATH at all', {}],
    ['CHROMIUM_PATH pointing nowhere', { PATH: empty, CHROMIUM_PATH: '/nowhere/chromium' }],
    ['CHROMIUM_PATH naming a folder', { PATH: empty, CHROMIUM_PATH: empty }],
  ] as const) {
    test(`${name}: fails with how to install it`, () => {
      assert.throws(() => findChromium(env), HINT);
    });
  }

  test('CHROMIUM_PATH wins over PATH; otherwise the first usual name on PATH', () => {
    const onPath = fakeBrowserDir('chromium-browser', 0);
    const configured = path.join(fakeBrowserDir('my-chrome', 0), 'my-chrome');
    assert.equal(
      findChromium({ PATH: `${empty}${path.delimiter}${onPath}` }),
      path.join(onPath, 'chromium-browser'),
    );
    assert.equal(findChromium({ PATH: onPath, CHROMIUM_PATH: configured }), configured);
  });

  test('npm test says it within seconds and fails, before any step', () => {
    const started = Date.now();
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts/test.ts')],
      {
        cwd: root,
        // No step named: should the browser be found after all, nothing runs.
        env: { ...process.env, PATH: empty, CHROMIUM_PATH: '', TEST_STEPS: 'none' },
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 1);
    assert.match(run.stderr, HINT);
    assert.doesNotMatch(run.stdout, /at once/, 'no step started');
    assert.ok(Date.now() - started < 10_000, 'within seconds');
  });
});

describe('a journey stack without a working browser', () => {
  const saved = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, TMPDIR: process.env.TMPDIR };
  after(() => Object.assign(process.env, saved));

  test('is refused before anything starts when there is none', async () => {
    process.env.CHROMIUM_PATH = '/nowhere/chromium';
    const started = Date.now();
    await assert.rejects(startStack(), HINT);
    assert.ok(Date.now() - started < 1000, 'at once');
  });

  test('stops the service and the web server it started when the browser fails to launch', async () => {
    process.env.CHROMIUM_PATH = path.join(fakeBrowserDir('chromium', 1), 'chromium');
    // The stack's data folder is made under TMPDIR: an empty one shows it was removed again.
    const tmp = mkdtempSync(path.join(scratch, 'tmp-'));
    process.env.TMPDIR = tmp;
    const web = path.join(scratch, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<html><head></head><body></body></html>');
    await assert.rejects(startStack({ webDir: web }));
    const left = readdirSync(tmp).filter((name) => name.startsWith('zelvona-e2e-'));
    assert.deepEqual(left, [], 'the data folder is gone, so the service has stopped');
  });
});
