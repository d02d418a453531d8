import { spawn } from 'node:child_process';
import path from 'node:path';

import { assertPortsFree, readPort, SettingError } from './ports';
import { startService, type RunningService } from './startService';
import { onStopRequest } from './stopSignals';

// `npm run dev`: the seeded stand-in service plus Expo's dev server with fast refresh, on the same
// ports and service settings as `npm start`.
async function main() {
  const root = path.resolve(__dirname, '..');
  const webPort = readPort('PORT', 8080);
  const servicePort = readPort('ART_SERVICE_PORT', 8787);
  await assertPortsFree([webPort, servicePort], 'npm run dev');

  const started = await startService({ ART_SERVICE_PORT: String(servicePort.port) });
  let service: RunningService | undefined = started;
  console.log(`Art service: ${started.baseUrl}`);
  const stopService = async () => {
    const running = service;
    service = undefined;
    await running?.stop();
  };

  // The dev bundle is built from app.config.ts, so the running service's address goes in
  // through its variable; the static page of `npm start` gets it injected instead.
  const args = ['start', '--web', '--localhost', '--port', String(webPort.port)];
  // Under CI=true Expo turns file watching, and with it fast refresh, off.
  const { CI: _ci, ...env } = process.env;
  const expo = spawn(path.join(root, 'node_modules/.bin/expo'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_PUBLIC_ART_BASE_URL: started.baseUrl, BROWSER: 'none' },
  });
  let stopping = false;
  let serviceGone = false;
  const quit = (signal: NodeJS.Signals) => {
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
  };
  // Expo stops cleanly on SIGINT and SIGTERM; a hang-up is passed on as the latter.
  onStopRequest((reason) => quit(reason === 'SIGINT' ? 'SIGINT' : 'SIGTERM'));
  void started.exited.then(({ code, signal }) => {
    if (stopping) return;
    serviceGone = true;
    console.error(`The art service stopped (${signal ?? `code ${code}`}); stopping Expo too.`);
    quit('SIGTERM');
  });
  expo.once('error', async (error) => {
    await stopService();
    console.error(error);
    process.exit(1);
  });
  expo.once('exit', async (code, signal) => {
    const expoEnded = !stopping;
    stopping = true;
    await stopService();
    // Stopped on request, Expo's own code (130 after Ctrl+C) is no failure. A Ctrl+C reaches
    // the whole process group, so Expo may end on it before this process hears it.
    const interrupted = !expoEnded || code === 130 || signal === 'SIGINT' || signal === 'SIGTERM';
    process.exit(interrupted && !serviceGone ? 0 : (code ?? 1));
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
