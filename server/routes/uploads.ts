/** Photo uploads: checked whole, stored under the user who sent them. */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { newName, Refusal, userIdOf } from '../http/params';
import { checkPhoto } from '../uploadCheck';
import { makeRoom } from './renders';
import type { Service } from './service';

function orientationOf(width: number, height: number): 'portrait' | 'landscape' | 'square' {
  if (width > height * 1.05) return 'landscape';
  if (height > width * 1.05) return 'portrait';
  return 'square';
}

export function uploadRoutes(service: Service): void {
  const { route, records, store, settings } = service;
  route('POST', 'art/file/upload', async ({ query, request, parts }) => {
    if (!request.isMultipart()) throw new Refusal(400, 'Send the photo as multipart/form-data');
    const userId = userIdOf(query.userId);
    const part = parts.find((p) => p.name === 'art[file]' && p.filename !== '');
    if (!part) throw new Refusal(400, 'The form has no art[file] part');
    const { ext, width, height } = await checkPhoto(part.bytes, settings.maxPixels);
    const written = makeRoom(store, part.bytes.length);
    const file = newName(ext);
    const full = path.join(settings.uploadsDir, file);
    let bytes: number;
    try {
      await writeFile(full, part.bytes);
      bytes = store.added(full);
    } finally {
      written();
    }
    const orientation = orientationOf(width, height);
    const id = records.addUpload({ file, bytes, userId, width, height, orientation });
    store.enforceQuotas(userId);
    // Only when this photo alone is larger than the room there is.
    if (!records.upload(id)) throw new Refusal(507, 'The service has no room for this photo');
    return { body: { success: true, data: { id, orientation, width, height } } };
  });
}
