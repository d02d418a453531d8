import { withTimeLimit } from '../shared/timeLimit';
import { HttpError, type Http, type HttpRequest, type HttpResponse } from './types';

/** What a fetch-based client needs from its runtime (the browser's or Node's). */
export interface FetchRuntime {
  fetch: typeof fetch;
  FormData: typeof FormData;
  Blob: typeof Blob;
  /** The bytes of a local picture URI. */
  readFile(uri: string): Promise<Blob>;
}

function withoutMultipartType(headers: Record<string, string>): Record<string, string> {
  // A content type we write ourselves would lack the boundary; fetch writes
  // "multipart/form-data; boundary=..." for a FormData body when we leave it out.
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([name, value]) =>
        !(name.toLowerCase() === 'content-type' && value.startsWith('multipart/form-data')),
    ),
  );
}

/** A body that needs nothing read first: none, or text. */
function readyBody(request: HttpRequest): BodyInit | undefined {
  const { body } = request;
  if (body.kind === 'none') return undefined;
  if (body.kind === 'text') {
    // Text goes out as bytes when we name no content type: fetch would label a string
    // "text/plain;charset=UTF-8", but sends bytes without any content type.
    const typed = Object.keys(request.headers).some(
      (name) => name.toLowerCase() === 'content-type',
    );
    return typed ? body.text : (new TextEncoder().encode(body.text) as Uint8Array<ArrayBuffer>);
  }
  return undefined;
}

/** A file's body, read from its local URI into a form. */
async function fileBody(
  runtime: FetchRuntime,
  body: Extract<HttpRequest['body'], { kind: 'file' }>,
): Promise<FormData> {
  let file: Blob;
  try {
    file = await runtime.readFile(body.uri);
  } catch (error) {
    throw new HttpError(`cannot read ${body.uri}`, { cause: error });
  }
  const form = new runtime.FormData();
  form.append(body.field, new runtime.Blob([file], { type: body.contentType }), body.fileName);
  return form;
}

export function createFetchHttp(runtime: FetchRuntime): Http {
  async function send(request: HttpRequest, signal: AbortSignal | undefined) {
    // Without a file to read, fetch is called before this function first waits: a request
    // made while a screen is being built leaves then, not after the rest of that work.
    const body =
      request.body.kind === 'file' ? await fileBody(runtime, request.body) : readyBody(request);
    const headers =
      request.body.kind === 'file' ? withoutMultipartType(request.headers) : request.headers;
    let response: Response;
    try {
      response = await runtime.fetch(request.url, {
        method: request.method,
        headers,
        body,
        signal,
      });
    } catch (error) {
      throw new HttpError(`no answer from ${request.url}`, { cause: error });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new HttpError(`broken transfer from ${request.url}`, { cause: error });
    }
    const answer: HttpResponse = {
      status: response.status,
      header: (name) => response.headers.get(name),
      text,
    };
    return answer;
  }

  return {
    request: (request) =>
      withTimeLimit(request.url, request.timeLimitMs, (signal) => send(request, signal)),
  };
}

/** GET without headers; only a 2xx answer that arrives whole counts. */
export async function fetchBytes(
  fetchImpl: typeof fetch,
  url: string,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetchImpl(url, signal ? { signal } : undefined);
  } catch (error) {
    throw new HttpError(`no answer from ${url}`, { cause: error });
  }
  if (!response.ok) throw new HttpError(`${url} answered ${response.status}`);
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new HttpError(`broken transfer from ${url}`, { cause: error });
  }
}
