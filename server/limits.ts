/** Small limiters of the service: requests per client address, and work at once. */

export interface RateSettings {
  /** Requests a client may send at once before it has to wait. */
  burst: number;
  /** Requests a client regains per second. */
  perSecond: number;
}

/** Clients remembered at once; the longest-unseen are forgotten first. */
const MAX_CLIENTS = 10_000;

/** A token bucket per client address. */
export class RateLimiter {
  private readonly clients = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly settings: RateSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one request's token: 0 when allowed, else the seconds until one is back. */
  take(client: string): number {
    const now = this.now();
    const { burst, perSecond } = this.settings;
    const known = this.clients.get(client);
    const tokens = known
      ? Math.min(burst, known.tokens + ((now - known.at) / 1000) * perSecond)
      : burst;
    this.clients.delete(client);
    if (tokens < 1) {
      this.clients.set(client, { tokens, at: now });
      return Math.max(1, Math.ceil((1 - tokens) / perSecond));
    }
    this.clients.set(client, { tokens: tokens - 1, at: now });
    if (this.clients.size > MAX_CLIENTS) {
      this.clients.delete(this.clients.keys().next().value!);
    }
    return 0;
  }
}

/** Thrown by `Gate.run` when every place and every queue place is taken. */
export class GateFullError extends Error {
  constructor() {
    super('busy');
  }
}

/** Runs at most `size` tasks at once with at most `queueLimit` waiting; refuses the rest. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly size: number,
    readonly queueLimit: number,
  ) {}

  async run<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    // A finishing task hands its place straight to the next waiter.
    if (this.running < this.size) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queueLimit) throw new GateFullError();
      await new Promise<void>((resolve, reject) => {
        const start = () => {
          signal?.removeEventListener('abort', drop);
          resolve();
        };
        const drop = () => {
          const at = this.waiting.indexOf(start);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new Error('cancelled'));
        };
        signal?.addEventListener('abort', drop, { once: true });
        this.waiting.push(start);
      });
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
