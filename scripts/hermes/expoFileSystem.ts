// Stands in for expo-file-system in the bundles for the Hermes VM, which has no file system:
// one read-only file of `__syntheticFileBytes` bytes at any path. As the native module does,
// each readBytes answers a new buffer; its bytes are a cheap pattern, as only what the reads
// leave alive on the engine's heap is measured with it.
declare const __syntheticFileBytes: number;

export enum FileMode {
  ReadOnly = 'r',
  Truncate = 'wt',
}

export const Paths = { cache: { uri: 'file:///cache/' } };

class FileHandle {
  offset: number | null = 0;
  readonly size: number | null = __syntheticFileBytes;

  readBytes(length: number): Uint8Array {
    const at = this.offset ?? 0;
    const bytes = new Uint8Array(Math.max(0, Math.min(length, __syntheticFileBytes - at)));
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (at + i) >>> 12;
    this.offset = at + bytes.length;
    return bytes;
  }

  writeBytes(): void {
    throw new Error('read only');
  }

  close(): void {}
}

export class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return true;
  }

  open(mode: FileMode): FileHandle {
    if (mode !== FileMode.ReadOnly) throw new Error('read only');
    return new FileHandle();
  }
}
