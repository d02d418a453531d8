import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { ICON_FONT } from '../src/app/icons/iconFont';

/** The id of the style element in which expo-font looks for the fonts it has declared. */
const FONT_STYLE_ID = 'expo-generated-fonts';

/** A font file's media type, which a preload names so that the browser fetches only fonts it reads. */
const FONT_TYPES: Record<string, string> = {
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * expo-font declares a font at run time by writing an `@font-face` rule into a `<style>`
 * element, which the page's content policy refuses (it allows only the inline styles the page
 * was served with). Declared in the page instead, in the element expo-font reads, the rule is
 * found there and nothing is written at run time.
 *
 * The page also preloads each font: a browser fetches a font only once text laid out in it,
 * which for the first screen's icons is after all of the app's code has run, and the icons
 * would show up a round trip after the rest of the screen.
 */
export function declareFontsHtml(html: string, fonts: { family: string; uri: string }[]): string {
  if (fonts.length === 0 || html.includes(`id="${FONT_STYLE_ID}"`)) return html;
  const rules = fonts
    .map(
      ({ family, uri }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`,
    )
    .join('');
  // Fonts are fetched without credentials, so the preload must be too (`crossorigin`), or the
  // browser would not use it.
  const preloads = fonts
    .map(({ uri }) => {
      const type = FONT_TYPES[path.extname(uri).toLowerCase()];
      return `<link rel="preload" href="${uri}" as="font"${type ? ` type="${type}"` : ''} crossorigin>`;
    })
    .join('');
  return html.replace('</head>', `${preloads}<style id="${FONT_STYLE_ID}">${rules}</style></head>`);
}

/** Where the bundler put a source file as an asset: `name.<hash>.ext`, as a path from the root. */
async function assetUri(dir: string, file: string): Promise<string | undefined> {
  const ext = path.extname(file);
  const hashed = new RegExp(`^${path.basename(file, ext)}\\.[0-9a-f]{16,}\\${ext}$`);
  const entries = await readdir(path.join(dir, 'assets'), { recursive: true }).catch(() => []);
  const found = entries.find((entry) => hashed.test(path.basename(entry)));
  return found && `/assets/${found.split(path.sep).join('/')}`;
}

/** Declares the app's icon font in the page of the web build in `dir`; false if it has none. */
export async function declareFonts(dir: string): Promise<boolean> {
  const uri = await assetUri(dir, ICON_FONT.file);
  if (!uri) return false;
  const page = path.join(dir, 'index.html');
  await writeFile(
    page,
    declareFontsHtml(await readFile(page, 'utf8'), [{ family: ICON_FONT.family, uri }]),
  );
  return true;
}
