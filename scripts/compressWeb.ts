import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files worth compressing: text, and fonts that are not compressed inside already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf']);
/** Below this the headers weigh more than what compression saves. */
const MIN_BYTES = 1024;

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? files(file) : Promise.resolve([file]);
    }),
  );
  return nested.flat();
}

export function brotliOf(data: Buffer, quality = constants.BROTLI_MAX_QUALITY): Promise<Buffer> {
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function gzipOf(data: Buffer): Promise<Buffer> {
  return gz(data, { level: 9 });
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of a web build, so the server
 * sends them as they are instead of compressing on each request. A version that would not be
 * smaller is left out; copies from an earlier build are removed first.
 */
export async function compressWeb(dir: string): Promise<{ files: number; bytes: number }> {
  const targets = [];
  const all = await files(path.resolve(dir));
  // Copies left by an earlier build could outlive the file they were made from.
  await Promise.all(all.filter((f) => /\.(br|gz)$/.test(f)).map((f) => rm(f)));
  for (const file of all) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    if ((await stat(file)).size >= MIN_BYTES) targets.push(file);
  }
  let bytes = 0;
  await Promise.all(
    targets.map(async (file) => {
      const data = await readFile(file);
      const [br, gzipped] = await Promise.all([brotliOf(data), gzipOf(data)]);
      if (br.length < data.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < data.length) await writeFile(`${file}.gz`, gzipped);
      bytes += br.length;
    }),
  );
  return { files: targets.length, bytes };
}
