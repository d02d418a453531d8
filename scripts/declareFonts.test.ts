import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { declareFonts, declareFontsHtml } from './declareFonts';

const page = '<html><head><title>Zelvona</title></head><body></body></html>';

test('the icon font is declared in the page, in the element expo-font reads, and preloaded, once', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'declare-fonts-'));
  try {
    mkdirSync(path.join(dir, 'assets/src/app/icons'), { recursive: true });
    writeFileSync(path.join(dir, 'assets/src/app/icons/ZelvonaIcons.b6f3228e88291dd8.ttf'), '');
    writeFileSync(path.join(dir, 'index.html'), page);
    assert.equal(await declareFonts(dir), true);
    assert.equal(await declareFonts(dir), true);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(
      html,
      '<html><head><title>Zelvona</title>' +
        '<link rel="preload" href="/assets/src/app/icons/ZelvonaIcons.b6f3228e88291dd8.ttf" ' +
        'as="font" type="font/ttf" crossorigin>' +
        '<style id="expo-generated-fonts">' +
        '@font-face{font-family:"zelvona-icons";' +
        'src:url("/assets/src/app/icons/ZelvonaIcons.b6f3228e88291dd8.ttf");font-display:auto}' +
        '</style></head><body></body></html>',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a build without the font, or no fonts, leaves the page as it is', async () => {
  assert.equal(declareFontsHtml(page, []), page);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'declare-fonts-'));
  try {
    writeFileSync(path.join(dir, 'index.html'), page);
    assert.equal(await declareFonts(dir), false);
    assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), page);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
