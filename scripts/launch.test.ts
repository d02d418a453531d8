import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildInputsHash, buildIsCurrent, recordBuild } from './buildStamp';
import { launchApp } from './launch';
import { portIsFree } from './ports';
import { startFailure } from './startService';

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
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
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
    test(`${command}: a service setting it cannot use is told in one line`, async () => {
      const { code, output } = await run(script, args, {
        PORT: '0',
        ART_SERVICE_PORT: '0',
        ART_SERVICE_DATA: dataDir,
        ART_SERVICE_RENDER_WORKERS: 'abc',
      });
      assert.equal(code, 1, output);
      assert.match(
        output,
        /The art service did not start: ART_SERVICE_RENDER_WORKERS must be a positive number, not abc/,
      );
      assert.doesNotMatch(output, /\n\s+at |Error:/, 'printed a stack trace');
    });
  }
});

describe('startFailure', () => {
  test('finds the message of the error a service ended on', () => {
    const cases: [string[], string | undefined][] = [
      [
        ['Error: X must be a number, not y', '    at main (main.ts:1:1)'],
        'X must be a number, not y',
      ],
      [['(node:1) Warning: something', 'RangeError: too big'], 'too big'],
      [
        ['ART_SERVICE_PORT must be a port number, not 70000'],
        'ART_SERVICE_PORT must be a port number, not 70000',
      ],
      [['Segmentation fault'], undefined],
    ];
    for (const [lines, expected] of cases) assert.equal(startFailure(lines), expected);
  });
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

describe('npm start stops everything it started, whichever process of it is told to stop', () => {
  let build: string;
  before(() => {
    build = mkdtempSync(path.join(os.tmpdir(), 'zelvona-dist-'));
    writeFileSync(path.join(build, 'index.html'), '<html><head></head><body>app</body></html>');
  });
  after(() => rmSync(build, { recursive: true, force: true }));

  /** The ids of a process's children whose command line matches `pattern`. */
  function children(pid: number, pattern: RegExp): number[] {
    let listing = '';
    try {
      listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], {
        encoding: 'utf8',
      });
    } catch {
      return []; // none
    }
    return listing
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
      .filter((match) => match !== null && pattern.test(match[2]))
      .map((match) => Number(match![1]));
  }

  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  /** `npm start` on any free ports, once both servers are up: its processes and addresses. */
  async function startChain() {
    const npm = spawn('npm', ['start', '--', '--dir', build], {
      cwd: root,
      env: { ...process.env, PORT: '0', ART_SERVICE_PORT: '0', ART_SERVICE_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve));
    const urls = await new Promise<{ web: string; service: string }>((resolve, reject) => {
      npm.stdout.on('data', (chunk) => {
        output += chunk;
        const web = /running at (\S+)/.exec(output);
        const service = /Art service: (\S+)/.exec(output);
        if (web && service) resolve({ web: web[1], service: service[1] });
      });
      void exited.then(() => reject(new Error(`npm start ended early:\n${output}`)));
    });
    const [node] = children(npm.pid!, /scripts\/start\.ts/);
    const [service] = children(node, /server\/main\.ts/);
    assert.ok(node && service, `the chain is npm > node start.ts > service:\n${output}`);
    return { pids: { npm: npm.pid!, node, service }, urls, exited, output: () => output };
  }

  const signals = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
  const targets = ['npm', 'node', 'service'] as const;
  for (const signal of signals) {
    for (const target of targets) {
      test(`${signal} to the ${target} process`, async () => {
        const chain = await startChain();
        try {
          process.kill(chain.pids[target], signal);
          const deadline = Date.now() + 15_000;
          while (Object.values(chain.pids).some(alive) && Date.now() < deadline) {
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          for (const [name, pid] of Object.entries(chain.pids)) {
            assert.equal(alive(pid), false, `the ${name} process is still running`);
          }
          assert.equal(await refused(chain.urls.web), true, 'the web app still answers');
          assert.equal(await refused(chain.urls.service), true, 'the service still answers');
        } finally {
          for (const pid of Object.values(chain.pids)) if (alive(pid)) process.kill(pid, 'SIGKILL');
        }
      });
    }
  }
});

describe('the web build is reused while its inputs are unchanged', () => {
  let project: string;
  let dist: string;
  before(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'zelvona-inputs-'));
    dist = path.join(project, 'dist');
    mkdirSync(path.join(project, 'src/app'), { recursive: true });
    mkdirSync(dist);
    writeFileSync(path.join(project, 'src/app/App.tsx'), 'export const App = 1;');
    writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3}');
    writeFileSync(path.join(project, 'app.config.ts'), 'export default {};');
    writeFileSync(path.join(dist, 'index.html'), '<html>built</html>');
  });
  after(() => rmSync(project, { recursive: true, force: true }));

  const env = { EXPO_PUBLIC_ART_BASE_URL: 'http://127.0.0.1:8787/', HOME: '/root' };

  test('each input and setting changes the hash; unrelated ones do not', async () => {
    const base = await buildInputsHash(project, env);
    assert.equal(await buildInputsHash(project, { ...env }), base, 'same inputs, same hash');
    assert.equal(await buildInputsHash(project, { ...env, HOME: '/home/x' }), base);
    const changes: [string, () => Promise<string>, () => void][] = [
      [
        'a source file',
        () => {
          writeFileSync(path.join(project, 'src/app/App.tsx'), 'export const App = 2;');
          return buildInputsHash(project, env);
        },
        () => writeFileSync(path.join(project, 'src/app/App.tsx'), 'export const App = 1;'),
      ],
      [
        'a new source file',
        () => {
          writeFileSync(path.join(project, 'src/app/New.tsx'), '');
          return buildInputsHash(project, env);
        },
        () => rmSync(path.join(project, 'src/app/New.tsx')),
      ],
      [
        'the lock file',
        () => {
          writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":4}');
          return buildInputsHash(project, env);
        },
        () => writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3}'),
      ],
      [
        'an EXPO_PUBLIC_ setting',
        () => buildInputsHash(project, { ...env, EXPO_PUBLIC_ART_BASE_URL: 'https://x/' }),
        () => undefined,
      ],
      [
        'a new EXPO_PUBLIC_ setting',
        () => buildInputsHash(project, { ...env, EXPO_PUBLIC_RC_IS_IAP_REVIEW: 'true' }),
        () => undefined,
      ],
    ];
    for (const [name, change, undo] of changes) {
      assert.notEqual(await change(), base, name);
      undo();
      assert.equal(await buildInputsHash(project, env), base, `${name} undone`);
    }
  });

  test('a recorded build is current until its inputs or its page change', async () => {
    const inputs = await buildInputsHash(project, env);
    assert.equal(await buildIsCurrent(dist, inputs), false, 'never recorded');
    await recordBuild(dist, inputs);
    assert.equal(await buildIsCurrent(dist, inputs), true);
    assert.equal(await buildIsCurrent(dist, `${inputs}0`), false, 'other inputs');
    writeFileSync(path.join(dist, 'index.html'), '<html>built elsewhere</html>');
    assert.equal(await buildIsCurrent(dist, inputs), false, 'the page was replaced');
    rmSync(path.join(dist, 'index.html'));
    assert.equal(await buildIsCurrent(dist, inputs), false, 'no build');
  });
});
