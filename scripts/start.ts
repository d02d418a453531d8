import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildInputsHash, buildIsCurrent, recordBuild } from './buildStamp';
import { launchApp } from './launch';
import { assertPortsFree, readPort, SettingError } from './ports';
import { onStopRequest } from './stopSignals';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');

/** `--dir <folder>`: serve that web build as it is instead of building dist/. */
function otherBuild(): string | undefined {
  const at = process.argv.indexOf('--dir');
  return at === -1 ? undefined : path.resolve(process.argv[at + 1] ?? '');
}

/**
 * Builds the web app unless `dist/` already holds the build of the same sources, lock file and
 * settings. The build runs in its own process group, so a stop request ends all of it.
 */
async function buildWeb(): Promise<void> {
  const inputs = await buildInputsHash(root, process.env);
  if (await buildIsCurrent(dist, inputs)) {
    console.log('The web build in dist/ is up to date; not building it again.');
    return;
  }
  const build = spawn('npm', ['run', 'export:web'], {
    cwd: root,
    stdio: 'inherit',
    detached: true,
  });
  const stopWatching = onStopRequest((reason) => {
    if (build.pid !== undefined)
      process.kill(-build.pid, reason === 'parent gone' ? 'SIGTERM' : reason);
    process.exit(1);
  });
  const code = await new Promise<number>((resolve) => {
    build.once('error', () => resolve(1));
    build.once('exit', (status) => resolve(status ?? 1));
  });
  stopWatching();
  if (code !== 0) process.exit(code);
  await recordBuild(dist, inputs);
}

// `npm start`: build the web app when its inputs changed, start the seeded stand-in service,
// serve the app; every way of stopping the command stops both servers.
async function main() {
  const webPort = readPort('PORT', 8080);
  const servicePort = readPort('ART_SERVICE_PORT', 8787);
  // Checked before the build too, which takes a while, so a taken port is reported at once.
  await assertPortsFree([webPort, servicePort], 'npm start');
  const served = otherBuild();
  if (!served && !process.argv.includes('--no-build')) await buildWeb();
  const app = await launchApp({ dir: served ?? dist, webPort, servicePort, command: 'npm start' });
  console.log(`Art service: ${app.service.baseUrl}`);
  console.log(`Zelvona is running at ${app.web.url}  (Ctrl+C stops it)`);
  let stopping = false;
  const stop = (code: number) => {
    stopping = true;
    app.stop().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  onStopRequest(() => stop(0));
  void app.service.exited.then(({ code, signal }) => {
    if (stopping) return;
    console.error(
      `The art service stopped (${signal ?? `code ${code}`}); stopping the web app too.`,
    );
    stop(1);
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
