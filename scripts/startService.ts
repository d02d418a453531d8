import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { SettingError } from './ports';

export interface RunningService {
  baseUrl: string;
  process: ChildProcess;
  /** Settles when the service's process ends, however it ends. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

/**
 * glibc's malloc raises its mmap threshold after each large free, so the render workers'
 * pixel buffers end up in heaps it never hands back: the service's memory would stay at its
 * busiest. A fixed threshold lets it come back down after load (see bench/load.ts).
 */
export const SERVICE_MEMORY = { MALLOC_MMAP_THRESHOLD_: '131072' };

/**
 * sharp decodes and encodes on libuv's thread pool: one pool for the whole process, 4 threads
 * unless told otherwise, so with 8 render workers half of them wait for a thread at every
 * decode and encode. libuv reads the size once, at the process's first use of the pool, so it
 * can only be given when the process starts. 16 leaves room for the request thread's own work.
 */
export const SERVICE_THREADS = { UV_THREADPOOL_SIZE: '16' };

/**
 * The one line that says why the service did not start, from what it printed: the message of
 * the error it ended on (a setting it cannot use), without the stack.
 */
export function startFailure(stderr: string[]): string | undefined {
  for (const line of stderr) {
    const error = /^(?:\w*Error|SettingError): (.+)$/.exec(line.trim());
    if (error) return error[1];
    // A setting the service cannot read is said as it stands: its name, then what it must be.
    const setting = /^[A-Z][A-Z0-9_]+ must be .+$/.exec(line.trim());
    if (setting) return setting[0];
  }
  return undefined;
}

/**
 * Starts the stand-in art service as a child process and waits for its address. The service
 * runs in node itself (tsx as a loader, not a wrapper process), so a signal sent to its process
 * reaches the service and not a go-between.
 */
export function startService(env: Record<string, string>): Promise<RunningService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...SERVICE_MEMORY, ...SERVICE_THREADS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whatever way this process ends, the service it started ends with it.
  const killOnExit = () => child.kill('SIGTERM');
  process.once('exit', killOnExit);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      process.off('exit', killOnExit);
      resolve({ code, signal });
    });
  });
  // Held back until the service is up: a failed start is told in one line, not a stack.
  let started = false;
  const errors: string[] = [];
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    if (started) console.error(line);
    else errors.push(line);
  });
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(
      () => reject(new Error('art service did not start in 120 s')),
      120_000,
    );
    void exited.then(({ code }) => {
      if (started) return;
      clearTimeout(timer);
      const reason = startFailure(errors);
      if (reason) reject(new SettingError(`The art service did not start: ${reason}`));
      else {
        for (const line of errors) console.error(line);
        reject(new Error(`art service exited early with code ${code}`));
      }
    });
    lines.on('line', (line) => {
      const match = /^Art service listening on (\S+)/.exec(line);
      if (!match) {
        if (process.env.ART_SERVICE_VERBOSE) console.log(`[service] ${line}`);
        return;
      }
      clearTimeout(timer);
      started = true;
      for (const held of errors) console.error(held);
      resolve({
        baseUrl: match[1],
        process: child,
        exited,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}
