/**
 * Background removal at 1600 px: the median of the whole removal with the edge refinement
 * beside the one without it, in the same run; then a contact sheet of hair and shoulder edges,
 * before and after, over a flat colour that shows any halo: bench/hair-edges.jpg (kept in the
 * repository, so the edges can be looked at without running this).
 *
 *   npx tsx bench/removal.ts            (BENCH_RUNS=7)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { removeBackground, segmenter } from '../server/segment';
import { parseGoal, report, shownAgainst } from './report';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const SIZE = 1600;
const GOAL_MS = 1000;
const MAX_ADDED = 0.3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Square crops of the fixture portrait at one photo pixel per sheet pixel, placed by their
 * top left corner as fractions of the picture: where its edges are hardest.
 */
const CROPS = [
  { name: 'hair, top of the head', x: 0.33, y: 0.04 },
  { name: 'hair, left side', x: 0.2, y: 0.16 },
  { name: 'hair, right side', x: 0.52, y: 0.14 },
  { name: 'shoulder', x: 0.7, y: 0.58 },
];
const BACKDROP = { r: 40, g: 200, b: 90 };
const CELL = 360;

async function overBackdrop(png: Buffer, crop: (typeof CROPS)[number]) {
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const region = {
    left: Math.min(width - CELL, Math.round(crop.x * width)),
    top: Math.min(height - CELL, Math.round(crop.y * height)),
    width: CELL,
    height: CELL,
  };
  const piece = await sharp(png).extract(region).toBuffer();
  return sharp(piece).flatten({ background: BACKDROP }).png().toBuffer();
}

async function label(text: string, width: number) {
  const safe = text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const svg = `<svg width="${width}" height="26" xmlns="http://www.w3.org/2000/svg"><text x="4" y="18" font-family="sans-serif" font-size="15" fill="#eee">${safe}</text></svg>`;
  return Buffer.from(svg);
}

async function main(): Promise<void> {
  sharp.concurrency(4);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'removal-bench-'));
  try {
    // The bundled portrait is 410 by 512: bring it up to the size the app uploads.
    const photo = path.join(dir, 'portrait.jpg');
    await sharp(path.join(root, 'server/assets/astronaut.jpg'))
      .resize(SIZE, SIZE, { fit: 'inside', kernel: 'lanczos3' })
      .jpeg({ quality: 92 })
      .toFile(photo);
    await segmenter();
    await removeBackground(photo, SIZE);
    await removeBackground(photo, SIZE, { refine: false });

    const times = { plain: [] as number[], refined: [] as number[] };
    const outputs: Record<'plain' | 'refined', Buffer> = {
      plain: Buffer.alloc(0),
      refined: Buffer.alloc(0),
    };
    for (let i = 0; i < runs; i++) {
      for (const kind of ['plain', 'refined'] as const) {
        const started = performance.now();
        const cut = await removeBackground(photo, SIZE, { refine: kind === 'refined' });
        times[kind].push(performance.now() - started);
        outputs[kind] = cut.png;
      }
    }
    const plain = median(times.plain);
    const refined = median(times.refined);
    const added = refined / plain - 1;
    console.log(`removal at ${SIZE} px, median of ${runs}:`);
    console.log(`  without refinement  ${plain.toFixed(0)} ms`);
    console.log(
      `  with refinement     ${refined.toFixed(0)} ms  (+${(added * 100).toFixed(0)} %; goal under ${GOAL_MS} ms and at most +${MAX_ADDED * 100} %)`,
    );

    report(
      'Background removal at 1600 px, refined',
      `< ${GOAL_MS} ms, <= +${MAX_ADDED * 100} %`,
      `${shownAgainst(refined, parseGoal(`< ${GOAL_MS} ms`))} ms (+${shownAgainst(added * 100, parseGoal(`<= ${MAX_ADDED * 100} %`))} %)`,
      refined < GOAL_MS && added <= MAX_ADDED,
    );

    const tiles: OverlayOptions[] = [];
    const gap = 8;
    const labelH = 26;
    for (const [row, crop] of CROPS.entries()) {
      for (const [column, kind] of (['plain', 'refined'] as const).entries()) {
        const left = gap + column * (CELL + gap);
        const top = gap + row * (CELL + labelH + gap);
        tiles.push({ input: await overBackdrop(outputs[kind], crop), left, top });
        const title = `${crop.name}: ${kind === 'plain' ? 'before (scaled-up mask)' : 'after (refined)'}`;
        tiles.push({ input: await label(title, CELL), left, top: top + CELL });
      }
    }
    const file = path.join(root, 'bench/hair-edges.jpg');
    await sharp({
      create: {
        width: gap + 2 * (CELL + gap),
        height: gap + CROPS.length * (CELL + labelH + gap),
        channels: 3,
        background: '#222',
      },
    })
      .composite(tiles)
      .jpeg({ quality: 88 })
      .toFile(file);
    console.log(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
