import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { serveWeb } from './serveWeb';
import { startService } from './startService';

// `npm start`: build the web app, start the seeded stand-in service, serve the app.
async function main() {
  const root = path.resolve(__dirname, '..');
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const service = await startService({
    ART_SERVICE_PORT: process.env.ART_SERVICE_PORT ?? '8787',
  });
  const web = await serveWeb({
    dir: path.join(root, 'dist'),
    port: Number(process.env.PORT ?? 8080),
    serviceBaseUrl: service.baseUrl,
  });
  console.log(`Art service: ${service.baseUrl}`);
  console.log(`Zelvona is running at ${web.url}  (Ctrl+C stops it)`);
  const stop = async () => {
    await web.close();
    await service.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
