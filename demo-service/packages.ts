import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { Hono } from 'hono';
import { cors } from 'hono/cors';

// Update packages for the forced-update scenarios. Bodies go out in small pieces with a
// pause between them, so the app's progress display has something to show.
const fixtures = path.join(__dirname, '..', 'test', 'fixtures', 'apk');

interface Served {
  file: string;
  announceLength: boolean;
}

// A Map: a name from the request is looked up among these entries only, never the prototype's.
const packages = new Map<string, Served>(
  Object.entries({
    // Declares the app's package name and carries the test release key's signature.
    'veltor-1.7.0.apk': { file: 'right.apk', announceLength: true },
    'veltor-1.7.0-nolength.apk': { file: 'right.apk', announceLength: false },
    // Signed with another key: the app's check must reject it.
    'veltor-1.7.0-badpackage.apk': { file: 'other-key.apk', announceLength: true },
  }),
);

export interface PackagesOptions {
  chunkBytes?: number;
  pauseMs?: number;
}

function paced(bytes: Uint8Array, chunkBytes: number, pauseMs: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      if (at > 0 && pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      controller.enqueue(bytes.slice(at, at + chunkBytes));
      at += chunkBytes;
    },
  });
}

export function createPackagesApp(options: PackagesOptions = {}): Hono {
  const chunkBytes = options.chunkBytes ?? 1024;
  const pauseMs = options.pauseMs ?? 120;
  const app = new Hono();
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'OPTIONS'], allowHeaders: ['Accept', 'User-Agent'] }));

  app.get('/:name', async (c) => {
    const served = packages.get(c.req.param('name'));
    if (!served) return c.text('no such package', 404);
    const bytes = new Uint8Array(await readFile(path.join(fixtures, served.file)));
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Cache-Control': 'no-store',
    };
    if (served.announceLength) headers['Content-Length'] = String(bytes.length);
    return new Response(paced(bytes, chunkBytes, pauseMs), { status: 200, headers });
  });
  app.all('*', (c) => c.text('no such package', 404));
  return app;
}
