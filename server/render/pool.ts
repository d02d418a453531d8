import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { RenderJob, RenderRequest, RenderResult } from './jobs';

interface Pending {
  job: RenderJob;
  signal?: AbortSignal;
  resolve(result: RenderResult): void;
  reject(error: Error): void;
}

/** Thrown by `run` when the queue is full: the caller should come back later. */
export class QueueFullError extends Error {
  constructor() {
    super('render queue full');
  }
}

/** Thrown by `run` for a job whose signal fired before a worker took it. */
export class JobCancelledError extends Error {
  constructor() {
    super('render cancelled');
  }
}

export interface RenderPoolOptions {
  /** Most workers at once. */
  size?: number;
  /** Most jobs waiting for a worker; more are refused with `QueueFullError`. */
  queueLimit?: number;
  /** An idle worker ends after this long, so its memory goes back to the system. */
  idleMs?: number;
}

/**
 * Render workers fed from one bounded queue. Workers start on demand and end when they have
 * been idle a while: a render holds a few hundred megabytes of pixels, and a worker kept
 * alive keeps its heap at its high-water mark.
 */
export class RenderPool {
  readonly size: number;
  readonly queueLimit: number;
  private readonly idleMs: number;
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private readonly workers = new Set<Worker>();
  private readonly idleTimers = new Map<Worker, NodeJS.Timeout>();
  private nextId = 1;
  private closed = false;

  constructor(options: RenderPoolOptions | number = {}) {
    if (typeof options === 'number') options = { size: options };
    this.size = options.size ?? Math.max(1, Math.min(8, os.availableParallelism() - 1));
    this.queueLimit = options.queueLimit ?? this.size * 8;
    this.idleMs = options.idleMs ?? 10_000;
  }

  /** Jobs waiting and running, for the bench and tests. */
  get load(): { queued: number; running: number; workers: number } {
    return { queued: this.queue.length, running: this.busy.size, workers: this.workers.size };
  }

  private spawn(): Worker {
    // The worker is TypeScript: load it through tsx's require hook, whatever started us.
    const entry = JSON.stringify(path.join(__dirname, 'worker.ts'));
    const worker = new Worker(`require('tsx/cjs'); require(${entry});`, { eval: true });
    worker.on('message', (result: RenderResult) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      this.park(worker);
      pending?.resolve(result);
      this.drain();
    });
    worker.on('error', (error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      pending?.reject(error);
      this.forget(worker);
      this.drain();
    });
    worker.on('exit', () => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      pending?.reject(new Error('render worker ended'));
      this.forget(worker);
      this.drain();
    });
    this.workers.add(worker);
    return worker;
  }

  private forget(worker: Worker): void {
    this.workers.delete(worker);
    clearTimeout(this.idleTimers.get(worker));
    this.idleTimers.delete(worker);
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
  }

  private park(worker: Worker): void {
    this.idle.push(worker);
    const timer = setTimeout(() => {
      this.forget(worker);
      void worker.terminate();
    }, this.idleMs);
    timer.unref();
    this.idleTimers.set(worker, timer);
  }

  /** Queues a render of the service's own (previews), which the queue limit does not refuse. */
  run(request: RenderRequest): Promise<RenderResult> {
    return this.enqueue(request);
  }

  /**
   * Queues a render asked for by a client. Refused at once with `QueueFullError` when the queue
   * is full; a job whose `signal` fires while it waits is dropped with `JobCancelledError` and
   * never runs.
   */
  runBounded(request: RenderRequest, signal?: AbortSignal): Promise<RenderResult> {
    const canStart = this.idle.length > 0 || this.workers.size < this.size;
    if (!canStart && this.queue.length >= this.queueLimit) {
      return Promise.reject(new QueueFullError());
    }
    return this.enqueue(request, signal);
  }

  private enqueue(request: RenderRequest, signal?: AbortSignal): Promise<RenderResult> {
    if (this.closed) return Promise.reject(new Error('render pool closed'));
    if (signal?.aborted) return Promise.reject(new JobCancelledError());
    return new Promise((resolve, reject) => {
      const pending: Pending = {
        job: { ...request, jobId: this.nextId++ } as RenderJob,
        signal,
        resolve,
        reject,
      };
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(pending);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(new JobCancelledError());
        },
        { once: true },
      );
      this.queue.push(pending);
      this.drain();
    });
  }

  private drain(): void {
    while (this.queue.length > 0 && !this.closed) {
      let worker = this.idle.pop();
      if (worker) {
        clearTimeout(this.idleTimers.get(worker));
        this.idleTimers.delete(worker);
      } else if (this.workers.size < this.size) {
        worker = this.spawn();
      } else {
        return;
      }
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('render pool closed'));
    for (const timer of this.idleTimers.values()) clearTimeout(timer);
    await Promise.all([...this.workers].map((w) => w.terminate()));
  }
}
