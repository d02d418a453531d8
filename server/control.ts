/** The test-control side: fault switch and request log, for the app's failure and wire tests. */

export const FAULT_MODES = [
  'drop',
  'stall',
  'non-json',
  'http500',
  'success-false',
  'no-data',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** Requests still to be hit; undefined = until cleared. */
  remaining?: number;
}

export type RecordedBody =
  | { kind: 'none' }
  /** `text` is cut at `BODY_LOG_LIMIT` characters; `size` then gives the whole length. */
  | { kind: 'json'; text: string; size?: number }
  | { kind: 'text'; text: string; size?: number }
  | {
      kind: 'multipart';
      parts: { name: string; filename: string; contentType: string; size: number }[];
    };

export interface RecordedRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string>;
  body: RecordedBody;
  at: string;
}

const LOG_LIMIT = 5000;
/** Longest body text the log keeps of one request. */
export const BODY_LOG_LIMIT = 4096;
const STALL_MS = 60_000;

export class ControlState {
  private readonly faults = new Map<string, Fault>();
  private readonly stalls = new Set<() => void>();
  readonly requests: RecordedRequest[] = [];

  setFault(endpoint: string, fault: Fault): void {
    this.faults.set(endpoint, fault);
  }

  /** Clears every fault and lets stalled requests go on. */
  clearFaults(): void {
    this.faults.clear();
    for (const release of [...this.stalls]) release();
  }

  /** The fault that applies to this request, counting it down. */
  takeFault(endpoint: string): FaultMode | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(endpoint);
    }
    return fault.mode;
  }

  /** Waits about a minute, or until the faults are cleared. */
  stall(): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.stalls.delete(release);
        resolve();
      };
      const timer = setTimeout(release, STALL_MS);
      this.stalls.add(release);
    });
  }

  record(entry: RecordedRequest): void {
    this.requests.push(entry);
    // Trimmed in steps, so a busy log does not move its 5000 entries on every request.
    if (this.requests.length >= LOG_LIMIT + LOG_LIMIT / 10) {
      this.requests.splice(0, this.requests.length - LOG_LIMIT);
    }
  }
}

/** The parsed `POST /_control/fault` body, or a reason it is refused. */
export function parseFault(
  body: unknown,
  endpoints: readonly string[],
): { endpoint: string; fault: Fault } | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const { endpoint, mode, times } = body as Record<string, unknown>;
  if (typeof endpoint !== 'string' || !endpoints.includes(endpoint)) {
    return `endpoint must be one of ${endpoints.join(', ')}`;
  }
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    return `mode must be one of ${FAULT_MODES.join(', ')}`;
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return 'times must be a positive integer';
  }
  return { endpoint, fault: { mode: mode as FaultMode, remaining: times as number | undefined } };
}

/** Stands in the log for a secret that matched the expected one. */
export const REDACTED_RIGHT = 'redacted-right-key';
/** Stands in the log for a secret that did not match. */
export const REDACTED_WRONG = 'redacted-wrong-key';

/** What the log keeps of a body: its kind, and its text up to `BODY_LOG_LIMIT`. */
export function bodyForLog(text: string): RecordedBody {
  if (text === '') return { kind: 'none' };
  let kind: 'json' | 'text' = 'json';
  try {
    JSON.parse(text);
  } catch {
    kind = 'text';
  }
  if (text.length <= BODY_LOG_LIMIT) return { kind, text };
  return { kind, text: text.slice(0, BODY_LOG_LIMIT), size: text.length };
}

/** The headers with the `x-api-key` value replaced by whether it was the right key. */
export function redactHeaders(
  headers: Record<string, string>,
  isRightKey: (value: string) => boolean,
): Record<string, string> {
  const key = headers['x-api-key'];
  if (key === undefined) return headers;
  return { ...headers, 'x-api-key': isRightKey(key) ? REDACTED_RIGHT : REDACTED_WRONG };
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** The raw query with each `apiKey` value replaced by whether it was the right key. */
export function redactQuery(rawQuery: string, isRightKey: (value: string) => boolean): string {
  if (!/apikey|%/i.test(rawQuery)) return rawQuery;
  return rawQuery
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      if (decodedName(name).toLowerCase() !== 'apikey') return pair;
      const value = at < 0 ? '' : decodedName(pair.slice(at + 1));
      return `${name}=${isRightKey(value) ? REDACTED_RIGHT : REDACTED_WRONG}`;
    })
    .join('&');
}

/** Whether a Host header names this service on the loopback interface, at its own port. */
export function isLocalHost(host: string | undefined, port: number): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].some((name) => host === `${name}:${port}`);
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
