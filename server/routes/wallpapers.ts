/** The wallpaper sets the background screen pages through. */
import { WALLPAPER_APP_ID } from '../defaults';
import { pageOf, positiveInt, Refusal, sameSecret } from '../http/params';
import type { Service } from './service';

const WALLPAPER_PAGE = 8;

export function wallpaperRoutes({ route, records, pictureUrl, settings }: Service): void {
  route('GET', 'wallpaper/api/images', async ({ query }) => {
    if (query.appId !== WALLPAPER_APP_ID || !sameSecret(query.apiKey, settings.wallpaperKey)) {
      throw new Refusal(401, 'Wrong appId or apiKey');
    }
    const page = positiveInt(query.page, 'page', 1);
    const asked = query.orientation ?? '';
    if (!['portrait', 'landscape', 'square'].includes(asked)) {
      throw new Refusal(400, 'orientation must be portrait, landscape or square');
    }
    // Square photos sit well on tall backgrounds.
    const set = asked === 'landscape' ? 'landscape' : 'portrait';
    const { items, headers } = pageOf(records.wallpapers(set), page, WALLPAPER_PAGE);
    return {
      body: {
        success: true,
        data: items.map((row) => ({
          id: row.id,
          preview_url: pictureUrl(row.file),
          orientation: set,
        })),
      },
      headers,
    };
  });
}
