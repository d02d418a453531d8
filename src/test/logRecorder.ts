import { type LogEntry, type LogLevel, setLogSink } from '@/base/log';

/** Every line logged since the last `clearLog`, in order. */
export const logged: LogEntry[] = [];

/** Keeps log lines in `logged` instead of printing them; Jest's setup does this for every file. */
export function recordLog(): void {
  setLogSink((entry) => {
    logged.push(entry);
  });
}

export function clearLog(): void {
  logged.length = 0;
}

/** The messages logged at one level, or at any level. */
export function loggedMessages(level?: LogLevel): string[] {
  return logged.filter((entry) => !level || entry.level === level).map((entry) => entry.message);
}
