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
      return {
        size: blob.size,
        async read(offset, length) {
          if (offset < 0 || length < 0 || offset + length > blob.size) {
            throw new RangeError(`read of ${length} bytes at ${offset} is outside the file (${blob.size} bytes)`);
          }
          return new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());
        },
        async close() {},
      };
    },
  };
}
