/** Starts the stand-in art-style service alone, with settings from the environment. */
import path from 'node:path';

import { startServer } from './app';
import { LOG_LEVELS, type LogLevel } from './http/logging';
import { librarySizeSetting } from './library';

const env = process.env;

/** A setting that cannot be read: said in one line, since no stack helps the person who set it. */
class SettingError extends Error {}

/** Reads a setting with a reader of its own, its complaint said as a setting's. */
function asSetting<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new SettingError(error instanceof Error ? error.message : String(error));
  }
}

/** A positive number from the environment, or undefined when unset. */
function numberSetting(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!(value > 0)) throw new SettingError(`${name} must be a positive number, not ${text}`);
  return value;
}

/** A port number from the environment (0 = any free one), or undefined when unset. */
function portSetting(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new SettingError(`${name} must be a port number, not ${text}`);
  }
  return value;
}

function logLevelSetting(): LogLevel {
  const text = env.ART_SERVICE_LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(text)) {
    throw new SettingError(
      `ART_SERVICE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${text}`,
    );
  }
  return text as LogLevel;
}

const hours = (value?: number) => (value === undefined ? undefined : value * 3600_000);
const days = (value?: number) => (value === undefined ? undefined : value * 24 * 3600_000);
const minutes = (value?: number) => (value === undefined ? undefined : value * 60_000);
const megabytes = (value?: number) => (value === undefined ? undefined : value * 1024 * 1024);

async function main(): Promise<void> {
  const port = Number(env.ART_SERVICE_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`ART_SERVICE_PORT must be a port number, not ${env.ART_SERVICE_PORT}`);
  }
  const server = await startServer({
    port,
    dataDir: path.resolve(env.ART_SERVICE_DATA ?? path.join(__dirname, 'data')),
    apiKey: env.ART_SERVICE_API_KEY || undefined,
    wallpaperKey: env.ART_SERVICE_WALLPAPER_KEY || undefined,
    publicUrl: env.ART_SERVICE_PUBLIC_URL || undefined,
    librarySize: asSetting(() => librarySizeSetting(env.ART_SERVICE_LIBRARY_SIZE)),
    // The fault switch and request log are for the journeys and tests only.
    control: env.ART_SERVICE_CONTROL === '1',
    renderWorkers: numberSetting('ART_SERVICE_RENDER_WORKERS'),
    renderQueue: numberSetting('ART_SERVICE_RENDER_QUEUE'),
    retentionMs: hours(numberSetting('ART_SERVICE_RETENTION_HOURS')),
    signedInRetentionMs: days(numberSetting('ART_SERVICE_SIGNED_IN_RETENTION_DAYS')),
    quotaBytes: megabytes(numberSetting('ART_SERVICE_QUOTA_MB')),
    userQuotaBytes: megabytes(numberSetting('ART_SERVICE_USER_QUOTA_MB')),
    sweepIntervalMs: minutes(numberSetting('ART_SERVICE_SWEEP_MINUTES')),
    maxConnectionsPerAddress: numberSetting('ART_SERVICE_CONNECTIONS_PER_ADDRESS'),
    maxRatings: numberSetting('ART_SERVICE_MAX_RATINGS'),
    pageOrigins: (env.ART_SERVICE_PAGE_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logLevel: logLevelSetting(),
    monitorPort: portSetting('ART_SERVICE_MONITOR_PORT'),
  });
  console.log(`Art service listening on ${server.baseUrl}`);
  if (server.monitorUrl) console.log(`Health and metrics on ${server.monitorUrl}`);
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
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
