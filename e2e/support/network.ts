import type { Page, Request } from 'playwright-core';

/**
 * Resolves once the page's next request to `endpoint` (with `query` in its query, when given)
 * has ended: true when it was answered, false when it failed. Call it before the step that
 * sends the request.
 */
export function settled(page: Page, endpoint: string, query?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const match = (request: Request) => {
      const url = new URL(request.url());
      return url.pathname.endsWith(`/${endpoint}`) && (!query || url.search.includes(query));
    };
    const finished = (request: Request) => {
      if (!match(request)) return;
      stop();
      resolve(true);
    };
    const failed = (request: Request) => {
      if (!match(request)) return;
      stop();
      resolve(false);
    };
    const stop = () => {
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
    };
    page.on('requestfinished', finished);
    page.on('requestfailed', failed);
  });
}
