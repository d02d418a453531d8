/** The settings `startServer` takes, and what it gives back. */
import type { LogLevel, LogLine } from './http/logging';
import type { RateSettings } from './http/pipeline';
import type { SweepReport } from './store';

export interface ServerOptions {
  /** 0 = any free port. */
  port?: number;
  dataDir: string;
  /** Expected `x-api-key`; the app's own development key unless set. */
  apiKey?: string;
  /** Expected `apiKey` query of the wallpaper endpoint. */
  wallpaperKey?: string;
  /** Address put into picture URLs; defaults to the listening address. */
  publicUrl?: string;
  /** Longest side of transform, blend and cut-out renders. */
  maxRenderSize?: number;
  previewSize?: number;
  /** Styles in the library; more than the service's own are numbered copies of them. */
  librarySize?: number;
  wallpaperSize?: number;
  renderWorkers?: number;
  /** Renders that may wait for a worker; more are answered 503. */
  renderQueue?: number;
  /** An idle render worker ends after this long. */
  workerIdleMs?: number;
  uploadLimitBytes?: number;
  /** Largest photo accepted, in pixels. */
  maxPixels?: number;
  /** Serve the `/_control/` routes (journeys and tests only). */
  control?: boolean;
  /** Age at which anonymous uploads and what was made from them are removed. */
  retentionMs?: number;
  /** Age at which a signed-in user's pictures (and their blends) are removed. */
  signedInRetentionMs?: number;
  /** Bytes the pictures of clients (uploads, results, blends, cut-outs) may take. */
  quotaBytes?: number;
  /** Bytes the pictures of one signed-in user may take. */
  userQuotaBytes?: number;
  /** Time between retention sweeps. */
  sweepIntervalMs?: number;
  /** Per-address limit of each endpoint that takes no key. */
  keylessRate?: RateSettings;
  /** Time allowed for a request's headers, and for the whole request with its body. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Open connections at once; more are closed as they arrive. */
  maxConnections?: number;
  /** Open connections one client address may hold; more are closed as they arrive. */
  maxConnectionsPerAddress?: number;
  /** Time an idle keep-alive connection is kept open. */
  keepAliveMs?: number;
  /** Rating forms kept; the oldest go first. */
  maxRatings?: number;
  /** Origins of web pages that may post a rating as plain text; loopback pages always may. */
  pageOrigins?: readonly string[];
  /** `silent` (the default) writes nothing. */
  logLevel?: LogLevel;
  /** Where log lines go; standard output unless set. */
  logStream?: LogLine;
  /** Serves `/healthz` and `/metrics` on this loopback port (0 = any free one); off unless set. */
  monitorPort?: number;
}

export interface RunningServer {
  baseUrl: string;
  /** Address of `/healthz` and `/metrics`, when the monitoring port is on. */
  monitorUrl?: string;
  /** Runs a retention and quota sweep now, as if at `now`. */
  sweep(now?: number): SweepReport;
  close(): Promise<void>;
}
