import path from 'node:path';

import sharp from 'sharp';

// The Android splash needs the app's mark as a picture; the page draws the same SVG inline.
const root = path.resolve(__dirname, '..');

async function main() {
  await sharp(path.join(root, 'assets/splash-mark.svg'), { density: 72 * 4 })
    .png({ compressionLevel: 9 })
    .toFile(path.join(root, 'assets/splash-mark.png'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
