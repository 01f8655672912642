import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { createGunzip, createInflate } from 'node:zlib';

export interface LoopbackServer {
  /** Like "http://127.0.0.1:PORT/". */
  baseUrl: string;
  close(): Promise<void>;
}

/** Starts an HTTP server on 127.0.0.1 on a free port; close() also ends open connections. */
export async function startLoopbackServer(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  const server = createServer(handler);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  let closing: Promise<void> | null = null;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    close() {
      if (!closing) {
        closing = new Promise<void>((resolve) => {
          // Stalled handlers in tests keep sockets open; end them so close() finishes.
          for (const socket of sockets) socket.destroy();
          server.close(() => resolve());
        });
      }
      return closing;
    },
  };
}

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * A minimal real fetch on node:http for tests (in jest the global fetch is Expo's stub).
 * Streams the body, honours the abort signal during the head and the body.
 */
export const nodeFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    // Keep the caller's header order (a Headers object would sort them).
    const given = init?.headers;
    const entries: [string, string][] =
      given instanceof Headers ? [...given.entries()] : Array.isArray(given) ? (given as [string, string][]) : Object.entries(given ?? {});
    const headers: Record<string, string> = Object.fromEntries(entries);
    const req = httpRequest(url, { method: init?.method ?? 'GET', headers });
    let fail: (error: Error) => void = reject;
    const onAbort = () => {
      const error = abortError();
      fail(error);
      req.destroy(error);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    // Node's errors come from another realm in jest; hand out this realm's.
    req.on('error', (error) => fail(error.name === 'AbortError' ? abortError() : new TypeError(`fetch failed: ${error.message}`)));
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      const responseHeaders = new Headers();
      for (const [key, value] of Object.entries(res.headers)) {
        if (Array.isArray(value)) value.forEach((v) => responseHeaders.append(key, v));
        else if (value !== undefined) responseHeaders.set(key, value);
      }
      // Like the platforms' clients: a gzip or deflate body is decompressed on the way, while
      // Content-Length still tells the compressed size.
      const encoding = String(res.headers['content-encoding'] ?? '')
        .trim()
        .toLowerCase();
      const source: Readable = encoding === 'gzip' ? res.pipe(createGunzip()) : encoding === 'deflate' ? res.pipe(createInflate()) : res;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let open = true;
          const error = (e: Error) => {
            if (!open) return;
            open = false;
            signal?.removeEventListener('abort', onAbort);
            controller.error(e);
          };
          fail = error;
          source.on('data', (chunk: Buffer) => {
            if (!open) return;
            controller.enqueue(new Uint8Array(chunk));
            // Read on only as the caller takes the chunks, as a real client does.
            if ((controller.desiredSize ?? 1) <= 0) source.pause();
          });
          source.on('end', () => {
            if (!open) return;
            open = false;
            signal?.removeEventListener('abort', onAbort);
            controller.close();
          });
          source.on('error', (e) => error(new TypeError(`terminated: ${e.message}`)));
          res.on('error', (e) => error(new TypeError(`terminated: ${e.message}`)));
          res.on('close', () => {
            if (!res.complete) error(new TypeError('terminated: the connection closed before the body ended'));
          });
        },
        pull() {
          source.resume();
        },
        cancel() {
          req.destroy();
          if (source !== res) source.destroy();
        },
      });
      const nullBody = [101, 204, 205, 304].includes(status);
      resolve(new Response(nullBody ? null : body, { status, statusText: res.statusMessage, headers: responseHeaders }));
    });
    req.end();
  });

export interface EndlessBody {
  /** Bytes written so far; the kernel and the client hold some of them. */
  sent(): number;
  /** Resolves when the client has ended the connection. */
  closed: Promise<void>;
}

/**
 * Answers 200 with a body that never ends, written as fast as the client takes it (the
 * server holds no more than one chunk). `announced` sets a Content-Length, true or not.
 */
export function serveEndlessBody(
  res: ServerResponse,
  { announced, chunkBytes = 64 * 1024 }: { announced?: number; chunkBytes?: number } = {},
): EndlessBody {
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
  if (announced !== undefined) headers['Content-Length'] = announced;
  res.writeHead(200, headers);
  const chunk = Buffer.alloc(chunkBytes, '[');
  let sent = 0;
  let open = true;
  const closed = new Promise<void>((resolve) =>
    res.on('close', () => {
      open = false;
      resolve();
    }),
  );
  const pump = () => {
    while (open && !res.writableEnded) {
      sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
  return { sent: () => sent, closed };
}
