import { File, FileMode, Paths } from 'expo-file-system';

import { toFileUri, toPath } from './fileUri';
import type { FilesDoor, RandomAccessFile, StreamWriter } from './files.types';

export type { FilesDoor, RandomAccessFile, StreamWriter } from './files.types';

const toFile = (path: string) => new File(toFileUri(path));

export function createFilesDoor(): FilesDoor {
  return {
    async tempDirectory() {
      return toPath(Paths.cache.uri);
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
      // One handle serves every read. expo-file-system cannot read into a buffer of
      // ours: each readBytes answers a new one, which the caller copies and drops.
      // Reads that follow on from the last one skip the seek, a native call each.
      const handle = toFile(path).open(FileMode.ReadOnly);
      const size = handle.size ?? 0;
      let position: number | undefined = 0;
      let open = true;
      return {
        size,
        async read(offset, length) {
          if (offset < 0 || length < 0 || offset + length > size) {
            throw new RangeError(`read of ${length} bytes at ${offset} is outside the file (${size} bytes)`);
          }
          if (position !== offset) handle.offset = offset;
          position = undefined; // unknown should the read fail
          const bytes = handle.readBytes(length);
          position = offset + bytes.length;
          return bytes;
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
