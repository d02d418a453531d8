/**
 * The Android JS bundle (Hermes bytecode from `expo export -p android`) of the app beside a
 * bare Expo app's (bench/bare) from the same node_modules in the same run, and how the lazily
 * imported screens come out: as bundles of their own, or inside the one bundle.
 *
 *   npx tsx bench/android.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { report } from './report';

const root = path.resolve(__dirname, '..');
const bareDir = path.join(root, 'bench/bare');
const outDir = path.join(root, 'bench/output');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? files(file) : [file];
  });
}

function exportAndroid(cwd: string, output: string): string[] {
  rmSync(output, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', output], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`android export failed in ${cwd}`);
  return files(output).filter((f) => /\.(hbc|js)$/.test(f));
}

function main() {
  if (!existsSync(path.join(bareDir, 'node_modules'))) {
    symlinkSync(path.join(root, 'node_modules'), path.join(bareDir, 'node_modules'), 'dir');
  }
  const app = exportAndroid(root, path.join(outDir, 'app-android'));
  const bare = exportAndroid(bareDir, path.join(outDir, 'bare-android'));
  const size = (list: string[]) => list.reduce((n, f) => n + statSync(f).size, 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log('Android bundles (Hermes bytecode)');
  for (const f of app) console.log(`  app  ${path.basename(f)} ${kb(statSync(f).size)}`);
  for (const f of bare) console.log(`  bare ${path.basename(f)} ${kb(statSync(f).size)}`);
  const ratio = size(app) / size(bare);
  report(
    'Android bundle, app / bare',
    '<= 2.2x',
    ratio,
    `(${kb(size(app))} / ${kb(size(bare))}; app in ${app.length} file${app.length === 1 ? '' : 's'})`,
  );
}

main();
