/*
 * Keeps each file as a byte array under its path and hands out writers and readers on it. A
 * writer's bytes show up in `store` after each write, not only on close. `openHandles` counts
 * writers and readers that are still open, so a test can find one that was never closed.
 */
import type { FilesDoor, RandomAccessFile, StreamWriter } from '@/platform/files';

import { join } from '../packageBytes';

/** An in-memory files door. `failWriteAfter` makes the n-th write (1-based) throw. */
export class MemoryFiles implements FilesDoor {
  readonly store = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  /** Every call in order, e.g. "delete /tmp/x", "openWrite /tmp/x", "close /tmp/x". */
  readonly calls: string[] = [];
  openHandles = 0;
  tempDir: string | Error = '/tmp/cache';
  failWriteAfter = 0;
  /**
   * Counts over all files, failed writes included. With `failWriteAfter` at 2, the first write
   * succeeds and the second and all later ones throw; 0 turns this off.
   */
  private writes = 0;

  async tempDirectory(): Promise<string> {
    if (this.tempDir instanceof Error) throw this.tempDir;
    return this.tempDir;
  }

  async exists(path: string): Promise<boolean> {
    return this.store.has(path);
  }

  async delete(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    this.deleted.push(path);
    this.store.delete(path);
  }

  async openWrite(path: string): Promise<StreamWriter> {
    this.calls.push(`openWrite ${path}`);
    const chunks: Uint8Array[] = [];
    this.store.set(path, new Uint8Array(0));
    this.openHandles += 1;
    let open = true;
    const flush = () => this.store.set(path, join(...chunks));
    return {
      writeBytes: async (chunk) => {
        if (!open) throw new Error('closed');
        this.writes += 1;
        if (this.failWriteAfter > 0 && this.writes >= this.failWriteAfter) throw new Error('disk full');
        // Copied, because the caller may reuse its buffer after the write.
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => {
        // A second close must not lower `openHandles` again.
        if (!open) return;
        open = false;
        this.openHandles -= 1;
        this.calls.push(`close ${path}`);
      },
    };
  }

  async openRead(path: string): Promise<RandomAccessFile> {
    // The reader keeps the array found here; a later write puts a new one into the map and leaves
    // this reader's bytes alone.
    const bytes = this.store.get(path);
    if (!bytes) throw new Error(`no file at ${path}`);
    this.openHandles += 1;
    let open = true;
    return {
      size: bytes.length,
      read: async (offset, length) => {
        if (offset < 0 || offset + length > bytes.length) throw new RangeError('outside the file');
        return bytes.slice(offset, offset + length);
      },
      close: async () => {
        if (open) this.openHandles -= 1;
        open = false;
      },
    };
  }
}
