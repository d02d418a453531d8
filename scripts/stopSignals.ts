/** The signals that ask a command to stop: Ctrl+C, a supervisor, a closed terminal. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * Calls `stop` once, on the first stop signal or when the process that started this one has
 * gone (npm passes SIGHUP on to nobody, and a parent killed outright passes nothing on), so that
 * whatever this process started never outlives the command. Returns a function that stops
 * watching.
 */
export function onStopRequest(
  stop: (reason: NodeJS.Signals | 'parent gone') => void,
  pollMs = 500,
): () => void {
  const parent = process.ppid;
  let done = false;
  const once = (reason: NodeJS.Signals | 'parent gone') => {
    if (done) return;
    done = true;
    stop(reason);
  };
  const handlers = STOP_SIGNALS.map((signal) => {
    const handler = () => once(signal);
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  // An orphan is handed to init (or a subreaper): its parent id changes.
  const watch = setInterval(() => {
    if (process.ppid !== parent) once('parent gone');
  }, pollMs);
  watch.unref();
  return () => {
    clearInterval(watch);
    for (const [signal, handler] of handlers) process.off(signal, handler);
  };
}
