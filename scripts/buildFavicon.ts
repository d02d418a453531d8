import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

// The browser tab's icon: the app's "Z" in its accent colour on its dark background, as an
// .ico holding PNG images (every current browser reads those). Writes public/favicon.ico,
// which the web export copies into the build.
const root = path.resolve(__dirname, '..');
const BACKGROUND = '#1C1B1F';
const ACCENT = '#D0BCFF';
const SIZES = [16, 32, 48];

const mark = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="${BACKGROUND}"/>
  <path d="M18 17h28L20 47h26" fill="none" stroke="${ACCENT}" stroke-width="8"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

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
  const images = await Promise.all(
    SIZES.map(async (size) => ({
      size,
      png: await sharp(Buffer.from(mark), { density: (72 * size) / 64 })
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
