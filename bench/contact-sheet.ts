/**
 * Renders every style on the portrait fixture into one labelled contact sheet,
 * bench/output/contact-sheet.png (or SHEET_OUT), for checking that the styles look distinct.
 * Styles are painted at SHEET_RENDER px (1600 by default, the service's size), where the
 * speed-ups that work at reduced resolution apply, and shrunk into the tiles.
 * SHEET_FULL_DIR keeps each full-size render as a PNG too, for comparing two versions.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { decodeForRender, encodePng } from '../server/render/codec';
import { STYLES } from '../server/render/styles';

const root = path.resolve(__dirname, '..');
const size = Number(process.env.SHEET_TILE ?? 360);
const renderSize = Number(process.env.SHEET_RENDER ?? 1600);
const fullDir = process.env.SHEET_FULL_DIR;
const photo = process.env.SHEET_PHOTO ?? path.join(root, 'server/assets/astronaut.jpg');

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function main(): Promise<void> {
  sharp.concurrency(4);
  // The bundled portrait is small: bring it up to the render size first.
  const enlarged = await sharp(photo)
    .resize(renderSize, renderSize, { fit: 'inside', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const source = await decodeForRender(enlarged, renderSize);
  const tileW = Math.round((source.w * size) / Math.max(source.w, source.h));
  const tileH = Math.round((source.h * size) / Math.max(source.w, source.h));
  if (fullDir) mkdirSync(fullDir, { recursive: true });
  const columns = Number(process.env.SHEET_COLUMNS ?? 8);
  const labelHeight = 26;
  const cellW = tileW + 8;
  const cellH = tileH + labelHeight + 8;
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
    const png = await encodePng(out, 1);
    if (fullDir) writeFileSync(path.join(fullDir, `${style.id}.png`), png);
    tiles.push({ input: await sharp(png).resize(tileW, tileH).toBuffer(), left, top });
    const label = `${style.id} ${style.title} (${ms.toFixed(0)} ms)`;
    const svg = `<svg width="${tileW}" height="${labelHeight}" xmlns="http://www.w3.org/2000/svg"><text x="4" y="18" font-family="sans-serif" font-size="15" fill="#eee">${escapeXml(label)}</text></svg>`;
    tiles.push({ input: Buffer.from(svg), left, top: top + tileH });
  }
  const rows = Math.ceil(all.length / columns);
  mkdirSync(path.join(root, 'bench/output'), { recursive: true });
  const file = path.resolve(root, process.env.SHEET_OUT ?? 'bench/output/contact-sheet.png');
  await sharp({
    create: { width: columns * cellW, height: rows * cellH, channels: 3, background: '#222' },
  })
    .composite(tiles)
    .png({ compressionLevel: 3 })
    .toFile(file);
  console.log(file);
}

void main();
