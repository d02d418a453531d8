import { lazyHost } from '../web/lazyHost';
import { isAvailable } from './availability';
import type { PhotoEditor } from './types';

export type { EditedPicture } from './types';

// The adjustment view's code is fetched the first time an edit is asked for.
const host = lazyHost(
  () => import('./Host'),
  (module) => module.PhotoEditorHost,
);

export const photoEditor = {
  isAvailable,
  async openEditor(uri) {
    if (!host.isDrawn()) throw new Error('overlay host is not drawn');
    const { editRequests } = await host.open();
    return editRequests.open(uri);
  },
  Host: host.Host,
} satisfies PhotoEditor;
