/**
 * Renders every style on the portrait fixture into one labelled contact sheet,
 * bench/output/contact-sheet.png, for checking that the styles look distinct.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { decodeForRender, encodePng } from '../server/render/codec';
import { STYLES } from '../server/render/styles';

const root = path.resolve(__dirname, '..');
const size = Number(process.env.SHEET_TILE ?? 360);
const photo = process.env.SHEET_PHOTO ?? path.join(root, 'server/assets/astronaut.jpg');

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function main(): Promise<void> {
  sharp.concurrency(4);
  // The bundled portrait is small: bring it up to the tile size first.
  const enlarged = await sharp(photo).resize(size, size, { fit: 'inside' }).png().toBuffer();
  const source = await decodeForRender(enlarged, size);
  const columns = Number(process.env.SHEET_COLUMNS ?? 8);
  const labelHeight = 26;
  const cellW = source.w + 8;
  const cellH = source.h + labelHeight + 8;
  const tiles: OverlayOptions[] = [];
  const only = process.env.SHEET_STYLES?.split(',').map(Number);
  const all = [
    { id: 0, title: 'Original', render: (i: typeof source) => i },
    ...STYLES.filter((s) => !only || only.includes(s.id)),
  ];
  for (const [index, style] of all.entries()) {
    const started = performance.now();
    const out = style.render(source);
    const ms = performance.now() - started;
    const left = (index % columns) * cellW + 4;
    const top = Math.floor(index / columns) * cellH + 4;
    tiles.push({ input: await encodePng(out, 1), left, top });
    const label = `${style.id} ${style.title} (${ms.toFixed(0)} ms)`;
    const svg = `<svg width="${source.w}" height="${labelHeight}" xmlns="http://www.w3.org/2000/svg"><text x="4" y="18" font-family="sans-serif" font-size="15" fill="#eee">${escapeXml(label)}</text></svg>`;
    tiles.push({ input: Buffer.from(svg), left, top: top + source.h });
  }
  const rows = Math.ceil(all.length / columns);
  mkdirSync(path.join(root, 'bench/output'), { recursive: true });
  const file = path.join(root, 'bench/output/contact-sheet.png');
  await sharp({
    create: { width: columns * cellW, height: rows * cellH, channels: 3, background: '#222' },
  })
    .composite(tiles)
    .png({ compressionLevel: 3 })
    .toFile(file);
  console.log(file);
}

void main();
