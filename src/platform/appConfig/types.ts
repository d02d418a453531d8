/** The `extra` block of the app's configuration (app.config.ts), as built into the bundle. */
export interface AppConfig {
  extra(): Record<string, unknown>;
}
