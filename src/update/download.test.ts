/** @jest-environment node */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { MemoryFiles } from '@test/fakes/memoryFiles';
import { nodeFetch, startLoopbackServer, type LoopbackServer } from '@test/loopbackServer';

import { downloadPackage, type DownloadFetch } from './download';

/**
 * These tests use real HTTP on the local machine, so headers, chunking and dropped connections
 * behave as Node produces them.
 */
const fetchOverLoopback = nodeFetch as unknown as DownloadFetch;
const PATH = '/tmp/cache/veltor_update.apk';

/**
 * Held here so that afterEach can close it even when a test fails half-way. It stays null in tests
 * that start no server.
 */
let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  server = await startLoopbackServer(handler);
  return server.baseUrl;
}

/**
 * Bytes that rise by 7 and wrap at 256: with seed 1 they run 1, 8, 15, up to 253 and then 4.
 * Different seeds make swapped or repeated chunks show up in a comparison.
 */
const pattern = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function sendChunks(res: ServerResponse, chunks: Uint8Array[]) {
  for (const chunk of chunks) {
    res.write(chunk);
    // A short pause between writes makes it likely that the chunks arrive separately, though
    // nothing guarantees it.
    await wait(5);
  }
  res.end();
}

describe('downloadPackage', () => {
  // Very uneven sizes, from 3 to 70,000 bytes and 91,003 in all, so that the result cannot depend
  // on equal chunks.
  const chunks = [pattern(1000, 1), pattern(70_000, 2), pattern(3, 3), pattern(20_000, 4)];
  const whole = Buffer.concat(chunks);

  it.each([
    ['with a length', true],
    ['without a length', false],
  ])('writes the body byte for byte, %s', async (_name, withLength) => {
    let seen: IncomingMessage | null = null;
    const url = await serve((req, res) => {
      seen = req;
      // Without the length Node sends the body in chunked encoding, and the client cannot know the
      // total beforehand.
      res.writeHead(200, withLength ? { 'Content-Length': String(whole.length) } : {});
      void sendChunks(res, chunks);
    });
    const files = new MemoryFiles();
    const progress: number[] = [];
    const path = await downloadPackage({
      url: `${url}pkg.apk`,
      files,
      fetch: fetchOverLoopback,
      onProgress: (received, total) => progress.push(received / total),
    });

    expect(path).toBe(PATH);
    expect(Buffer.from(files.store.get(PATH)!).equals(whole)).toBe(true);
    expect(files.openHandles).toBe(0);
    // Raw headers alternate between name and value, so the even positions are the names in the
    // order they were sent.
    const raw = seen!.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
    expect(seen!.headers['user-agent']).toBe('VELTORApp/1.6 Android');
    expect(seen!.headers.accept).toBe('*/*');
    expect(raw.indexOf('user-agent')).toBeLessThan(raw.indexOf('accept'));
    if (withLength) {
      expect(progress.length).toBeGreaterThan(0);
      // Compared with a sorted copy of itself: the share may stay equal but must never fall.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress[progress.length - 1]).toBe(1);
    } else {
      // With no total there is no share to report, so the callback is not called at all.
      expect(progress).toEqual([]);
    }
  });

  it('reports progress as bytes written so far over the announced length', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Length': '400' });
      void sendChunks(res, [pattern(100, 0), pattern(100, 1), pattern(200, 2)]);
    });
    const files = new MemoryFiles();
    // Each entry holds the bytes received, the total and the file's size at the moment of the
    // report.
    const seen: [number, number, number][] = [];
    await downloadPackage({
      url,
      files,
      fetch: fetchOverLoopback,
      onProgress: (received, total) => seen.push([received, total, files.store.get(PATH)!.length]),
    });
    // Chunks may be merged in transit; each report follows its write.
    for (const [received, total, written] of seen) {
      expect(total).toBe(400);
      expect(written).toBe(received);
    }
    expect(seen[seen.length - 1][0]).toBe(400);
  });

  it('deletes a leftover file before writing the new one', async () => {
    const url = await serve((_req, res) => res.end('new'));
    const files = new MemoryFiles();
    files.store.set(PATH, pattern(50, 9));
    await downloadPackage({ url, files, fetch: fetchOverLoopback });
    // The complete list, so an additional open or a missing close would fail as well.
    expect(files.calls).toEqual([`delete ${PATH}`, `openWrite ${PATH}`, `close ${PATH}`]);
    expect(Buffer.from(files.store.get(PATH)!).toString()).toBe('new');
  });

  it('fails on a status other than 200 without opening the file', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(404);
      res.end('missing');
    });
    const files = new MemoryFiles();
    await expect(downloadPackage({ url, files, fetch: fetchOverLoopback })).rejects.toThrow('Server returned 404');
    // An empty list also means that a leftover file is not touched when the server refuses.
    expect(files.calls).toEqual([]);
  });

  it('fails when the connection drops in the middle of the body, and closes the file', async () => {
    const url = await serve((_req, res) => {
      // Announces 100,000 bytes but sends 10,000 before the socket is destroyed, so the client
      // sees a broken body and not a short one that ended properly.
      res.writeHead(200, { 'Content-Length': '100000' });
      res.write(pattern(10_000, 0));
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const files = new MemoryFiles();
    await expect(downloadPackage({ url, files, fetch: fetchOverLoopback })).rejects.toThrow();
    expect(files.openHandles).toBe(0);
    expect(files.calls.at(-1)).toBe(`close ${PATH}`);
  });

  it('fails when the head takes longer than the time-out', async () => {
    const url = await serve((_req, res) => {
      // The answer would come after 2 seconds, far beyond the 100 ms allowed. unref keeps this
      // timer from holding the process open once the test is done.
      setTimeout(() => res.end('late'), 2000).unref();
    });
    const files = new MemoryFiles();
    await expect(downloadPackage({ url, files, fetch: fetchOverLoopback, headTimeoutMs: 100 })).rejects.toThrow('did not answer in time');
    expect(files.calls).toEqual([]);
  });

  it('gives the body as long as it takes once the head has arrived', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Length': '6' });
      res.write('abc');
      // The rest comes after 300 ms, three times the limit for the head. A time-out that kept
      // running into the body would break this download.
      setTimeout(() => res.end('def'), 300);
    });
    const files = new MemoryFiles();
    await downloadPackage({ url, files, fetch: fetchOverLoopback, headTimeoutMs: 100 });
    expect(Buffer.from(files.store.get(PATH)!).toString()).toBe('abcdef');
  });

  it('stops reading and releases the connection when a write fails', async () => {
    let closed!: Promise<void>;
    const url = await serve((req, res) => {
      // Settles when the response is closed on the server's side, which here can only come from
      // the client.
      closed = new Promise((r) => res.on('close', () => r()));
      res.writeHead(200);
      res.write(pattern(1000, 0));
      setTimeout(() => res.write(pattern(1000, 1)), 10);
      // never ends: only the client's cancel closes it
    });
    const files = new MemoryFiles();
    files.failWriteAfter = 1;
    await expect(downloadPackage({ url, files, fetch: fetchOverLoopback })).rejects.toThrow('disk full');
    // If the client left the connection open, this would wait until the test's own time-out.
    await closed;
    expect(files.openHandles).toBe(0);
  });

  it.each(['file:///data/x.apk', 'ftp://127.0.0.1/x.apk', 'not a url'])('refuses %j without a request', async (url) => {
    // A spy around the real fetch, so the test can prove that the URL is refused before a request
    // is made.
    const fetch = jest.fn(nodeFetch);
    await expect(downloadPackage({ url, files: new MemoryFiles(), fetch })).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails without a temporary directory', async () => {
    const files = new MemoryFiles();
    files.tempDir = new Error('no cache');
    await expect(downloadPackage({ url: 'http://127.0.0.1:1/', files, fetch: fetchOverLoopback })).rejects.toThrow('no cache');
  });
});

// The app's own fetch (expo/fetch on a phone) must fit the download's parameter.
const fetchFits: typeof fetch extends DownloadFetch ? true : never = true;
// The check happens in the type: if the global fetch no longer fitted, the type would become never
// and assigning true would not compile. This line only counts as a use of the constant.
void fetchFits;
