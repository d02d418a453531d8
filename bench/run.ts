/**
 * `npm run bench`: every benchmark in turn, each in its own process, then one table of their
 * figures (goal, measured, met) with the machine's load average when each was taken, then the
 * missed goals by name. Exits with 1 when a benchmark failed to run or gave no figures. Builds
 * the web app first, as the browser benchmarks read dist/. Lighthouse needs
 * `npm ci` in bench/lighthouse once.
 *
 *   npm run bench                        (BENCH_ONLY=transform,android to run a few)
 */
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** In this order: the builds first, the service's own timings last. */
const BENCHES = [
  'bundle',
  'lighthouse',
  'startTasks',
  'applyStyle',
  'library',
  'capture',
  'resize',
  'transform',
  'removal',
  'android',
];

interface Row {
  bench: string;
  figure: string;
  goal: string;
  measured: string;
  met: boolean | null;
  load: string;
}

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

function run(command: string, args: string[], onLine: (line: string) => void): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    });
    child.on('exit', (code) => {
      if (rest) onLine(rest);
      resolve(code ?? 1);
    });
  });
}

async function main() {
  const only = process.env.BENCH_ONLY?.split(',');
  const benches = BENCHES.filter((b) => !only || only.includes(b));
  const rows: Row[] = [];
  const needsDist = ['applyStyle', 'library', 'capture', 'resize'];
  if (benches.some((b) => needsDist.includes(b))) {
    console.log('== npm run export:web');
    const code = await run('npm', ['run', 'export:web'], () => {});
    if (code !== 0) throw new Error('web build failed');
  }
  for (const bench of benches) {
    console.log(`\n== bench/${bench}.ts (load average ${load()})`);
    const before = rows.length;
    const code = await run('npx', ['tsx', `bench/${bench}.ts`], (line) => {
      const figure = /^BENCH (\{.*\})$/.exec(line);
      if (!figure) return console.log(line);
      rows.push({ bench, ...(JSON.parse(figure[1]) as Omit<Row, 'bench' | 'load'>), load: load() });
    });
    if (code !== 0 || rows.length === before) {
      rows.push({
        bench,
        figure: `bench/${bench}.ts`,
        goal: '-',
        measured: code !== 0 ? `failed (exit ${code})` : 'no figures',
        met: null,
        load: load(),
      });
    }
  }
  const header = ['figure', 'goal', 'measured', 'met', 'load average (1, 5, 15 min)'];
  const lines = rows.map((r) => [
    r.figure,
    r.goal,
    r.measured,
    r.met === null ? '?' : r.met ? 'met' : 'NOT MET',
    r.load,
  ]);
  console.log(`\nBenchmarks: ${cpus().length} CPUs (${cpus()[0]?.model.trim()})\n`);
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
  const failed = rows.filter((r) => r.met === null);
  const missed = rows.filter((r) => r.met === false);
  console.log(`\n${rows.length - failed.length - missed.length} of ${rows.length} met`);
  if (missed.length > 0) {
    console.log(`\nGoals NOT MET (${missed.length}):`);
    for (const r of missed) console.log(`  - ${r.figure}: ${r.measured}, the goal is ${r.goal}`);
  }
  if (failed.length > 0) {
    console.log(`\nBenchmarks that did not run (${failed.length}):`);
    for (const r of failed) console.log(`  - ${r.figure}: ${r.measured}`);
    // A benchmark that did not run measured nothing: the run has failed.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
