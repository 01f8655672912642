import type { FilesDoor, RandomAccessFile, StreamWriter } from './files.types';

export type { FilesDoor, RandomAccessFile, StreamWriter } from './files.types';

// The browser has no app temporary directory; the origin-private file system stands
// in for it. Paths look like "/opfs/name" and name one file at the root.
const ROOT = '/opfs';

interface WritableFileStream {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

interface FileHandleLike {
  getFile(): Promise<Blob>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableFileStream>;
}

interface DirectoryHandleLike {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
}

type StorageLike = { getDirectory(): Promise<DirectoryHandleLike> };

function storage(): StorageLike {
  const nav = (globalThis as { navigator?: { storage?: Partial<StorageLike> } }).navigator;
  const getDirectory = nav?.storage?.getDirectory;
  if (typeof getDirectory !== 'function') throw new Error('this browser has no origin-private file system');
  return nav!.storage as StorageLike;
}

function nameOf(path: string): string {
  const prefix = `${ROOT}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name.includes('/')) throw new Error(`not a temporary file path: ${path}`);
  return name;
}

const isNotFound = (error: unknown) => (error as { name?: string } | null)?.name === 'NotFoundError';

export function createFilesDoor(): FilesDoor {
  const root = () => storage().getDirectory();
  return {
    async tempDirectory() {
      storage();
      return ROOT;
    },
    async exists(path) {
      try {
        await (await root()).getFileHandle(nameOf(path));
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async delete(path) {
      try {
        await (await root()).removeEntry(nameOf(path));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async openWrite(path): Promise<StreamWriter> {
      const handle = await (await root()).getFileHandle(nameOf(path), { create: true });
      const stream = await handle.createWritable({ keepExistingData: false });
      let open = true;
      return {
        async writeBytes(chunk) {
          await stream.write(chunk);
        },
        async close() {
          if (!open) return;
          open = false;
          await stream.close();
        },
      };
    },
    async openRead(path): Promise<RandomAccessFile> {
      const handle = await (await root()).getFileHandle(nameOf(path));
      const blob = await handle.getFile();
      const inside = (offset: number, length: number) => {
        if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0 || offset + length > blob.size) {
          throw new RangeError(`read of ${length} bytes at ${offset} is outside the file (${blob.size} bytes)`);
        }
      };
      const stream = createStreamedReads(blob);
      return {
        size: blob.size,
        async read(offset, length) {
          inside(offset, length);
          return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
        },
        async readInto(offset, target) {
          inside(offset, target.length);
          return stream.readInto(offset, target);
        },
        close: () => stream.close(),
      };
    },
  };
}

/** Bytes a streamed read asks for at once: the size of the door's one buffer. */
export const STREAM_PIECE = 1024 * 1024;

interface ByobReader {
  read(view: Uint8Array): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

/**
 * Reads into the caller's buffer through the blob's byte stream and one buffer of the door's
 * own. Blob.slice().arrayBuffer() answers a new buffer per read, and the engine lets tens of
 * MiB of those pile up before it collects them. Reads run one at a time in call order; one
 * that follows on from the last goes on with the same stream. A browser without byte streams
 * reads through arrayBuffer().
 */
function createStreamedReads(blob: Blob) {
  let queue: Promise<unknown> = Promise.resolve();
  let open: { reader: ByobReader; at: number } | undefined;
  let spare: ArrayBuffer | undefined;
  let closed = false;

  const drop = async () => {
    const was = open;
    open = undefined;
    await was?.reader.cancel().catch(() => undefined);
  };

  const startAt = (offset: number): ByobReader | undefined => {
    try {
      return blob.slice(offset).stream().getReader({ mode: 'byob' }) as unknown as ByobReader;
    } catch {
      return undefined; // no byte stream for blobs here
    }
  };

  async function fill(offset: number, target: Uint8Array): Promise<number> {
    if (closed) throw new Error('the file is closed');
    if (open?.at !== offset) {
      await drop();
      const reader = startAt(offset);
      if (!reader) {
        const bytes = new Uint8Array(await blob.slice(offset, offset + target.length).arrayBuffer());
        target.set(bytes);
        return bytes.length;
      }
      open = { reader, at: offset };
    }
    const stream = open;
    let got = 0;
    try {
      while (got < target.length) {
        spare ??= new ArrayBuffer(STREAM_PIECE);
        const ask = Math.min(spare.byteLength, target.length - got);
        // the read takes the buffer over and hands it back in its answer
        const buffer = spare;
        spare = undefined;
        const { done, value } = await stream.reader.read(new Uint8Array(buffer, 0, ask));
        if (value) spare = value.buffer as ArrayBuffer;
        if (done || !value || value.length === 0) {
          await drop(); // the stream has ended: a later read starts another
          break;
        }
        target.set(value, got);
        got += value.length;
        stream.at += value.length;
      }
    } catch (error) {
      await drop();
      throw error;
    }
    return got;
  }

  return {
    readInto(offset: number, target: Uint8Array): Promise<number> {
      const run = queue.then(() => fill(offset, target));
      queue = run.catch(() => undefined);
      return run;
    },
    async close(): Promise<void> {
      closed = true;
      await queue;
      await drop();
    },
  };
}
