import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { launchApp } from './launch';
import { assertPortsFree, readPort, SettingError } from './ports';

// `npm start`: build the web app, start the seeded stand-in service, serve the app.
async function main() {
  const root = path.resolve(__dirname, '..');
  const webPort = readPort('PORT', 8080);
  const servicePort = readPort('ART_SERVICE_PORT', 8787);
  // Checked before the build too, which takes a while, so a taken port is reported at once.
  await assertPortsFree([webPort, servicePort], 'npm start');
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const app = await launchApp({
    dir: path.join(root, 'dist'),
    webPort,
    servicePort,
    command: 'npm start',
  });
  console.log(`Art service: ${app.service.baseUrl}`);
  console.log(`Zelvona is running at ${app.web.url}  (Ctrl+C stops it)`);
  const quit = () => {
    app.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
