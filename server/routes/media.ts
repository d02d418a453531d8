/** The pictures the service hands out by URL. */
import { rawParts } from '../http/pipeline';
import { openMedia, resolveMedia } from '../media';
import type { Service } from './service';

export function mediaRoutes({ app, settings }: Service): void {
  app.get('/media/*', async (request, reply) => {
    const raw = rawParts(request).path.slice('media/'.length);
    const file = resolveMedia(settings.mediaDir, raw);
    const opened = file ? await openMedia(file) : undefined;
    if (!opened) return reply.code(404).send({ success: false, message: 'Not found' });
    return reply
      .header('content-type', opened.type)
      .header('content-length', opened.size)
      .header('cache-control', 'public, max-age=3600')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(opened.stream);
  });
}
