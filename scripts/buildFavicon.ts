import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

// The browser tab's icon: the app's mark (the one the splash screen shows), as an .ico holding
// PNG images (every current browser reads those). Writes public/favicon.ico, which the web
// export copies into the build.
const root = path.resolve(__dirname, '..');
const MARK = path.join(root, 'assets/splash-mark.svg');
const SIZES = [16, 32, 48];

/** An ICONDIR, one ICONDIRENTRY per image, then the PNG images themselves. */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

async function main() {
  const mark = readFileSync(MARK);
  const images = await Promise.all(
    SIZES.map(async (size) => ({
      size,
      png: await sharp(mark, { density: (72 * size) / 100 })
        .resize(size, size)
        .png({ compressionLevel: 9 })
        .toBuffer(),
    })),
  );
  const out = path.join(root, 'public');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'favicon.ico'), ico(images));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
