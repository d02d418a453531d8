import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export interface RunningService {
  baseUrl: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

const root = path.resolve(__dirname, '..');

/**
 * glibc's malloc raises its mmap threshold after each large free, so the render workers'
 * pixel buffers end up in heaps it never hands back: the service's memory would stay at its
 * busiest. A fixed threshold lets it come back down after load (see bench/load.ts).
 */
export const SERVICE_MEMORY = { MALLOC_MMAP_THRESHOLD_: '131072' };

/** Starts the stand-in art service as a child process and waits for its address. */
export function startService(env: Record<string, string>): Promise<RunningService> {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...SERVICE_MEMORY, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Whatever way this process ends, the service it started ends with it.
  const killOnExit = () => child.kill('SIGTERM');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(
      () => reject(new Error('art service did not start in 120 s')),
      120_000,
    );
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`art service exited early with code ${code}`));
    });
    lines.on('line', (line) => {
      const match = /^Art service listening on (\S+)/.exec(line);
      if (!match) {
        if (process.env.ART_SERVICE_VERBOSE) console.log(`[service] ${line}`);
        return;
      }
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({
        baseUrl: match[1],
        process: child,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
