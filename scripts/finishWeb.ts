import { compressWeb } from './compressWeb';
import { declareFonts } from './declareFonts';
import { deferCommonChunk } from './deferCommonChunk';

/**
 * What a web build needs after the bundler: the page's start trimmed, its fonts declared in it,
 * then compressed copies.
 */
export async function finishWeb(dir: string): Promise<void> {
  const deferred = await deferCommonChunk(dir);
  await declareFonts(dir);
  const { files, bytes } = await compressWeb(dir);
  console.log(
    `${deferred ? 'Common chunk loaded on demand; c' : 'C'}ompressed ${files} files in ${dir} (${(bytes / 1024).toFixed(0)} KB brotli)`,
  );
}

if (require.main === module) {
  finishWeb(process.argv[2] ?? 'dist').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
