/** Render worker: paints styles and opacity blends off the main thread. */
import { readlinkSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import { parentPort } from 'node:worker_threads';

import sharp from 'sharp';

import { decodeForRender, encodePng } from './codec';
import { STYLE_BY_ID } from './styles';
import type { RenderJob, RenderResult } from './jobs';

// Each worker is one of many: keep libvips to one thread so workers do not fight.
sharp.concurrency(1);
sharp.cache(false);

/**
 * Renders give way to the thread that answers requests, so a busy pool does not slow the
 * style list. Only a little: the scheduler weighs niceness against every thread on the
 * machine, and at 10 a render gets a ninth of the share of any other busy process: on a
 * loaded machine renders took up to half as long again as at 2. At 2 the request thread
 * still gets half as much again as a render on a shared core. Linux names this thread in /proc;
 * elsewhere the priority stays as it is.
 */
const RENDER_NICENESS = 2;

function yieldToRequests(): void {
  try {
    const thread = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (thread > 0) os.setPriority(thread, RENDER_NICENESS);
  } catch {
    // no per-thread priority here
  }
}
yieldToRequests();

async function run(job: RenderJob): Promise<Omit<RenderResult, 'jobId'>> {
  const started = performance.now();
  if (job.kind === 'style') {
    const style = STYLE_BY_ID.get(job.styleId);
    if (!style) throw new Error(`unknown style ${job.styleId}`);
    const source = await decodeForRender(job.input, job.maxSize);
    const out = style.render(source);
    await writeFile(job.output, await encodePng(out));
    return { ok: true, ms: performance.now() - started, width: out.w, height: out.h };
  }
  const styled = await sharp(job.result).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = styled.info;
  const photo = await sharp(job.original)
    .rotate()
    .resize(width, height, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  const a = job.opacity;
  const s = styled.data;
  const out = new Uint8ClampedArray(s.length);
  for (let i = 0; i < s.length; i++) out[i] = photo[i] + (s[i] - photo[i]) * a;
  await writeFile(job.output, await encodePng({ w: width, h: height, d: out }));
  return { ok: true, ms: performance.now() - started, width, height };
}

parentPort!.on('message', (job: RenderJob) => {
  run(job).then(
    (result) => parentPort!.postMessage({ jobId: job.jobId, ...result }),
    (error: unknown) =>
      parentPort!.postMessage({
        jobId: job.jobId,
        ok: false,
        ms: 0,
        width: 0,
        height: 0,
        error: error instanceof Error ? error.message : String(error),
      } satisfies RenderResult),
  );
});
