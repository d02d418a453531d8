import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import glyphMap from './glyphMap.json';
import { iconNames } from './iconNames';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('subset icon font', () => {
  it('holds a glyph for every listed name', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...iconNames].sort());
  });

  it('covers every icon name the code draws', () => {
    const known = new Set<string>(iconNames);
    const used = new Set<string>();
    // icon="name", name="name" on icon components, and icon: 'name' in records.
    const pattern = /\b(?:icon|name|iconName)\s*[=:]\s*\{?\s*['"]([a-z][a-z0-9-]*)['"]/g;
    for (const file of sourceFiles(path.join(__dirname, '../..'))) {
      const text = readFileSync(file, 'utf8');
      if (!/Icon|icon=/.test(text)) continue;
      for (const match of text.matchAll(pattern)) used.add(match[1]);
    }
    const missing = [...used].filter((name) => !known.has(name) && name.includes('-'));
    expect(missing).toEqual([]);
  });
});
