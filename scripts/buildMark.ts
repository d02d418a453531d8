import path from 'node:path';

import sharp from 'sharp';

// Draws the app's mark (assets/mark.svg) as the PNG the Android splash screen shows.
const root = path.resolve(__dirname, '..');

async function main() {
  await sharp(path.join(root, 'assets/mark.svg'), { density: 72 })
    .resize(512, 512)
    .png({ compressionLevel: 9 })
    .toFile(path.join(root, 'assets/splash-mark.png'));
}

void main();
