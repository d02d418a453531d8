import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { TEST_API_KEY, TEST_WALLPAPER_KEY } from './clientForTests';

/** One request as the stand-in service received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string>;
  body:
    | { kind: 'json'; text: string }
    | { kind: 'text'; text: string }
    | { kind: 'none' }
    | {
        kind: 'multipart';
        parts: { name: string; filename: string; contentType: string; size: number }[];
      };
}

export type FaultMode = 'drop' | 'stall' | 'non-json' | 'http500' | 'success-false' | 'no-data';

export interface StandIn {
  baseUrl: string;
  requests(): Promise<ReceivedRequest[]>;
  clearRequests(): Promise<void>;
  fault(endpoint: string, mode: FaultMode, times?: number): Promise<void>;
  clearFaults(): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = resolve(__dirname, '../../..');

function nodeFetch(): typeof fetch {
  return (globalThis as unknown as { __nodeFetch: { fetch: typeof fetch } }).__nodeFetch.fetch;
}

/**
 * Starts the stand-in service as its own process on a free port with an empty data folder,
 * so its image libraries stay out of the test's module registry.
 */
export async function startStandIn(): Promise<StandIn> {
  const data = mkdtempSync(join(tmpdir(), 'zelvona-service-'));
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ART_SERVICE_PORT: '0',
      ART_SERVICE_DATA: data,
      ART_SERVICE_CONTROL: '1',
      ART_SERVICE_API_KEY: TEST_API_KEY,
      ART_SERVICE_WALLPAPER_KEY: TEST_WALLPAPER_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}:\n${output}`));
    });
  });

  const control = async (method: string, path: string, body?: unknown) => {
    const response = await nodeFetch()(`${baseUrl}_control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status}`);
    return response.text();
  };

  return {
    baseUrl,
    requests: async () => JSON.parse(await control('GET', 'requests')) as ReceivedRequest[],
    clearRequests: async () => void (await control('DELETE', 'requests')),
    fault: async (endpoint, mode, times) =>
      void (await control('POST', 'fault', { endpoint, mode, times })),
    clearFaults: async () => void (await control('DELETE', 'fault')),
    stop: async () => {
      if (child.exitCode === null && child.pid !== undefined) {
        const exited = new Promise((done) => child.once('exit', done));
        // The whole group: tsx runs the service in a child process of its own.
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
      rmSync(data, { recursive: true, force: true });
    },
  };
}
