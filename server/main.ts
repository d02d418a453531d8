/** Starts the stand-in art-style service alone, with settings from the environment. */
import path from 'node:path';

import { startServer } from './app';
import { librarySizeSetting } from './library';

const env = process.env;

async function main(): Promise<void> {
  const port = Number(env.ART_SERVICE_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ART_SERVICE_PORT must be a port number, not ${env.ART_SERVICE_PORT}`);
  }
  const server = await startServer({
    port,
    dataDir: path.resolve(env.ART_SERVICE_DATA ?? path.join(__dirname, 'data')),
    apiKey: env.ART_SERVICE_API_KEY || undefined,
    wallpaperKey: env.ART_SERVICE_WALLPAPER_KEY || undefined,
    publicUrl: env.ART_SERVICE_PUBLIC_URL || undefined,
    librarySize: librarySizeSetting(env.ART_SERVICE_LIBRARY_SIZE),
  });
  console.log(`Art service listening on ${server.baseUrl}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
