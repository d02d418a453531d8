import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { DEFAULT_API_KEY } from '../../server/app';
import { accountId } from '../../src/platform/googleSignIn/webAccounts';
import { fixturePhoto } from './photos';
import type { Stack } from './stack';

/** The stand-in's own requests need the key the app sends. */
export const keyed = { 'x-api-key': DEFAULT_API_KEY };

/** Has the stand-in style the fixture photo for an account, as the editor would, once a style. */
export async function seedHistory(stack: Stack, email: string, styleIds: readonly number[]) {
  const form = new FormData();
  form.append('art[file]', new Blob([readFileSync(fixturePhoto)], { type: 'image/jpeg' }), 'a.jpg');
  const upload = new URL('art/file/upload', stack.service.baseUrl);
  upload.search = `isHd=true&isWatermark=true&userId=${accountId(email)}`;
  const uploaded = await fetch(upload, { method: 'POST', headers: keyed, body: form });
  const fileId = ((await uploaded.json()) as { data: { id: number } }).data.id;
  for (const styleId of styleIds) {
    const transform = new URL('art/default/transform', stack.service.baseUrl);
    transform.search = `fileId=${fileId}&styleId=${styleId}`;
    const answer = await fetch(transform, { headers: keyed });
    assert.equal(((await answer.json()) as { success: boolean }).success, true);
  }
}
