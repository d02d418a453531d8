/*
 * Builds the app and the baseline in turn, weighs the files each export left on disk, then loads
 * each build repeatedly in headless Chromium. The exports must finish first, because both
 * measuring steps read the output folders. Start times depend on the machine, so that goal is set
 * on app divided by bare, as is the one for initial scripts. The console gets the full breakdown,
 * and report gets the figures that have a goal.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support';
import { finishWeb } from '../scripts/finishWeb';
import { serveWeb } from '../scripts/serveWeb';
import { report } from './report';

// Web build size and cold start of the app beside a bare Expo web app (one View, one Text)
// built from the same node_modules with the same flags, in one run.
const root = path.resolve(__dirname, '..');
const bareDir = path.join(root, 'bench/bare');
const outDir = path.join(root, 'bench/output');
const runs = Number(process.env.BENCH_RUNS ?? 9);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? files(file) : [file];
  });
}

async function exportWeb(cwd: string, output: string) {
  // Chunks left from an earlier export would be counted by sizes, which walks the whole folder.
  rmSync(output, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], {
    cwd,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  // The status is null when npx could not start or was killed by a signal, so this check catches
  // that as well as a failing exit code.
  if (result.status !== 0) throw new Error(`export failed in ${cwd}`);
  await finishWeb(output);
}

/** The scripts index.html loads at start; lazy chunks come later. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // The optional slash stays outside the capture, so a src of /x/a.js yields x/a.js, joined under
  // dist.
  return [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => path.join(dist, m[1]));
}

function sizes(dist: string) {
  const all = files(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  const initial = initialScripts(dist);
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  return {
    jsRaw: js.reduce((n, f) => n + statSync(f).size, 0),
    jsGzip: js.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0),
    initialGzip: initial.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0),
    fonts: fonts.map((f) => ({ file: path.basename(f), bytes: statSync(f).size })),
  };
}

async function coldStarts(dist: string, readyText: string): Promise<number[]> {
  const web = await serveWeb({ dir: dist, port: 0, serviceBaseUrl: 'http://127.0.0.1:9/' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      // A new context starts with an empty cache, so no load profits from scripts fetched by the
      // one before.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(web.url, { waitUntil: 'commit' });
      await page.getByText(readyText, { exact: true }).first().waitFor({ timeout: 60_000 });
      // The page's clock starts with its own navigation, so browser launch and context creation
      // stay out of the figure.
      const ms = await page.evaluate(() => performance.now());
      if (i > 0) times.push(ms); // the first run warms the server's file cache
      await context.close();
    }
  } finally {
    await browser.close();
    await web.close();
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Nine values give index 4, the fifth smallest; an even count gives the upper of the two middle
  // values.
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const appDist = path.join(outDir, 'app-web');
  const bareDist = path.join(outDir, 'bare-web');
  // The link lets the baseline resolve the app's packages; a later run finds it and keeps it.
  if (!existsSync(path.join(bareDir, 'node_modules'))) {
    symlinkSync(path.join(root, 'node_modules'), path.join(bareDir, 'node_modules'), 'dir');
  }
  await exportWeb(root, appDist);
  await exportWeb(bareDir, bareDist);

  const app = sizes(appDist);
  const bare = sizes(bareDist);
  // Each text must match one on that build's first screen exactly, or the wait times out after 60
  // seconds.
  const appStart = median(await coldStarts(appDist, '#Zelvona'));
  const bareStart = median(await coldStarts(bareDist, 'Bare app'));

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('\nWeb build (tree shaking on)');
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
  console.log(
    `  initial JS gzipped (the scripts of index.html): app ${kb(app.initialGzip)}, bare ${kb(bare.initialGzip)}, ratio ${ratio(app.initialGzip, bare.initialGzip)} (goal <= 2.5x)`,
  );
  console.log(
    `  all JS gzipped, lazy chunks too: app ${kb(app.jsGzip)}, bare ${kb(bare.jsGzip)}, ratio ${ratio(app.jsGzip, bare.jsGzip)}`,
  );
  console.log(`  JS raw:     app ${kb(app.jsRaw)}, bare ${kb(bare.jsRaw)}`);
  console.log(
    `  fonts:      ${app.fonts.map((f) => `${f.file} ${kb(f.bytes)}`).join(', ') || 'none'} (goal: icon font <= 50 KB)`,
  );
  console.log(
    `Cold start to first screen, median of ${runs} (headless Chromium, new context each)`,
  );
  console.log(
    `  app ${appStart.toFixed(0)} ms, bare ${bareStart.toFixed(0)} ms, ratio ${(appStart / bareStart).toFixed(2)}x (goal <= 2x)`,
  );
  const initialRatio = app.initialGzip / bare.initialGzip;
  report(
    'Web initial JS gzipped, app / bare',
    '<= 2.5x',
    initialRatio,
    `(${kb(app.initialGzip)} / ${kb(bare.initialGzip)})`,
  );
  const startRatio = appStart / bareStart;
  report(
    `Web cold start, app / bare (median of ${runs})`,
    '<= 2.0x',
    startRatio,
    `(${appStart.toFixed(0)} / ${bareStart.toFixed(0)} ms)`,
  );
  const icon = app.fonts.find((f) => f.file.startsWith('ZelvonaIcons'));
  // The size is passed as text, so the verdict is worked out here from raw bytes: 51,200 passes,
  // 51,201 does not.
  if (icon) report('Icon font', '<= 50 KB', kb(icon.bytes), icon.bytes <= 50 * 1024);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
