// A raw HTTP server on 127.0.0.1 for the fuzz: node:net, so that it writes exactly the
// framing a case asks for (lengths that lie, bad chunks, resets, silence).
import { createServer, type Socket } from 'node:net';

import type { Case } from './cases';

const REASONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  302: 'Found',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export interface Served {
  /** Resolves when the server has sent all it will send and left the connection open. */
  silent: Promise<void>;
  /** Ends the case's connection (a silent one included). */
  end(): void;
  /** The request line and headers the client sent. */
  request: Promise<string>;
}

export interface RawServer {
  /** Like "http://127.0.0.1:PORT/". */
  baseUrl: string;
  /** Serves `c` to the first request under /c/ID/. */
  serve(id: number, c: Case): Served;
  close(): Promise<void>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each connection buffers its request until the blank line that ends the head, looks up the case
 * by the number in the path, and hands the socket to `send`. Callers must therefore register a
 * case with `serve` before the client connects, or the request gets a 400.
 */
export async function startRawServer(): Promise<RawServer> {
  const plans = new Map<number, { c: Case; socket: (s: Socket) => void; head: (h: string) => void }>();
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // An 'error' event with no listener would be thrown, so a client that resets its connection
    // could stop the whole run.
    socket.on('error', () => undefined);
    let received = '';
    const onData = (chunk: Buffer) => {
      // The head can arrive in several chunks. Latin-1 maps each byte to one character, so a cut
      // anywhere does no harm.
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const id = /^GET \/c\/([0-9]+)\//.exec(received)?.[1];
      const plan = id === undefined ? undefined : plans.get(Number(id));
      if (plan === undefined) {
        socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
        return;
      }
      // A plan answers one request: a second one for the same number gets the 400 above.
      plans.delete(Number(id));
      plan.head(received.slice(0, end));
      plan.socket(socket);
    };
    socket.on('data', onData);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    serve(id, c) {
      let socket: Socket | undefined;
      let ended = false;
      let silenced = () => {};
      // The executor runs at once, so `silenced` is already the real resolver when the plan is
      // stored.
      const silent = new Promise<void>((resolve) => (silenced = resolve));
      let gotHead = (_: string) => {};
      const request = new Promise<string>((resolve) => (gotHead = resolve));
      plans.set(id, {
        c,
        head: gotHead,
        socket: (s) => {
          socket = s;
          // `silent` resolves only if `send` returns true; for answers that close the connection
          // it stays pending, so don't await it alone.
          void send(s, c, () => ended).then((leftOpen) => leftOpen && silenced());
        },
      });
      return {
        silent,
        request,
        // Works at any stage: the flag stops a trickled answer between writes, the delete drops a
        // plan not yet requested, and the destroy closes a connection already handed over.
        end() {
          ended = true;
          plans.delete(id);
          socket?.destroy();
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once all connections have ended, so silent ones must be
        // destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Writes the case's answer; true when it leaves the connection open and silent. */
async function send(socket: Socket, c: Case, ended: () => boolean): Promise<boolean> {
  const f = c.framing;
  if (f.kind === 'no-answer') {
    socket.destroy();
    return false;
  }
  const headers = [`HTTP/1.1 ${c.status} ${REASONS[c.status] ?? 'Whatever'}`, 'Connection: close'];
  if (c.contentType !== null) headers.push(`Content-Type: ${c.contentType}`);
  if (c.encoding !== 'identity') headers.push(`Content-Encoding: ${c.encoding}`);
  const wire = c.wire;
  let pieces: Buffer[];
  // The size line is in hex: 26 bytes are preceded by "1a". An empty buffer would give "0" and end
  // the body early.
  const chunk = (b: Buffer) => Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);
  switch (f.kind) {
    case 'length':
    case 'long-close':
    case 'long-stall':
    case 'short':
    case 'huge-length': {
      // The whole body is written whatever is announced: with 100 bytes and an `extra` of 5, the
      // header says 105.
      const length =
        f.kind === 'length' ? wire.length : f.kind === 'short' ? f.cut : f.kind === 'huge-length' ? f.announced : wire.length + f.extra;
      headers.push(`Content-Length: ${length}`);
      pieces = [wire];
      break;
    }
    case 'close':
      pieces = [wire];
      break;
    case 'chunked': {
      headers.push('Transfer-Encoding: chunked');
      pieces = [];
      let at = 0;
      for (const size of f.sizes) {
        // Sizes 3 and 5 send bytes 0–2, then 3–7; bytes beyond the sum of the sizes are never
        // sent.
        pieces.push(chunk(wire.subarray(at, at + size)));
        at += size;
      }
      pieces.push(Buffer.from('0\r\n\r\n'));
      break;
    }
    case 'reset':
    case 'stall':
      headers.push('Transfer-Encoding: chunked');
      // The terminating zero chunk is left out, so the client cannot take the body as complete.
      pieces = f.after > 0 ? [chunk(wire.subarray(0, f.after))] : [];
      break;
    case 'bad-chunk':
      headers.push('Transfer-Encoding: chunked');
      // "zz" is not a hex number, so the chunked decoding fails there.
      pieces = [...(f.at > 0 ? [chunk(wire.subarray(0, f.at))] : []), Buffer.from('zz\r\nxx\r\n0\r\n\r\n')];
      break;
  }
  const all = [Buffer.from(headers.join('\r\n') + '\r\n\r\n'), ...pieces];
  if (c.trickle) {
    // Small pieces a few milliseconds apart: the head and the body cut anywhere.
    const bytes = Buffer.concat(all);
    // At most 12 writes: 100 bytes go in steps of 9, and very short answers byte by byte.
    const step = Math.max(1, Math.ceil(bytes.length / 12));
    for (let at = 0; at < bytes.length; at += step) {
      if (ended() || socket.destroyed) return false;
      socket.write(bytes.subarray(at, at + step));
      await wait(1 + (at % 3));
    }
  } else {
    for (const piece of all) socket.write(piece);
  }
  if (ended() || socket.destroyed) return false;
  switch (f.kind) {
    case 'long-stall':
    case 'huge-length':
    case 'stall':
      return true;
    case 'reset':
      // Sends a TCP reset instead of the orderly close that `end` makes.
      socket.resetAndDestroy();
      return false;
    default:
      socket.end();
      return false;
  }
}
