import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * What the web build is made from: the app's sources and settings, the bundler's and Babel's
 * configuration, the lock file (every package version), the public folder and the steps that
 * finish the build.
 */
export const BUILD_INPUTS = [
  'index.ts',
  'src',
  'public',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/finishWeb.ts',
  'scripts/compressWeb.ts',
  'scripts/deferCommonChunk.ts',
  'scripts/declareFonts.ts',
  'scripts/babelDynamicImportToRequire.js',
];

/** Settings read while the bundle is built: they are inlined into it. */
const BUILD_SETTING = /^(EXPO_PUBLIC_|EXPO_UNSTABLE_)|^NODE_ENV$/;

/** Kept beside the build; a dotfile, so the web server never hands it out. */
const STAMP = '.build-inputs';

async function filesUnder(root: string, entry: string): Promise<string[]> {
  const full = path.join(root, entry);
  const listed = await readdir(full, { recursive: true, withFileTypes: true }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOTDIR') return null;
      if (error.code === 'ENOENT') return [];
      throw error;
    },
  );
  if (listed === null) return [entry];
  return listed
    .filter((item) => item.isFile())
    .map((item) => path.relative(root, path.join(item.parentPath, item.name)));
}

/** One hash of every input of the web build and of the settings it reads. */
export async function buildInputsHash(root: string, env: NodeJS.ProcessEnv): Promise<string> {
  const hash = createHash('sha256');
  const files = (await Promise.all(BUILD_INPUTS.map((entry) => filesUnder(root, entry)))).flat();
  for (const file of files.sort()) {
    hash.update(`\0file ${file}\0`);
    hash.update(await readFile(path.join(root, file)));
  }
  for (const name of Object.keys(env).sort()) {
    if (BUILD_SETTING.test(name)) hash.update(`\0env ${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

/** The stamp names the inputs and the page it produced, so a build replaced since is not trusted. */
async function stampFor(dist: string, inputs: string): Promise<string | undefined> {
  const page = await readFile(path.join(dist, 'index.html')).catch(() => undefined);
  if (!page) return undefined;
  return `${inputs} ${createHash('sha256').update(page).digest('hex')}\n`;
}

/** Whether `dist` holds the build of exactly these inputs. */
export async function buildIsCurrent(dist: string, inputs: string): Promise<boolean> {
  const [stamp, expected] = await Promise.all([
    readFile(path.join(dist, STAMP), 'utf8').catch(() => undefined),
    stampFor(dist, inputs),
  ]);
  return expected !== undefined && stamp === expected;
}

/** Records that `dist` was just built from these inputs. */
export async function recordBuild(dist: string, inputs: string): Promise<void> {
  const stamp = await stampFor(dist, inputs);
  if (stamp) await writeFile(path.join(dist, STAMP), stamp);
}
