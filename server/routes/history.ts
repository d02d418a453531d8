/** A signed-in user's history of rendered pictures, and deleting from it. */
import { idOf, pageHeaders, positiveInt, Refusal, userIdOf } from '../http/params';
import type { Service } from './service';

const HISTORY_PAGE = 10;

export function historyRoutes({ route, records, store, findStyle, pictureUrl }: Service): void {
  route('GET', 'art/api/history', async ({ query }) => {
    const page = positiveInt(query.page, 'page', 1);
    const userId = userIdOf(query.userId);
    if (userId === '0') throw new Refusal(400, 'userId is required');
    const total = records.historyCount(userId);
    const rows = records.historyPage(userId, HISTORY_PAGE, (page - 1) * HISTORY_PAGE);
    return {
      body: {
        success: true,
        data: rows.map((row) => ({
          id: row.id,
          full_url: pictureUrl(row.file),
          name: findStyle(row.style_id)?.title ?? 'Style',
          styleId: row.style_id,
          createdAt: new Date(row.created_at).toISOString(),
        })),
      },
      headers: pageHeaders(page, Math.ceil(total / HISTORY_PAGE)),
    };
  });

  route('GET', 'art/api/delete', async ({ query }) => {
    const userId = userIdOf(query.userId);
    const itemId = idOf(query.styleId, 'styleId');
    if (userId === '0') throw new Refusal(400, 'userId is required');
    const entry = records.historyEntry(itemId, userId);
    if (entry === undefined)
      return { status: 404, body: { success: false, message: 'No such picture in this history' } };
    // The entry's picture and the blends made from it go with it, files and all; the photo
    // too once nothing made from it is left.
    store.removeItem(entry.id);
    store.removeIfUnused(entry.upload_id);
    return { body: { success: true, data: { id: itemId } } };
  });
}
