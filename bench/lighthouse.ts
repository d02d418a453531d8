/**
 * Lighthouse's mobile preset on the app and on a bare Expo web app, both served by the
 * project's own web server (scripts/serveWeb.ts), the app against a running stand-in service,
 * alternating runs in one session. Reads the builds bench/bundle.ts leaves in bench/output/
 * (app-web, bare-web), or dist/ for the app when those are missing.
 *
 *   (cd bench/lighthouse && npm ci)   once: Lighthouse lives in its own folder
 *   npx tsx bench/lighthouse.ts       (BENCH_LIGHTHOUSE_RUNS=3)
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from '../e2e/support';
import { serveWeb } from '../scripts/serveWeb';
import { startService } from '../scripts/startService';
import { median, report } from './report';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const cli = path.join(root, 'bench/lighthouse/node_modules/.bin/lighthouse');

interface Result {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  transfer: number;
}

function lighthouse(url: string, out: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      cli,
      [
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0)
        return reject(new Error(`lighthouse failed (${code}): ${errors.slice(-2000)}`));
      const lhr = JSON.parse(readFileSync(out, 'utf8')) as {
        categories: { performance: { score: number } };
        audits: Record<string, { numericValue?: number }>;
      };
      resolve({
        score: Math.round(lhr.categories.performance.score * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        transfer: lhr.audits['total-byte-weight'].numericValue ?? NaN,
      });
    });
  });
}

async function main(): Promise<void> {
  if (!existsSync(cli)) throw new Error('Lighthouse is missing: run "npm ci" in bench/lighthouse');
  const outDir = path.join(root, 'bench/output');
  const appDir = existsSync(path.join(outDir, 'app-web/index.html'))
    ? path.join(outDir, 'app-web')
    : path.join(root, 'dist');
  const bareDir = path.join(outDir, 'bare-web');
  if (!existsSync(path.join(bareDir, 'index.html'))) {
    throw new Error('No bare build: run "npx tsx bench/bundle.ts" first');
  }
  const work = mkdtempSync(path.join(os.tmpdir(), 'lighthouse-bench-'));
  const service = await startService({ ART_SERVICE_PORT: '0', ART_SERVICE_DATA: work });
  const app = await serveWeb({ dir: appDir, port: 0, serviceBaseUrl: service.baseUrl });
  const bare = await serveWeb({ dir: bareDir, port: 0, serviceBaseUrl: service.baseUrl });
  const results = { app: [] as Result[], bare: [] as Result[] };
  try {
    for (let i = 0; i < runs; i++) {
      results.app.push(await lighthouse(app.url, path.join(work, `app-${i}.json`)));
      results.bare.push(await lighthouse(bare.url, path.join(work, `bare-${i}.json`)));
    }
  } finally {
    await app.close();
    await bare.close();
    await service.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const sum = (list: Result[]) => ({
    score: median(list.map((r) => r.score)),
    lcp: median(list.map((r) => r.lcp)),
    fcp: median(list.map((r) => r.fcp)),
    tbt: median(list.map((r) => r.tbt)),
    transfer: median(list.map((r) => r.transfer)),
  });
  const a = sum(results.app);
  const b = sum(results.bare);
  console.log(`Lighthouse 12 mobile preset, median of ${runs}, served by scripts/serveWeb.ts`);
  for (const [name, r] of [
    ['app ', a],
    ['bare', b],
  ] as const) {
    console.log(
      `  ${name}: score ${r.score}, LCP ${(r.lcp / 1000).toFixed(2)} s, FCP ${(r.fcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms, transferred ${(r.transfer / 1024).toFixed(0)} KB`,
    );
  }
  console.log(`  scores app: ${results.app.map((r) => r.score).join(', ')}`);
  report('Lighthouse performance score (app)', '>= 90', a.score);
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const ratios = [
    { name: 'FCP', key: 'fcp', goal: 1.5, unit: seconds },
    { name: 'TBT', key: 'tbt', goal: 2, unit: (ms: number) => `${ms.toFixed(0)} ms` },
    { name: 'LCP', key: 'lcp', goal: 1.5, unit: seconds },
  ] as const;
  for (const { name, key, goal, unit } of ratios) {
    const ratio = a[key] / b[key];
    report(
      `Lighthouse ${name}, app / bare`,
      `<= ${goal}x`,
      ratio,
      `(${unit(a[key])} / ${unit(b[key])})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
