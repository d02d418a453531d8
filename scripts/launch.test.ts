import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchApp } from './launch';
import { portIsFree } from './ports';

const root = path.resolve(__dirname, '..');

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Something else listening on a port, as a person's other server would. */
function occupy(): Promise<{ port: number; close(): Promise<void> }> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as net.AddressInfo).port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

function run(script: string, args: string[], env: Record<string, string>) {
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), [script, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    child.once('exit', (code) => resolve({ code, output }));
  });
}

async function refused(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

let dataDir: string;
before(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'zelvona-launch-'));
});
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm start and npm run dev refuse bad ports before starting anything', () => {
  const commands = [
    { command: 'npm start', script: 'scripts/start.ts', args: ['--no-build'] },
    { command: 'npm run dev', script: 'scripts/dev.ts', args: [] },
  ];
  const cases = [
    {
      name: 'the web port is taken',
      ports: (taken: number, free: number) => ({ PORT: taken, ART_SERVICE_PORT: free }),
      expect: (taken: number, command: string) => [
        `Port ${taken} (PORT) is already in use`,
        `PORT=`,
        command,
      ],
    },
    {
      name: "the service's port is taken",
      ports: (taken: number, free: number) => ({ PORT: free, ART_SERVICE_PORT: taken }),
      expect: (taken: number, command: string) => [
        `Port ${taken} (ART_SERVICE_PORT) is already in use`,
        `ART_SERVICE_PORT=`,
        command,
      ],
    },
    {
      name: 'both settings name one port',
      ports: (_taken: number, free: number) => ({ PORT: free, ART_SERVICE_PORT: free }),
      expect: () => ['PORT and ART_SERVICE_PORT are both', 'give each its own port'],
    },
  ];
  for (const { command, script, args } of commands) {
    for (const scenario of cases) {
      test(`${command}: ${scenario.name}`, async () => {
        const other = await occupy();
        const free = await freePort();
        try {
          const ports = scenario.ports(other.port, free);
          const { code, output } = await run(script, args, {
            PORT: String(ports.PORT),
            ART_SERVICE_PORT: String(ports.ART_SERVICE_PORT),
            ART_SERVICE_DATA: dataDir,
          });
          assert.equal(code, 1, output);
          for (const text of scenario.expect(other.port, command)) {
            assert.ok(output.includes(text), `missing "${text}" in:\n${output}`);
          }
          assert.doesNotMatch(output, /Art service:|\n\s+at /, 'started something or threw');
          assert.equal(await portIsFree(free), true, 'a started process was left running');
        } finally {
          await other.close();
        }
      });
    }
    test(`${command}: a port setting that is no number is named`, async () => {
      const { code, output } = await run(script, args, {
        PORT: 'eighty',
        ART_SERVICE_DATA: dataDir,
      });
      assert.equal(code, 1);
      assert.match(output, /PORT must be a port number from 0 to 65535, not "eighty"/);
      assert.doesNotMatch(output, /\n\s+at /, 'printed a stack trace');
    });
  }
});

describe('launchApp', () => {
  before(() => {
    process.env.ART_SERVICE_DATA = dataDir;
  });

  test('serves the build against the service it started, and stop() ends both', async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'zelvona-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body>app</body></html>');
    try {
      const app = await launchApp({
        dir: dist,
        webPort: { variable: 'PORT', port: 0 },
        servicePort: { variable: 'ART_SERVICE_PORT', port: 0 },
        command: 'npm start',
      });
      const page = await (await fetch(app.web.url)).text();
      assert.ok(page.includes(JSON.stringify(app.service.baseUrl)), page);
      assert.equal(await refused(app.service.baseUrl), false);
      await app.stop();
      assert.equal(await refused(app.web.url), true);
      assert.equal(await refused(app.service.baseUrl), true);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test('stops the service it started when the web app cannot be served', async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'zelvona-dist-'));
    const servicePort = await freePort();
    try {
      await assert.rejects(
        launchApp({
          dir: empty,
          webPort: { variable: 'PORT', port: 0 },
          servicePort: { variable: 'ART_SERVICE_PORT', port: servicePort },
          command: 'npm start',
        }),
        /No web build/,
      );
      assert.equal(await refused(`http://127.0.0.1:${servicePort}/`), true);
      assert.equal(await portIsFree(servicePort), true);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
