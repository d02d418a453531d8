import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** What to do when no browser is found: the journeys and the benchmarks drive Chromium. */
export const CHROMIUM_HINT = 'apt-get install chromium, or set CHROMIUM_PATH to its executable';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium executable: CHROMIUM_PATH when set (and then only that), else the first of the
 * usual names on PATH. Throws with the way to install it, before anything else is started.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH=${configured} is no executable file (${CHROMIUM_HINT})`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  throw new Error(`No Chromium on PATH (${CHROMIUM_HINT})`);
}
