/**
 * `npm test`: every check of the project, the independent ones at once, then the browser
 * journeys against the fresh web build. Each step's output is printed whole when it ends; the
 * first step that fails stops the others and is named.
 *
 *   npm test                 (TEST_STEPS=lint,unit to run a few, in the same order)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { findChromium } from './chromium';

const root = path.resolve(__dirname, '..');

interface Step {
  name: string;
  command: string[];
}

/** Independent of each other: none reads what another writes. */
const CHECKS: Step[] = [
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  // Half the cores: the other checks run beside it.
  { name: 'unit', command: ['npm', 'run', 'test:unit', '--', '--maxWorkers=50%'] },
  { name: 'server', command: ['npm', 'run', 'test:server'] },
  { name: 'scripts', command: ['npm', 'run', 'test:scripts'] },
  { name: 'android', command: ['npm', 'run', 'check:android'] },
  { name: 'web build', command: ['npm', 'run', 'export:web'] },
];
/** Against the web build, with the whole machine to themselves. */
const JOURNEYS: Step = { name: 'journeys', command: ['npm', 'run', 'test:e2e'] };

const running = new Set<ChildProcess>();

function stopAll() {
  for (const child of running) {
    // Each step is its own process group: its children go with it.
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

class StepFailed extends Error {
  constructor(
    readonly step: string,
    readonly output: string,
  ) {
    super(`${step} failed`);
  }
}

function run(step: Step, { stream = false } = {}): Promise<void> {
  const started = Date.now();
  const [command, ...args] = step.command;
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
  });
  running.add(child);
  const chunks: Buffer[] = [];
  const collect = (chunk: Buffer) => (stream ? process.stdout.write(chunk) : chunks.push(chunk));
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  return new Promise((resolve, reject) => {
    child.on('close', (code, signal) => {
      running.delete(child);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const output = Buffer.concat(chunks).toString();
      if (code === 0) {
        if (!stream) process.stdout.write(output);
        console.log(`== ${step.name}: passed in ${seconds} s\n`);
        resolve();
      } else {
        reject(new StepFailed(step.name, output || `(exit ${code ?? signal})`));
      }
    });
  });
}

async function main() {
  findChromium();
  const only = process.env.TEST_STEPS?.split(',').map((name) => name.trim());
  const chosen = (step: Step) => !only || only.includes(step.name);
  const checks = CHECKS.filter(chosen);
  console.log(`== at once: ${checks.map((step) => step.name).join(', ')}\n`);
  await Promise.all(checks.map((step) => run(step)));
  if (chosen(JOURNEYS)) await run(JOURNEYS, { stream: true });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}

main().catch((error: unknown) => {
  stopAll();
  if (error instanceof StepFailed) {
    process.stdout.write(error.output);
    console.error(`\nnpm test: ${error.step} failed (the other steps were stopped)`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exitCode = 1;
});
