/** First-start data: style previews and the generated wallpaper sets. */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { hashNoise, rng } from './render/image';
import type { Records } from './records';
import type { RenderPool } from './render/pool';
import { STYLES } from './render/styles';

export const assetsDir = path.join(__dirname, 'assets');
export const previewPhoto = path.join(assetsDir, 'astronaut.jpg');

export function previewFile(styleId: number): string {
  return `previews/style-${styleId}.png`;
}

/** The preview as lists show it: tiles a third of a phone's width need no more than this. */
export const THUMBNAIL_SIZE = 384;

export function thumbnailFile(styleId: number): string {
  return `previews/style-${styleId}-thumb.jpg`;
}

async function writeThumbnail(preview: string, output: string): Promise<void> {
  await sharp(preview)
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 80, mozjpeg: true })
    .toFile(output);
}

/** A fingerprint of the render code and preview size: previews are redrawn when it changes. */
function previewVersion(size: number): string {
  const dir = path.join(__dirname, 'render');
  const hash = createHash('sha256').update(String(size));
  // Sorted because the order of a folder listing is not guaranteed, and another order would give
  // another hash from the same files. Any edited byte, even in a comment, changes the result. The
  // folder must hold plain files only, as reading a subfolder throws.
  for (const name of readdirSync(dir).sort()) hash.update(readFileSync(path.join(dir, name)));
  return hash.digest('hex');
}

/** Renders each style's preview from the bundled portrait, skipping those already there. */
export async function seedPreviews(
  records: Records,
  pool: RenderPool,
  mediaDir: string,
  size: number,
): Promise<void> {
  const version = previewVersion(size);
  // A changed version empties the folder, thumbnails included, so the file checks below find
  // nothing and each style is drawn again. With the same version only missing files are made.
  if (records.meta('previews') !== version) {
    rmSync(path.join(mediaDir, 'previews'), { recursive: true, force: true });
    mkdirSync(path.join(mediaDir, 'previews'), { recursive: true });
  }
  await Promise.all(
    STYLES.map(async (style) => {
      const output = path.join(mediaDir, previewFile(style.id));
      const thumbnail = path.join(mediaDir, thumbnailFile(style.id));
      if (!existsSync(output)) {
        const result = await pool.run({
          kind: 'style',
          styleId: style.id,
          input: previewPhoto,
          output,
          maxSize: size,
        });
        if (!result.ok) throw new Error(`preview of style ${style.id}: ${result.error}`);
      }
      // Checked apart from the preview, so a lost thumbnail is made again without a render. It
      // must come after the render, whose output it reads.
      if (!existsSync(thumbnail)) await writeThumbnail(output, thumbnail);
    }),
  );
  // Stored last: if a redraw fails or is cut off halfway, the old version stays on record and the
  // next start begins again from an empty folder.
  records.putMeta('previews', version);
}

const WALLPAPERS_PER_SET = 20;
const PHOTOS = ['rocket.jpg', 'coffee.jpg', 'chelsea.jpg', 'astronaut.jpg'];

const HUES: [string, string, string][] = [
  ['#0f2027', '#203a43', '#2c5364'],
  ['#ff9a8b', '#ff6a88', '#ff99ac'],
  ['#1a2a6c', '#b21f1f', '#fdbb2d'],
  ['#134e5e', '#71b280', '#e0f2e9'],
  ['#41295a', '#2f0743', '#c471ed'],
  ['#f7971e', '#ffd200', '#fff6c9'],
  ['#00c6ff', '#0072ff', '#001b44'],
  ['#e96443', '#904e95', '#2b1140'],
  ['#3a1c71', '#d76d77', '#ffaf7b'],
  ['#232526', '#414345', '#9ea3a8'],
];

/**
 * The index picks the colours by `index % 10` and the pattern by `index % 4`, so a pairing comes
 * back after 20: index 22 has the colours and pattern of index 2 and differs only through its
 * seed.
 */
