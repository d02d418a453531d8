/**
 * PNG compression level of rendered pictures: file size against encode time, per level, for
 * a 1600 px styled result (opaque) and a cut-out (with alpha), as the render workers write them.
 *
 *   npx tsx bench/pngLevel.ts        (BENCH_RUNS=5, BENCH_STYLES=101,279)
 */
import path from 'node:path';

import sharp from 'sharp';

import { decodeForRender, encodePng } from '../server/render/codec';
import type { Img } from '../server/render/image';
import { STYLE_BY_ID } from '../server/render/styles';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const styles = (process.env.BENCH_STYLES ?? '101,279').split(',').map(Number);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function measure(img: Img) {
  const rows: { level: number; kb: number; ms: number }[] = [];
  for (let level = 0; level <= 9; level++) {
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      bytes = (await encodePng(img, level)).length;
      times.push(performance.now() - started);
    }
    rows.push({ level, kb: bytes / 1024, ms: median(times) });
  }
  return rows;
}

async function main(): Promise<void> {
  // One libvips thread, as in a render worker.
  sharp.concurrency(1);
  sharp.cache(false);
  const photo = await sharp(path.join(root, 'server/assets/astronaut.jpg'))
    .resize(1600, 1600)
    .toBuffer();
  const source = await decodeForRender(photo, 1600);
  const pictures: [string, Img][] = styles.map((id) => {
    const style = STYLE_BY_ID.get(id)!;
    return [`${style.title} (opaque)`, style.render(source)];
  });
  // A cut-out keeps an alpha channel: the photo with a soft oval mask.
  const cut = new Uint8ClampedArray(source.d);
  for (let y = 0; y < source.h; y++) {
    for (let x = 0; x < source.w; x++) {
      const r = Math.hypot(
        (x - source.w / 2) / (source.w * 0.35),
        (y - source.h / 2) / (source.h * 0.45),
      );
      cut[(y * source.w + x) * 4 + 3] = Math.max(0, Math.min(255, (1.2 - r) * 600));
    }
  }
  pictures.push(['cut-out (alpha)', { w: source.w, h: source.h, d: cut }]);

  for (const [name, img] of pictures) {
    console.log(`\n${name}, ${img.w}x${img.h}, median of ${runs}`);
    console.log('level    size KB    encode ms');
    for (const row of await measure(img)) {
      console.log(
        `${String(row.level).padStart(5)}  ${row.kb.toFixed(0).padStart(9)}  ${row.ms.toFixed(0).padStart(11)}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
