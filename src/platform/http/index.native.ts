import { withTimeLimit } from '../shared/timeLimit';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from './types';

// The limit the service client applies when its settings name none.
export { DEFAULT_TIME_LIMIT_MS } from '../shared/timeLimit';

// React Native's own XMLHttpRequest, not the global fetch: Expo's fetch cannot send a
// { uri, name, type } form part, which is how a local file is streamed from disk here.

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function requestBody(request: HttpRequest): string | FormData | null {
  const { body } = request;
  if (body.kind === 'none') return null;
  if (body.kind === 'text') return body.text;
  // The networking layer reads the file behind the URI and adds the boundary to our
  // "multipart/form-data" content type.
  const form = new FormData();
  form.append(body.field, {
    uri: body.uri,
    name: body.fileName,
    type: body.contentType,
  } as unknown as Blob);
  return form;
}

function send(request: HttpRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // Android refuses a text body without a content type; write the one fetch would.
    if (request.body.kind === 'text' && !hasHeader(request.headers, 'content-type')) {
      xhr.setRequestHeader('content-type', 'text/plain;charset=UTF-8');
    }
    xhr.responseType = 'text';
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        header: (name) => xhr.getResponseHeader(name),
        text: xhr.responseText,
      });
    xhr.onerror = () => reject(new HttpError(`no answer from ${request.url}`));
    xhr.ontimeout = () => reject(new HttpError(`${request.url} timed out`));
    xhr.onabort = () => reject(new HttpError(`${request.url} was aborted`));
    // The networking layer's own time-outs apply per phase, not to the whole request: ours
    // aborts the request once the limit has passed.
    signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(requestBody(request));
  });
}

export const http = {
  request: (request) =>
    withTimeLimit(request.url, request.timeLimitMs, (signal) => send(request, signal)),
} satisfies Http;
