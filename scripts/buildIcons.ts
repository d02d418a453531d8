import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconNames } from '../src/app/icons/iconNames';

// Cuts the full community icon font down to the glyphs the app uses.
const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fullMap = JSON.parse(
  readFileSync(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

async function main() {
  const glyphMap: Record<string, number> = {};
  for (const name of iconNames) {
    const code = fullMap[name];
    if (code === undefined) throw new Error(`Unknown icon "${name}"`);
    glyphMap[name] = code;
  }
  const text = Object.values(glyphMap)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf'));
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  const out = path.join(root, 'src/app/icons');
  writeFileSync(path.join(out, 'ZelvonaIcons.ttf'), subset);
  writeFileSync(path.join(out, 'glyphMap.json'), JSON.stringify(glyphMap, null, 2) + '\n');
  console.log(`${iconNames.length} glyphs, ${subset.length} bytes (full font ${font.length})`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
