import { appConfig } from '@/platform/appConfig';

export interface ServiceConfig {
  /** Ends in a slash; every endpoint path is appended to it. */
  baseUrl: string;
  apiKey: string;
  wallpaperAppId: number;
  wallpaperApiKey: string;
  shareLink: string;
  storePageUrl: string;
  siteUrl: string;
  privacyUrl: string;
  attributionDevKey: string;
  attributionAppId: string;
  /**
   * The most one request or download may take, in ms, before it fails as a network failure;
   * stands in for a platform's network time-out. Missing: 60 s.
   */
  requestTimeLimitMs?: number;
}

export class ServiceConfigError extends Error {
  constructor(message: string) {
    super(`Invalid service configuration: ${message}`);
    this.name = 'ServiceConfigError';
  }
}

const textFields = [
  'baseUrl',
  'apiKey',
  'wallpaperApiKey',
  'shareLink',
  'storePageUrl',
  'siteUrl',
  'privacyUrl',
  'attributionDevKey',
  'attributionAppId',
] as const;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Checks a raw settings record; the service is reached over HTTPS except on this machine. */
export function parseServiceConfig(raw: unknown): ServiceConfig {
  if (typeof raw !== 'object' || raw === null) throw new ServiceConfigError('missing');
  const record = raw as Record<string, unknown>;
  for (const field of textFields) {
    if (typeof record[field] !== 'string' || record[field] === '') {
      throw new ServiceConfigError(`${field} must be a non-empty text`);
    }
  }
  const wallpaperAppId = Number(record.wallpaperAppId);
  if (!Number.isInteger(wallpaperAppId)) {
    throw new ServiceConfigError('wallpaperAppId must be an integer');
  }
  const config = { ...(record as unknown as ServiceConfig), wallpaperAppId };
  if (record.requestTimeLimitMs !== undefined) {
    const limit = Number(record.requestTimeLimitMs);
    if (!Number.isFinite(limit) || limit <= 0) {
      throw new ServiceConfigError('requestTimeLimitMs must be a positive number');
    }
    config.requestTimeLimitMs = limit;
  }
  let url: URL;
  try {
    url = new URL(config.baseUrl);
  } catch {
    throw new ServiceConfigError(`baseUrl "${config.baseUrl}" is not a URL`);
  }
  if (!config.baseUrl.endsWith('/')) throw new ServiceConfigError('baseUrl must end in "/"');
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !local) {
    throw new ServiceConfigError(`baseUrl must use https (plain http only on loopback)`);
  }
  return config;
}

let cached: ServiceConfig | undefined;

/** The app's settings, read and checked once. */
export function serviceConfig(): ServiceConfig {
  cached ??= parseServiceConfig(appConfig.extra().service);
  return cached;
}