function gradientSvg(w: number, h: number, index: number, seed: number): string {
  const [a, b, c] = HUES[index % HUES.length];
  const rand = rng(seed);
  const kind = index % 4;
  let shapes = '';
  if (kind === 0) {
    // soft bokeh discs
    for (let i = 0; i < 26; i++) {
      const r = (0.03 + rand() * 0.12) * Math.max(w, h);
      shapes += `<circle cx="${rand() * w}" cy="${rand() * h}" r="${r}" fill="#fff" fill-opacity="${0.04 + rand() * 0.14}"/>`;
    }
  } else if (kind === 1) {
    // layered waves
    for (let i = 0; i < 6; i++) {
      const y = h * (0.35 + i * 0.11);
      const amp = h * (0.03 + rand() * 0.04);
      shapes += `<path d="M0 ${y} C ${w * 0.3} ${y - amp}, ${w * 0.6} ${y + amp}, ${w} ${y - amp * 0.5} L ${w} ${h} L 0 ${h} Z" fill="#000" fill-opacity="${0.08 + i * 0.03}"/>`;
    }
  } else if (kind === 2) {
    // diagonal stripes
    for (let i = -10; i < 30; i++) {
      // Stripes are half as wide as their spacing, so the gaps equal the stripes. They start left
      // of the picture and reach one height above and below it, so that the 30 degree turn about
      // the centre leaves no corner bare.
      const x = (i * Math.max(w, h)) / 14;
      shapes += `<rect x="${x}" y="${-h}" width="${Math.max(w, h) / 28}" height="${h * 3}" fill="#fff" fill-opacity="${0.05 + (i % 3) * 0.03}" transform="rotate(30 ${w / 2} ${h / 2})"/>`;
    }
  } else {
    // low-poly triangles
    const cols = 6;
    const rows = 9;
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < cols; i++) {
        const x0 = (i / cols) * w;
        const y0 = (j / rows) * h;
        const x1 = ((i + 1) / cols) * w;
        const y1 = ((j + 1) / rows) * h;
        const o = (hashNoise(i, j, seed) * 0.25).toFixed(3);
        shapes += `<polygon points="${x0},${y0} ${x1},${y0} ${x0},${y1}" fill="#fff" fill-opacity="${o}"/>`;
        shapes += `<polygon points="${x1},${y0} ${x1},${y1} ${x0},${y1}" fill="#000" fill-opacity="${o}"/>`;
      }
    }
  }
  // The gradient's slant is drawn after the shapes, so it depends on how many numbers they took:
  // 104 for the discs, 6 for the waves, none for the other two patterns. One more draw above
  // changes the slant too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${rand().toFixed(2)}" y2="1">
<stop offset="0" stop-color="${a}"/><stop offset="0.55" stop-color="${b}"/><stop offset="1" stop-color="${c}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>${shapes}</svg>`;
}

async function renderWallpaper(index: number, w: number, h: number, output: string): Promise<void> {
  // In both sets the indexes 4, 9, 14 and 19 land here, and `Math.floor(index / 5)` turns them
  // into 0 to 3, one for each photo.
  if (index % 5 === 4) {
    // an abstract, heavily blurred render of one of the bundled photos
    const photo = path.join(assetsDir, PHOTOS[Math.floor(index / 5) % PHOTOS.length]);
    await sharp(photo)
      .resize(w, h, { fit: 'cover' })
      .blur(Math.max(2, Math.round(Math.max(w, h) / 40)))
      .modulate({ saturation: 1.6, brightness: 1.05 })
      .jpeg({ quality: 84 })
      .toFile(output);
    return;
  }
  await sharp(Buffer.from(gradientSvg(w, h, index, 1000 + index)))
    .jpeg({ quality: 84 })
    .toFile(output);
}

/** Generates the portrait and landscape wallpaper sets once. */
export async function seedWallpapers(
  records: Records,
  mediaDir: string,
  longSide: number,
): Promise<void> {
  const short = Math.round((longSide * 9) / 16);
  const jobs: Promise<void>[] = [];
  for (const [set, orientation] of (['portrait', 'landscape'] as const).entries()) {
    for (let i = 0; i < WALLPAPERS_PER_SET; i++) {
      // Portrait ids run from 101 to 120 and landscape ids from 201 to 220; a set of more than 100
      // would run into the next one's ids.
      const id = 101 + set * 100 + i;
      const file = `wallpapers/${orientation}-${id}.jpg`;
      const output = path.join(mediaDir, file);
      const [w, h] = orientation === 'portrait' ? [short, longSide] : [longSide, short];
      // An existing file is kept even when the drawing code has changed; delete it to have it
      // drawn again. The row is written on each call, before the renders are awaited. The
      // `wallpapers` folder must already exist, as writing the picture does not create it.
      if (!existsSync(output)) jobs.push(renderWallpaper(i + set * 3, w, h, output));
      records.putWallpaper(id, orientation, file);
    }
  }
  await Promise.all(jobs);
}
