/**
 * `npm run test:e2e`: the browser journeys, several files at once. Each journey file starts its
 * own service, data folder, web server and browser on ports of its own, so files do not share
 * state; the tests inside a file run in order.
 *
 *   JOURNEY_WORKERS=1 npm run test:e2e               (one file at a time)
 *   npm run test:e2e -- e2e/editor.e2e.ts            (some files only)
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';

const root = path.resolve(__dirname, '..');

/**
 * A journey keeps about two cores busy (the browser's renderer and the service's renders), so
 * half the cores, at most six: four on an 8-core machine.
 */
export function journeyWorkers(
  cores = os.availableParallelism(),
  setting = process.env.JOURNEY_WORKERS,
): number {
  if (setting !== undefined && setting !== '') {
    const workers = Number(setting);
    if (!Number.isInteger(workers) || workers < 1) {
      throw new Error(`JOURNEY_WORKERS=${setting} is no whole number of at least 1`);
    }
    return workers;
  }
  return Math.max(1, Math.min(6, Math.floor(cores / 2)));
}

/** Every journey file under e2e/, the largest first, so that the long ones start first. */
export function journeyFiles(dir = path.join(root, 'e2e')): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory() && entry.name !== 'output') walk(full);
      else if (entry.name.endsWith('.e2e.ts')) found.push(full);
    }
  };
  walk(dir);
  return found.sort((a, b) => statSync(b).size - statSync(a).size || a.localeCompare(b));
}

function main() {
  try {
    findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const workers = journeyWorkers();
  const named = process.argv.slice(2);
  const files = named.length > 0 ? named : journeyFiles();
  console.log(`journeys: ${files.length} files, ${workers} at a time`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${workers}`, ...files],
    { cwd: root, stdio: 'inherit' },
  );
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (require.main === module) main();
