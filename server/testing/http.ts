/** Raw HTTP for the service's own tests: exact paths, chosen source addresses, early answers. */
import http from 'node:http';
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json(): any;
}

export interface RawRequest {
  method?: string;
  /** Sent exactly as written, without the clean-up `fetch` does. */
  path: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Body sent in chunks without a content-length. */
  chunks?: AsyncIterable<Buffer>;
  localAddress?: string;
}

/** Sends one request; an answer that arrives before the body is all sent still counts. */
export function send(baseUrl: string, request: RawRequest): Promise<RawAnswer> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    let answered = false;
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: request.method ?? 'GET',
        path: request.path,
        headers: request.headers,
        localAddress: request.localAddress,
        agent: false,
      },
      (response) => {
        answered = true;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        const finish = () => {
          const text = Buffer.concat(chunks).toString();
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text,
            json: () => JSON.parse(text),
          });
        };
        response.on('end', finish);
        response.on('aborted', finish);
      },
    );
    outgoing.on('error', (error) => {
      if (!answered) reject(error);
    });
    if (request.chunks) {
      void (async () => {
        try {
          for await (const chunk of request.chunks!) {
            if (answered || outgoing.destroyed) break;
            if (!outgoing.write(chunk)) await new Promise((go) => outgoing.once('drain', go));
          }
          outgoing.end();
        } catch {
          // the service closed the connection while the body was sent
        }
      })();
    } else {
      outgoing.end(request.body);
    }
  });
}

/** Resolves with the milliseconds until the service closes a socket that sends `start` only. */
export function timeUntilClosed(baseUrl: string, start: string, trickle?: string): Promise<number> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const began = performance.now();
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(start));
    const timer = trickle
      ? setInterval(() => {
          if (!socket.destroyed) socket.write(trickle);
        }, 100)
      : undefined;
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(performance.now() - began);
    });
    socket.setTimeout(30_000, () => {
      socket.destroy();
      reject(new Error('the service kept the socket open for 30 s'));
    });
  });
}

/** Bytes in chunks, for a body sent without a content-length. */
export async function* chunksOf(total: number, size = 256 * 1024): AsyncIterable<Buffer> {
  const chunk = Buffer.alloc(size, 7);
  for (let sent = 0; sent < total; sent += size)
    yield chunk.subarray(0, Math.min(size, total - sent));
}

/** A multipart form around one file, as the app sends it. */
export function photoForm(bytes: Buffer, name = 'art[file]'): { body: Buffer; type: string } {
  const boundary = '----zelvonaTestBoundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="my-pic-color.jpg"\r\n` +
      'Content-Type: image/jpg\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, bytes, tail]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Streams a body of `total` bytes over a plain socket, in HTTP chunks unless a length is
 * declared, and stops when the answer's status line arrives. Gives that status and how much
 * of the body had been handed to the socket by then (`fetch` only says "fetch failed" when a
 * server answers and closes before the body is sent).
 */
export async function streamUntilAnswered(
  baseUrl: string,
  request: { path: string; headers: Record<string, string>; head: Buffer; total: number },
  declareLength = false,
): Promise<{ status: number; sent: number }> {
  const { port } = new URL(baseUrl);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => undefined);
  let status = 0;
  const answered = new Promise<void>((resolve) => {
    let text = '';
    socket.on('data', (data: Buffer) => {
      text += data.toString('latin1');
      const line = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (line && status === 0) {
        status = Number(line[1]);
        resolve();
      }
    });
    socket.once('close', () => resolve());
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  const headers = Object.entries({
    host: `127.0.0.1:${port}`,
    ...request.headers,
    ...(declareLength
      ? { 'content-length': String(request.head.length + request.total) }
      : { 'transfer-encoding': 'chunked' }),
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`POST ${request.path} HTTP/1.1\r\n${headers}\r\n`);
  const frame = (bytes: Buffer) =>
    declareLength
      ? bytes
      : Buffer.concat([
          Buffer.from(`${bytes.length.toString(16)}\r\n`),
          bytes,
          Buffer.from('\r\n'),
        ]);
  socket.write(frame(request.head));
  const chunk = Buffer.alloc(256 * 1024, 7);
  let sent = 0;
  let done = false;
  void answered.then(() => (done = true));
  while (!done && sent < request.total) {
    const piece = chunk.subarray(0, Math.min(chunk.length, request.total - sent));
    sent += piece.length;
    if (!socket.write(frame(piece))) {
      await Promise.race([new Promise((go) => socket.once('drain', go)), answered]);
    }
  }
  if (!done && !declareLength) socket.write('0\r\n\r\n');
  await answered;
  socket.destroy();
  return { status, sent };
}
