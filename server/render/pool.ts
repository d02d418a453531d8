import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { RenderJob, RenderRequest, RenderResult } from './jobs';

interface Pending {
  job: RenderJob;
  resolve(result: RenderResult): void;
  reject(error: Error): void;
}

/** A fixed set of render workers fed from one queue. */
export class RenderPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private readonly workers: Worker[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly size = Math.max(1, os.availableParallelism() - 1)) {
    for (let i = 0; i < size; i++) this.spawn();
  }

  private spawn(): void {
    // The worker is TypeScript: load it through tsx's require hook, whatever started us.
    const entry = JSON.stringify(path.join(__dirname, 'worker.ts'));
    const worker = new Worker(`require('tsx/cjs'); require(${entry});`, { eval: true });
    worker.on('message', (result: RenderResult) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      pending?.resolve(result);
      this.drain();
    });
    worker.on('error', (error) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      pending?.reject(error);
      this.workers.splice(this.workers.indexOf(worker), 1);
      if (!this.closed) this.spawn();
      this.drain();
    });
    this.workers.push(worker);
    this.idle.push(worker);
  }

  run(request: RenderRequest): Promise<RenderResult> {
    if (this.closed) return Promise.reject(new Error('render pool closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { ...request, jobId: this.nextId++ } as RenderJob, resolve, reject });
      this.drain();
    });
  }

  private drain(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.pop()!;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.postMessage(pending.job);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error('render pool closed'));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
