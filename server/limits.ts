/** Work at once: a gate that runs a few tasks, queues a few more and refuses the rest. */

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
