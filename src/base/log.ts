/** How much a log line matters: debug for expected failures, warn and error for the rest. */
export type LogLevel = 'debug' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  message: string;
  /** The error or value that goes with the message, if any. */
  detail?: unknown;
}

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = ({ level, message, detail }) => {
  if (detail === undefined) console[level](message);
  else console[level](message, detail);
};

let sink: LogSink = consoleSink;

/** Sends every later log line to `next`, or back to the console when given null. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function write(level: LogLevel, message: string, detail?: unknown) {
  sink(detail === undefined ? { level, message } : { level, message, detail });
}

/**
 * The app's debug and error log. Screens and services write here rather than to the console,
 * so tests can keep expected failures out of their output and still check that they were logged.
 */
export const log = {
  debug: (message: string, detail?: unknown) => write('debug', message, detail),
  warn: (message: string, detail?: unknown) => write('warn', message, detail),
  error: (message: string, detail?: unknown) => write('error', message, detail),
};
