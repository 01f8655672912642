import { announcedLength } from '@/api/httpClient';
import type { FilesDoor } from '@/platform/files';

export const PACKAGE_FILE_NAME = 'veltor_update.apk';
export const HEAD_TIMEOUT_MS = 45_000;

/** The part of a fetch response the download reads. */
export interface DownloadResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type DownloadFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<DownloadResponse>;

export interface DownloadRequest {
  url: string;
  files: Pick<FilesDoor, 'tempDirectory' | 'exists' | 'delete' | 'openWrite'>;
  fetch: DownloadFetch;
  headTimeoutMs?: number;
  /** After each written chunk, only when the server announced a length of at least 1. */
  onProgress?: (received: number, total: number) => void;
}

export async function packagePath(files: Pick<FilesDoor, 'tempDirectory'>): Promise<string> {
  return `${await files.tempDirectory()}/${PACKAGE_FILE_NAME}`;
}

/** Packages are only opened and fetched over the web; throws for any other scheme. */
export function checkPackageUrl(url: string): void {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  if (!match) throw new Error('the package URL has no scheme');
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') throw new Error(`the scheme "${scheme}" is not allowed`);
}

/**
 * Streams the package at `url` into the temporary directory, chunk by chunk, and answers
 * the file's path. Any failure rejects; the partly written file is left behind.
 */
export async function downloadPackage(request: DownloadRequest): Promise<string> {
  const { url, files } = request;
  const path = await packagePath(files);
  if (await files.exists(path)) await files.delete(path);

  checkPackageUrl(url);

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.headTimeoutMs ?? HEAD_TIMEOUT_MS);
  let res: DownloadResponse;
  try {
    res = await request.fetch(url, {
      method: 'GET',
      headers: { 'User-Agent': 'VELTORApp/1.6 Android', Accept: '*/*' },
      signal: controller.signal,
    });
  } catch (error) {
    throw timedOut ? new Error('the package server did not answer in time') : error;
  } finally {
    // The time-out covers the head only; the body may take as long as it takes.
    clearTimeout(timer);
  }

  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let finished = false;
  try {
    if (res.status !== 200) throw new Error(`Server returned ${res.status}`);
    // Progress needs an exact count; a length past that shows as none.
    const announced = announcedLength(res.headers.get('content-length'));
    const total = announced !== null && Number.isSafeInteger(announced) ? announced : 0;
    const writer = await files.openWrite(path);
    try {
      let received = 0;
      const take = async (chunk: Uint8Array) => {
        received += chunk.length;
        await writer.writeBytes(chunk);
        // Progress is reported after its write, so it never runs ahead of the file.
        if (total >= 1) request.onProgress?.(received, total);
      };
      if (res.body) {
        reader = res.body.getReader();
        // The next chunk is read while the previous one is being written. Three rules keep
        // that overlap safe:
        //  1. A write starts only after the one before it has ended (`await writing` comes
        //     before `take`), so chunks land in the file in the order they arrived.
        //  2. The read after a chunk is asked for only once that chunk's write has begun,
        //     so at most one chunk waits besides the one being written: memory stays flat
        //     whatever the package's size.
        //  3. A failed write cancels the read at once (a stalled server cannot hold us), and
        //     the `await writing` after that read rethrows the write's error.
        // The end of the body is acted on only after the last write, so the file is
        // complete before it is closed.
        const body = reader;
        let writing: Promise<void> = Promise.resolve();
        for (;;) {
          const { done, value } = await body.read();
          await writing; // rules 1 and 3
          if (done) break;
          if (value && value.length > 0) {
            writing = take(value);
            writing.catch(() => body.cancel().catch(() => undefined)); // rule 3
          }
        }
      } else {
        await take(new Uint8Array(await res.arrayBuffer()));
      }
      finished = true;
    } finally {
      await writer.close();
    }
  } finally {
    // Release the connection when the body was not read to its end.
    if (!finished) {
      const pending = reader ? reader.cancel() : res.body?.cancel();
      await pending?.catch(() => undefined);
    }
  }
  return path;
}
