import { File, FileMode, Paths } from 'expo-file-system';

import type { FilesDoor, RandomAccessFile, StreamWriter } from './files.types';

export type { FilesDoor, RandomAccessFile, StreamWriter } from './files.types';

// Paths are plain absolute paths; expo-file-system wants file:// URIs.
const toFile = (path: string) => new File(path.startsWith('file:') ? path : `file://${path}`);

function stripScheme(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

export function createFilesDoor(): FilesDoor {
  return {
    async tempDirectory() {
      return stripScheme(Paths.cache.uri);
    },
    async exists(path) {
      return toFile(path).exists;
    },
    async delete(path) {
      const file = toFile(path);
      if (file.exists) file.delete();
    },
    async openWrite(path): Promise<StreamWriter> {
      const file = toFile(path);
      if (!file.exists) file.create();
      const handle = file.open(FileMode.Truncate);
      let open = true;
      return {
        async writeBytes(chunk) {
          handle.writeBytes(chunk);
        },
        async close() {
          if (!open) return;
          open = false;
          handle.close();
        },
      };
    },
    async openRead(path): Promise<RandomAccessFile> {
      const handle = toFile(path).open(FileMode.ReadOnly);
      const size = handle.size ?? 0;
      let open = true;
      return {
        size,
        async read(offset, length) {
          if (offset < 0 || length < 0 || offset + length > size) {
            throw new RangeError(`read of ${length} bytes at ${offset} is outside the file (${size} bytes)`);
          }
          handle.offset = offset;
          return handle.readBytes(length);
        },
        async close() {
          if (!open) return;
          open = false;
          handle.close();
        },
      };
    },
  };
}
