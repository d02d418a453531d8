import { readBlob } from '../fileCache/index.web';
import { createFetchHttp } from './fetchHttp';
import type { Http } from './types';

// Other web sides download through the same checks.
export { fetchBytes } from './fetchHttp';

// The limit the service client applies when its settings name none.
export { DEFAULT_TIME_LIMIT_MS } from '../shared/timeLimit';

// The browser's fetch writes "multipart/form-data; boundary=..." for a file body itself, so our
// own "multipart/form-data" is left out there.
export const http = createFetchHttp({
  fetch: (input, init) => fetch(input, init),
  FormData,
  Blob,
  readFile: readBlob,
}) satisfies Http;
