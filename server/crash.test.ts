/*
 * Runs the service as a child process and kills it in three rounds over one data folder, each time
 * with requests in flight. In each round `start` yields the child and its address, `traffic` loads
 * it, and a counter of finished requests decides when the kill comes. The process must have exited
 * before the next start, so that two never share the folder. After a last start and a SIGTERM,
 * `checkFolder` compares the database rows with the files on disk in both directions.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { DEFAULT_API_KEY } from './app';
import { OWNED_MEDIA } from './store';
import { photoForm, send } from './testing/http';

// `kill -9` while photos are written and pictures rendered; the restarted service must find
// its database whole, and leave no row without its file and no file without its row.

const root = path.resolve(__dirname, '..');
const keyed = { 'x-api-key': DEFAULT_API_KEY };

interface Service {
  child: ChildProcess;
  baseUrl: string;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the child's first
 * stdout line. Any other first line, or an exit before it, rejects the promise.
 */
function start(dataDir: string): Promise<Service> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ART_SERVICE_PORT: '0', ART_SERVICE_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      const match = /listening on (\S+)/.exec(line);
      if (!match) return reject(new Error(line));
      child.removeAllListeners('exit');
      resolve({ child, baseUrl: match[1] });
    });
  });
}

/**
 * A child that has already exited emits no second `exit` event, so its state is looked at first.
 * After a kill by signal `exitCode` stays null and only `signalCode` is set, hence both tests.
 */
function exited(child: ChildProcess): Promise<unknown> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Keeps uploads, renders, blends and deletes going in six lanes until the service dies;
 * `onStep` hears of each finished request.
 */
async function traffic(
  service: Service,
  photo: Buffer,
  user: string,
  onStep: () => void,
): Promise<void> {
  const form = photoForm(photo);
  const one = async () => {
    const uploaded = await send(service.baseUrl, {
      method: 'POST',
      path: `/art/file/upload?userId=${user}`,
      headers: { ...keyed, 'content-type': form.type },
      body: form.body,
    });
    onStep();
    const fileId = uploaded.json().data.id;
    const styled = await send(service.baseUrl, {
      path: `/art/default/transform?fileId=${fileId}&styleId=279`,
      headers: keyed,
    });
    onStep();
    const itemId = styled.json().data.id;
    await send(service.baseUrl, { path: `/art/api3/transparent?itemId=${itemId}&opacity=0.5` });
    onStep();
    // Only even ids are deleted, so file removals run among the writes while odd ones stay for the
    // final check. This request is not reported to `onStep`.
    if (itemId % 2 === 0) {
      await send(service.baseUrl, {
        path: `/art/api/delete?userId=${user}&styleId=${itemId}`,
        headers: keyed,
      });
    }
  };
  const lane = async () => {
    // The loop has no exit of its own: a lane ends when a request or the reading of its answer
    // throws.
    for (;;) await one();
  };
  // `allSettled` takes those rejections as the normal end and waits for all six lanes.
  await Promise.allSettled(Array.from({ length: 6 }, lane));
}

function checkFolder(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'service.sqlite'), { readonly: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    const named = new Set<string>();
    const rows = [
      ...db
        .prepare<[], { file: string }>('SELECT file FROM uploads')
        .all()
        .map((row) => path.join('uploads', row.file)),
      ...db
        .prepare<[], { file: string }>('SELECT file FROM items UNION ALL SELECT file FROM cutouts')
        .all()
        .map((row) => path.join('media', row.file)),
    ];
    // Rows of `uploads` hold a bare name, while those of `items` and `cutouts` must already
    // include their media subfolder to match the paths listed below.
    for (const file of rows) {
      assert.ok(existsSync(path.join(dataDir, file)), `row names a missing ${file}`);
      named.add(file);
    }
    // Without this, an empty database beside empty folders would pass both comparisons.
    assert.ok(rows.length > 0, 'some work survived');
    const files = [
      ...readdirSync(path.join(dataDir, 'uploads')).map((name) => path.join('uploads', name)),
      ...OWNED_MEDIA.flatMap((folder) =>
        readdirSync(path.join(dataDir, 'media', folder)).map((name) =>
          path.join('media', folder, name),
        ),
      ),
    ];
    assert.deepEqual(
      files.filter((file) => !named.has(file)),
      [],
      'files that no row names',
    );
  } finally {
    db.close();
  }
}

test('kill -9 during uploads and renders: the restart finds a whole database and no strays', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'art-crash-'));
  // A noisy photo: megabytes to write, a real render to run.
  const photo = await sharp(
    Buffer.from(Array.from({ length: 900 * 1200 * 3 }, (_, i) => (i * 7919) % 251)),
    {
      raw: { width: 900, height: 1200, channels: 3 },
    },
  )
    .png({ compressionLevel: 0 })
    .toBuffer();
  try {
    // Each round kills the service after a different number of finished requests, while the
    // other lanes are in the middle of theirs.
    for (const [round, steps] of [2, 7, 15].entries()) {
      const service = await start(dataDir);
      let done = 0;
      // The promise executor runs at once, so `reached` is the real resolver before any traffic
      // starts. Lanes that finish later call it again, which does nothing.
      let reached: () => void = () => undefined;
      const enough = new Promise<void>((resolve) => (reached = resolve));
      const running = traffic(service, photo, `crash-${round}`, () => {
        if (++done >= steps) reached();
      });
      await enough;
      // SIGKILL cannot be caught, so the service gets no chance to finish a write or tidy up.
      service.child.kill('SIGKILL');
      await exited(service.child);
      await running;
    }
    const last = await start(dataDir);
    last.child.kill('SIGTERM');
    await exited(last.child);
    checkFolder(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
