/** What the route modules share: the route builder, the stores, the render pool and settings. */
import type { FastifyInstance } from 'fastify';

import type { ControlState } from '../control';
import type { Route } from '../http/pipeline';
import type { LibraryEntry } from '../library';
import type { Gate } from '../limits';
import type { Metrics } from '../metrics';
import type { Records } from '../records';
import type { RenderPool } from '../render/pool';
import type { PictureStore } from '../store';

export interface ServiceSettings {
  apiKey: string;
  wallpaperKey: string;
  /** Longest side of transform, blend and cut-out renders. */
  maxRender: number;
  uploadLimit: number;
  /** Largest photo accepted, in pixels. */
  maxPixels: number;
  uploadsDir: string;
  mediaDir: string;
  /** Rating forms kept; the oldest go first. */
  maxRatings: number;
  /** Web pages that may post a rating as plain text, as the app's own page does. */
  pageOrigins: readonly string[];
}

export interface Service {
  app: FastifyInstance;
  route: Route;
  records: Records;
  store: PictureStore;
  pool: RenderPool;
  /** Cut-outs run on the main thread: one at a time, a few waiting. */
  cutouts: Gate;
  library: readonly LibraryEntry[];
  findStyle: (id: number) => LibraryEntry | undefined;
  /** The address of a file below the media folder, as clients fetch it. */
  pictureUrl: (file: string) => string;
  settings: ServiceSettings;
  /** The test control's state; undefined when the control is off. */
  control?: ControlState;
  /** Counters for the monitoring port; undefined when it is off. */
  metrics?: Metrics;
}
