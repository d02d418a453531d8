import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import sharp from 'sharp';

import config from '../app.config';

// The page's splash and the Android one must show the same picture: one mark, one colour.
const root = path.resolve(__dirname, '..');
const page = readFileSync(path.join(root, 'public/index.html'), 'utf8');

async function pixels(input: string | Buffer) {
  const { data, info } = await sharp(input, { density: 72 * 4 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

test("the page's splash mark and background are the Android splash's", async () => {
  const inline = /<div id="splash"[^>]*>\s*(<svg[\s\S]*?<\/svg>)/.exec(page)?.[1];
  assert.ok(inline, 'the page holds the mark inline');
  const drawn = await pixels(Buffer.from(inline));
  const android = await pixels(path.join(root, 'assets/splash-mark.png'));
  assert.deepEqual([drawn.width, drawn.height], [android.width, android.height]);
  assert.ok(drawn.data.equals(android.data), 'assets/splash-mark.png is the inline mark drawn');

  const plugin = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen');
  const options = (plugin as [string, { backgroundColor: string; image: string }])[1];
  assert.equal(options.image, './assets/splash-mark.png');
  const colour = options.backgroundColor.toLowerCase();
  assert.match(page, new RegExp(`#splash \\{[^}]*background: ${colour};`));
  assert.match(page, new RegExp(`body \\{[^}]*background: ${colour};`));
});
