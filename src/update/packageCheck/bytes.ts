export interface RandomAccessReader {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Optional: fills `target` from `offset` and answers how many bytes it read (saves a buffer per read). */
  readInto?(offset: number, target: Uint8Array): Promise<number>;
}

/** Any reason a package fails the check, malformed input included. */
export class PackageCheckError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PackageCheckError';
  }
}

export function fail(message: string): never {
  throw new PackageCheckError(message);
}

/** Largest single read; bigger ranges go in pieces of this size. */
export const READ_PIECE = 64 * 1024;

/** Reads exactly `length` bytes at `offset`, inside the file, or fails. */
export async function readExact(reader: RandomAccessReader, offset: number, length: number, what: string): Promise<Uint8Array> {
  if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0 || offset + length > reader.size) {
    fail(`${what} lies outside the file`);
  }
  if (length === 0) return new Uint8Array(0);
  const bytes = await reader.read(offset, length);
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) fail(`short read of ${what}`);
  return bytes;
}

/** Reads a range in pieces of at most READ_PIECE bytes. */
export async function readRange(reader: RandomAccessReader, offset: number, length: number, what: string): Promise<Uint8Array> {
  if (offset < 0 || length < 0 || offset + length > reader.size) fail(`${what} lies outside the file`);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < length; at += READ_PIECE) {
    parts.push(await readExact(reader, offset + at, Math.min(READ_PIECE, length - at), what));
  }
  return concat(parts, length);
}

export function u16(b: Uint8Array, at: number): number {
  if (at < 0 || at + 2 > b.length) fail('truncated record');
  return b[at] | (b[at + 1] << 8);
}

export function u32(b: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > b.length) fail('truncated record');
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16)) + b[at + 3] * 0x1000000;
}

/** Little-endian 64-bit value; fails above 2^53 (never a real length). */
export function u64(b: Uint8Array, at: number): number {
  const low = u32(b, at);
  const high = u32(b, at + 4);
  if (high > 0x1fffff) fail('64-bit value too large');
  return high * 0x100000000 + low;
}

export function concat(parts: Uint8Array[], total: number): Uint8Array {
  if (parts.length === 1 && parts[0].length === total) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function latin1(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]);
  return s;
}
