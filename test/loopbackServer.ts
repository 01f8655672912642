import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LoopbackServer {
  /** Like "http://127.0.0.1:PORT/". */
  baseUrl: string;
  close(): Promise<void>;
}

/** Starts an HTTP server on 127.0.0.1 on a free port; close() also ends open connections. */
export async function startLoopbackServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LoopbackServer> {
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
