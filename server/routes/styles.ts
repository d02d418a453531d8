/** The style lists, the favourite check and the count of new styles. */
import { pageOf, positiveInt, Refusal } from '../http/params';
import type { LibraryEntry } from '../library';
import { thumbnailFile } from '../seed';
import type { Service } from './service';

const STYLE_PAGE = 12;

export function styleRoutes({ route, library, findStyle, pictureUrl }: Service): void {
  // Lists show previews as small tiles: their URLs name the thumbnails.
  const styleRecord = (entry: LibraryEntry) => ({
    id: entry.id,
    stdId: entry.stdId,
    title: entry.title,
    url: pictureUrl(thumbnailFile(entry.style.id)),
  });
  const featured = library.filter((entry) => entry.id === entry.style.id && entry.style.featured);

  route('GET', 'art/api3/styles', async ({ query }) => {
    const { items, headers } = pageOf(featured, positiveInt(query.page, 'page', 1), STYLE_PAGE);
    return { body: { success: true, data: items.map(styleRecord) }, headers };
  });

  route('GET', 'art/api2/styles', async ({ query }) => {
    const { items, headers } = pageOf(library, positiveInt(query.page, 'page', 1), STYLE_PAGE);
    return { body: { success: true, data: items.map(styleRecord) }, headers };
  });

  route('POST', 'art/check', async ({ request }) => {
    let ids: unknown;
    try {
      ids = (JSON.parse(String(request.body ?? '')) as { ids?: unknown }).ids;
    } catch {
      throw new Refusal(400, 'The body must be JSON');
    }
    if (!Array.isArray(ids) || ids.length > 1000 || !ids.every((id) => Number.isInteger(id))) {
      throw new Refusal(400, 'ids must be an array of integers');
    }
    const found = (ids as number[]).flatMap((id) => {
      const entry = findStyle(id);
      return entry ? [styleRecord(entry)] : [];
    });
    return { body: { success: true, data: found } };
  });

  const newest = Math.max(...library.map((entry) => entry.id));
  route('GET', 'art/api/check-update', async ({ query }) => {
    if (query.lastId === undefined || !/^-?\d{1,9}$/.test(query.lastId)) {
      throw new Refusal(400, 'lastId must be an integer');
    }
    const lastId = Number(query.lastId);
    return {
      body: {
        success: true,
        data: {
          counter: library.filter((entry) => entry.id > lastId).length,
          lastId: newest,
        },
      },
    };
  });
}
