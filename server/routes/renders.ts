/** Renders of an upload: a style, a blend of a result with its photo, and a cut-out. */
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

import { idOf, newName, positiveInt, Refusal, timing } from '../http/params';
import { busy, clientGone, RenderFailedError } from '../http/pipeline';
import type { UploadRow } from '../records';
import type { RenderRequest } from '../render/jobs';
import { QueueFullError } from '../render/pool';
import { removeBackground } from '../segment';
import { NoRoomError, type PictureStore } from '../store';
import type { Service } from './service';

/** Makes room on disk for a new picture, or refuses when nothing can make room. */
export function makeRoom(store: PictureStore, bytes?: number): () => void {
  try {
    return store.reserve(bytes);
  } catch (error) {
    if (error instanceof NoRoomError) {
      throw new Refusal(507, 'The service has no room for more pictures');
    }
    throw error;
  }
}

export function renderRoutes(service: Service): void {
  const { route, records, store, pool, cutouts, findStyle, pictureUrl, settings, metrics } =
    service;
  const { uploadsDir, mediaDir, maxRender } = settings;

  /** Renders in the pool; a full queue answers 503 with a time to come back. */
  const render = async (reply: FastifyReply, job: RenderRequest) => {
    const written = makeRoom(store);
    try {
      const result = await pool.runBounded(job, clientGone(reply));
      metrics?.renders.observe(
        {
          kind: job.kind,
          style: job.kind === 'style' ? String(job.styleId) : '',
          outcome: result.ok ? 'ok' : 'failed',
        },
        result.ms / 1000,
      );
      if (!result.ok) throw new RenderFailedError(result.error);
      return { ...result, bytes: store.added(job.output) };
    } catch (error) {
      if (error instanceof QueueFullError) throw busy();
      throw error;
    } finally {
      written();
    }
  };

  /**
   * Records a rendered picture under the owner of its upload. When the upload (or, for a
   * blend, its result) went away while it rendered, the picture is removed and refused.
   */
  const recordItem = async (
    upload: UploadRow,
    styleId: number,
    file: string,
    bytes: number,
    parentId: number | null = null,
  ) => {
    const stillThere =
      records.upload(upload.id) !== undefined &&
      (parentId === null || records.item(parentId) !== undefined);
    if (!stillThere) {
      await unlink(path.join(mediaDir, file)).catch(() => undefined);
      throw new Refusal(404, 'The picture was deleted meanwhile');
    }
    const id = records.addItem({
      uploadId: upload.id,
      bytes,
      styleId,
      file,
      userId: upload.user_id,
      parentId,
    });
    store.enforceQuotas(upload.user_id);
    // Only when this picture alone is larger than the room there is.
    if (!records.item(id)) throw new Refusal(507, 'The service has no room for this picture');
    return id;
  };

  const uploadFor = (fileId: string | undefined) => {
    const upload = records.upload(idOf(fileId, 'fileId'));
    if (!upload) throw new Refusal(404, 'No such file');
    return upload;
  };

  route('GET', 'art/default/transform', async ({ query, reply }) => {
    const upload = uploadFor(query.fileId);
    const style = findStyle(positiveInt(query.styleId, 'styleId'))?.style;
    if (!style) throw new Refusal(404, 'No such style');
    const file = `results/${newName('.png')}`;
    const result = await render(reply, {
      kind: 'style',
      styleId: style.id,
      input: path.join(uploadsDir, upload.file),
      output: path.join(mediaDir, file),
      maxSize: maxRender,
    });
    const id = await recordItem(upload, style.id, file, result.bytes);
    return {
      body: {
        success: true,
        data: {
          id,
          full_url: pictureUrl(file),
          styleId: style.id,
          width: result.width,
          height: result.height,
        },
      },
      headers: timing('render', result.ms),
    };
  });

  route('GET', 'art/api3/transparent', async ({ query, reply }) => {
    const item = records.item(idOf(query.itemId, 'itemId'));
    // Only a style's result is blended, never a blend.
    if (!item || item.parent_id !== null) throw new Refusal(404, 'No such item');
    const text = query.opacity ?? '';
    const opacity = Number(text);
    if (!/^(\d+(\.\d+)?|\.\d+)(e-?\d+)?$/i.test(text) || !(opacity >= 0 && opacity <= 1)) {
      throw new Refusal(400, 'opacity must be a number from 0 to 1');
    }
    const upload = records.upload(item.upload_id)!;
    const file = `blends/${newName('.png')}`;
    const result = await render(reply, {
      kind: 'blend',
      original: path.join(uploadsDir, upload.file),
      result: path.join(mediaDir, item.file),
      output: path.join(mediaDir, file),
      opacity,
    });
    await recordItem(upload, item.style_id, file, result.bytes, item.id);
    return {
      body: { success: true, data: { imageForSave: pictureUrl(file), opacity } },
      headers: timing('blend', result.ms),
    };
  });

  route('GET', 'art/api/remove-bg', async ({ query, reply }) => {
    const upload = uploadFor(query.fileId);
    const written = makeRoom(store);
    const started = performance.now();
    const file = `cutouts/${newName('.png')}`;
    let cut: Awaited<ReturnType<typeof removeBackground>>;
    try {
      cut = await cutouts.run(
        () => removeBackground(path.join(uploadsDir, upload.file), maxRender),
        clientGone(reply),
      );
      if (!records.upload(upload.id)) throw new Refusal(404, 'The photo was deleted meanwhile');
      await writeFile(path.join(mediaDir, file), cut.png);
      records.addCutout(upload.id, file, store.added(path.join(mediaDir, file)));
    } finally {
      written();
    }
    store.enforceQuotas(upload.user_id);
    if (!records.upload(upload.id)) throw new Refusal(507, 'The service has no room for this');
    const ms = performance.now() - started;
    return {
      body: {
        success: true,
        data: {
          fileWithoutBg: pictureUrl(file),
          orientation: upload.orientation,
          width: cut.width,
          height: cut.height,
        },
      },
      headers: timing('segment', ms),
    };
  });
}
