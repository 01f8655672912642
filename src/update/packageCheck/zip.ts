import { type RandomAccessReader, READ_PIECE, concat, fail, latin1, readExact, readRange, u16 as readU16, u32 as readU32 } from './bytes';
import { InflateError, RawInflater } from './inflate';

// Bound once: called through the import, each read went through the module's
// binding (a getter under Node's loaders) and the directory walk took twice as long.
const u16 = readU16;
const u32 = readU32;

const END_RECORD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const END_RECORD_SIZE = 22;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const DATA_DESCRIPTOR_FLAG = 0x08;
const DATA_DESCRIPTOR_SIGNATURE = 0x08074b50;
// CRC-32, compressed and uncompressed size, behind an optional signature
const DATA_DESCRIPTOR_SIZE = 12;
const MAX_LOCAL_NAME_AND_EXTRA = 2 * 0xffff;
const LOCAL_PIECE = 64 * 1024;
const MAX_COMMENT = 0xffff;
const DIRECTORY_PIECE = 1024 * 1024;
const ZLIB_FEED = 32 * 1024; // how much the platform's zip reader hands zlib at a time

export interface EndRecord {
  /** Where the end record starts; it runs with its comment to the end of the file. */
  offset: number;
  /** The end record and its comment. */
  bytes: Uint8Array;
  centralDirectoryOffset: number;
  centralDirectorySize: number;
  entryCount: number;
}

export interface ZipEntry {
  name: string;
  flags: number;
  method: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

/** Finds the end of central directory record in the last 64 KiB + 22 bytes. */
export async function readEndRecord(reader: RandomAccessReader): Promise<EndRecord> {
  if (!Number.isSafeInteger(reader.size) || reader.size < END_RECORD_SIZE) fail('not a zip archive');
  const tailLength = Math.min(reader.size, END_RECORD_SIZE + MAX_COMMENT);
  const tailStart = reader.size - tailLength;
  const tail = await readExact(reader, tailStart, tailLength, 'end of archive');
  // Searching backwards and insisting the comment runs exactly to the end of the
  // file keeps a signature inside the comment from being taken for the record.
  for (let i = tailLength - END_RECORD_SIZE; i >= 0; i--) {
    if (u32(tail, i) !== END_RECORD_SIGNATURE) continue;
    if (u16(tail, i + 20) !== tailLength - i - END_RECORD_SIZE) continue;
    // The platform's zip reader takes the last signature it finds instead, so a
    // comment holding another record would show it a different archive.
    for (let j = i + 1; j <= tailLength - END_RECORD_SIZE; j++) {
      if (u32(tail, j) === END_RECORD_SIGNATURE) fail('zip comment holds another end record');
    }
    const disk = u16(tail, i + 4);
    const directoryDisk = u16(tail, i + 6);
    const entriesOnDisk = u16(tail, i + 8);
    const entryCount = u16(tail, i + 10);
    const centralDirectorySize = u32(tail, i + 12);
    const centralDirectoryOffset = u32(tail, i + 16);
    if (
      entryCount === 0xffff ||
      centralDirectorySize === 0xffffffff ||
      centralDirectoryOffset === 0xffffffff ||
      (i >= 20 && u32(tail, i - 20) === ZIP64_LOCATOR_SIGNATURE)
    ) {
      fail('ZIP64 archives are not supported');
    }
    if (disk !== 0 || directoryDisk !== 0 || entriesOnDisk !== entryCount) fail('multi-disk archive');
    if (entryCount === 0) fail('zip archive is empty');
    if (centralDirectoryOffset + centralDirectorySize !== tailStart + i) {
      fail('central directory is not where the end record says');
    }
    return { offset: tailStart + i, bytes: tail.subarray(i), centralDirectoryOffset, centralDirectorySize, entryCount };
  }
  fail('not a zip archive');
}

export interface DirectoryScan {
  /** Entries named exactly `name`. */
  matches: ZipEntry[];
  /** Whether some entry is a JAR signature file (META-INF/*.SF, .RSA, .DSA, .EC). */
  hasJarSignature: boolean;
  /**
   * Entries that could reach the bound once their local name and extra field are
   * counted, as pairs of local header offset and compressed size.
   */
  nearBound: number[];
}

const META_INF = 'META-INF/';
const JAR_SIGNATURE_FILE = /^META-INF\/[^/]+\.(SF|RSA|DSA|EC)$/i;

/**
 * Walks every central directory header, reading the directory in pieces, and keeps
 * only the entries named `name`: a package with many entries costs one cheap pass.
 * With a `bound` (the signing block's start), no entry's data may pass it.
 */
export async function scanCentralDirectory(
  reader: RandomAccessReader,
  end: EndRecord,
  name: string,
  maxBytes: number,
  bound?: number,
): Promise<DirectoryScan> {
  if (end.centralDirectorySize > maxBytes) fail('central directory too large');
  if (end.entryCount * CENTRAL_HEADER_SIZE > end.centralDirectorySize) fail('central directory too small');
  const wanted = Uint8Array.from(name, (c) => c.charCodeAt(0));
  const directoryEnd = end.centralDirectoryOffset + end.centralDirectorySize;
  const matches: ZipEntry[] = [];
  const names = new NameSet(end.entryCount);
  let hasJarSignature = false;
  const nearBound: number[] = [];
  let buffer: Uint8Array = new Uint8Array(0);
  let bufferStart = end.centralDirectoryOffset; // file offset of buffer[0]
  let at = 0; // position in buffer
  const fill = async (needed: number) => {
    if (at + needed <= buffer.length) return;
    const fileAt = bufferStart + at;
    if (fileAt + needed > directoryEnd) fail('central directory header runs past its end');
    const length = Math.min(Math.max(needed, DIRECTORY_PIECE), directoryEnd - fileAt);
    const rest = buffer.subarray(at);
    const more = await readExact(reader, fileAt + rest.length, length - rest.length, 'central directory');
    buffer = rest.length === 0 ? more : concat([rest, more], length);
    bufferStart = fileAt;
    at = 0;
  };
  for (let k = 0; k < end.entryCount; k++) {
    if (at + CENTRAL_HEADER_SIZE > buffer.length) await fill(CENTRAL_HEADER_SIZE);
    if (u32(buffer, at) !== CENTRAL_HEADER_SIGNATURE) fail('bad central directory header');
    const nameLength = u16(buffer, at + 28);
    const total = CENTRAL_HEADER_SIZE + nameLength + u16(buffer, at + 30) + u16(buffer, at + 32);
    if (at + total > buffer.length) await fill(total);
    const b = buffer;
    const nameAt = at + CENTRAL_HEADER_SIZE;
    // The platform's zip reader refuses the whole archive for any of these.
    let h1 = 0x811c9dc5;
    let h2 = 0x9747b28c ^ nameLength;
    let plain = true;
    for (let i = nameAt, nameEnd = nameAt + nameLength; i < nameEnd; i++) {
      const c = b[i];
      h1 = Math.imul(h1 ^ c, 0x01000193);
      h2 = Math.imul(h2 ^ c, 0x5bd1e995);
      if (c === 0 || c >= 0x80) plain = false;
    }
    if (!plain && !validEntryName(b, nameAt, nameLength)) fail('central directory holds an invalid entry name');
    if (names.addAndCheck(h1, h2)) fail('zip holds two entries of the same name');
    const localAt = u32(b, at + 42);
    if (localAt >= end.centralDirectoryOffset) fail('central directory entry points past the entries');
    if (bound !== undefined) {
      // The platform finds the data behind the local header's own name and extra
      // field; only entries that might pass the bound with them need that header read.
      const leastEnd = localAt + LOCAL_HEADER_SIZE + u32(b, at + 20);
      if (leastEnd > bound) fail('an entry reaches into the signing block');
      if (leastEnd + MAX_LOCAL_NAME_AND_EXTRA > bound) nearBound.push(localAt, u32(b, at + 20));
    }
    if (nameLength === wanted.length && sameAt(b, nameAt, wanted)) {
      matches.push({
        name,
        flags: u16(b, at + 8),
        method: u16(b, at + 10),
        crc32: u32(b, at + 16),
        compressedSize: u32(b, at + 20),
        uncompressedSize: u32(b, at + 24),
        localHeaderOffset: u32(b, at + 42),
      });
    } else if (!hasJarSignature && nameLength > META_INF.length && b[nameAt] === 0x4d /* M */) {
      hasJarSignature = JAR_SIGNATURE_FILE.test(latin1(b.subarray(nameAt, nameAt + nameLength)));
    }
    at += total;
  }
  return { matches, hasJarSignature, nearBound };
}

/**
 * Fails when an entry's data, behind its local header's name and extra field, passes
 * `bound`. Headers close together are read in one piece of at most 64 KiB; pieces do
 * not overlap, so the reads stay within the file's size however many entries there are.
 */
export async function checkEntriesEnd(reader: RandomAccessReader, nearBound: number[], bound: number): Promise<void> {
  const count = nearBound.length / 2;
  // The directory lists entries in file order as a rule: sort only when it does not.
  let pairs = nearBound;
  for (let i = 1; i < count; i++) {
    if (nearBound[2 * i] < nearBound[2 * i - 2]) {
      const order = Array.from({ length: count }, (_, k) => k).sort((x, y) => nearBound[2 * x] - nearBound[2 * y]);
      pairs = order.flatMap((k) => [nearBound[2 * k], nearBound[2 * k + 1]]);
      break;
    }
  }
  let piece: Uint8Array = new Uint8Array(0);
  let pieceAt = 0;
  for (let k = 0; k < count; k++) {
    const offset = pairs[2 * k];
    if (offset + LOCAL_HEADER_SIZE > bound) fail('an entry reaches into the signing block');
    if (offset + LOCAL_HEADER_SIZE > pieceAt + piece.length) {
      // this header and the ones after it within a piece's reach
      const reach = Math.min(offset + LOCAL_PIECE, bound);
      let last = k;
      while (last + 1 < count && pairs[2 * last + 2] + LOCAL_HEADER_SIZE <= reach) last++;
      pieceAt = offset;
      piece = await readExact(reader, offset, pairs[2 * last] + LOCAL_HEADER_SIZE - offset, 'local header');
    }
    const h = offset - pieceAt + 26; // the local name and extra field lengths
    const nameAndExtra = u16(piece, h) + u16(piece, h + 2);
    if (offset + LOCAL_HEADER_SIZE + nameAndExtra + pairs[2 * k + 1] > bound) fail('an entry reaches into the signing block');
  }
}

/** UTF-8 without NUL bytes, as the platform's zip reader wants entry names. */
function validEntryName(b: Uint8Array, at: number, length: number): boolean {
  for (let i = at, end = at + length; i < end; i++) {
    const c = b[i];
    if (c === 0) return false;
    if (c < 0x80) continue;
    if ((c & 0xc0) === 0x80 || (c & 0xfe) === 0xfe) return false;
    for (let first = (c << 1) & 0xff; first & 0x80; first = (first << 1) & 0xff) {
      if (++i >= end || (b[i] & 0xc0) !== 0x80) return false;
    }
  }
  return true;
}

/**
 * Entry names seen so far, as two 32-bit hashes each in an open-addressing table:
 * no strings and no allocation per entry. Two names that share both hashes are
 * taken for one; that can only refuse a package, never let one through.
 */
class NameSet {
  private readonly first: Uint32Array;
  private readonly second: Uint32Array;
  private readonly mask: number;

  constructor(count: number) {
    let size = 16;
    while (size < count * 2) size *= 2;
    this.first = new Uint32Array(size);
    this.second = new Uint32Array(size);
    this.mask = size - 1;
  }

  /** Adds a name by its two hashes; true when it was there already. */
  addAndCheck(hash1: number, hash2: number): boolean {
    const h1 = (hash1 | 1) >>> 0; // 0 marks a free slot
    const h2 = hash2 >>> 0;
    for (let slot = (h1 ^ h2) & this.mask; ; slot = (slot + 1) & this.mask) {
      if (this.first[slot] === 0) {
        this.first[slot] = h1;
        this.second[slot] = h2;
        return false;
      }
      if (this.first[slot] === h1 && this.second[slot] === h2) return true;
    }
  }
}

function sameAt(b: Uint8Array, at: number, want: Uint8Array): boolean {
  for (let i = 0; i < want.length; i++) if (b[at + i] !== want[i]) return false;
  return true;
}

/** An entry's uncompressed bytes, never more than maxBytes of them. */
export async function readEntry(
  reader: RandomAccessReader,
  entry: ZipEntry,
  centralDirectoryOffset: number,
  maxBytes: number,
): Promise<Uint8Array> {
  if (entry.flags & 1) fail(`${entry.name} is encrypted`);
  if (entry.compressedSize === 0xffffffff || entry.uncompressedSize === 0xffffffff || entry.localHeaderOffset === 0xffffffff) {
    fail('ZIP64 entries are not supported');
  }
  // Deflate adds at most a few bytes per 64 KiB, so a larger compressed size is
  // padding that would only be read and inflated to nothing.
  if (entry.uncompressedSize > maxBytes || entry.compressedSize > maxBytes + Math.ceil(maxBytes / 1024) + 1024) {
    fail(`${entry.name} is too large`);
  }
  const header = await readExact(reader, entry.localHeaderOffset, LOCAL_HEADER_SIZE, 'local header');
  if (u32(header, 0) !== LOCAL_HEADER_SIGNATURE) fail('bad local header');
  const nameLength = u16(header, 26);
  const name = await readExact(reader, entry.localHeaderOffset + LOCAL_HEADER_SIZE, nameLength, 'local name');
  if (latin1(name) !== entry.name) fail('local header names another entry');
  const dataStart = entry.localHeaderOffset + LOCAL_HEADER_SIZE + nameLength + u16(header, 28);
  if (dataStart + entry.compressedSize > centralDirectoryOffset) fail(`${entry.name} overlaps the central directory`);
  // apksigner and the platform's zip reader refuse the entry when its two headers
  // disagree on a data descriptor, or, without one, on the CRC-32 and sizes; with one,
  // the platform holds the descriptor to the directory's values.
  const localFlags = u16(header, 6);
  if ((localFlags ^ entry.flags) & DATA_DESCRIPTOR_FLAG) fail('local header and directory disagree on a data descriptor');
  let sizes = header.subarray(14, 26);
  if (entry.flags & DATA_DESCRIPTOR_FLAG) {
    // 12 bytes, or 16 when its first four bytes are the optional signature
    const descriptorAt = dataStart + entry.compressedSize;
    const overlaps = () => fail(`${entry.name} data descriptor overlaps the central directory`);
    if (descriptorAt + DATA_DESCRIPTOR_SIZE > centralDirectoryOffset) overlaps();
    const first = await readExact(reader, descriptorAt, 4, 'data descriptor');
    const signed = u32(first, 0) === DATA_DESCRIPTOR_SIGNATURE;
    if (signed && descriptorAt + 4 + DATA_DESCRIPTOR_SIZE > centralDirectoryOffset) overlaps();
    sizes = await readExact(reader, descriptorAt + (signed ? 4 : 0), DATA_DESCRIPTOR_SIZE, 'data descriptor');
  }
  if (u32(sizes, 0) !== entry.crc32 || u32(sizes, 4) !== entry.compressedSize || u32(sizes, 8) !== entry.uncompressedSize) {
    fail(`local header of ${entry.name} disagrees with the directory`);
  }

  let data: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.uncompressedSize) fail(`stored ${entry.name} has two sizes`);
    data = await readRange(reader, dataStart, entry.compressedSize, entry.name);
  } else if (entry.method === 8) {
    data = await inflateCapped(reader, dataStart, entry.compressedSize, maxBytes, entry.name);
  } else {
    fail(`${entry.name} uses an unsupported compression method`);
  }
  if (data.length !== entry.uncompressedSize) fail(`${entry.name} is not the size the directory says`);
  return data;
}

async function inflateCapped(
  reader: RandomAccessReader,
  start: number,
  length: number,
  maxBytes: number,
  what: string,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  const inflater = new RawInflater((chunk) => {
    total += chunk.length;
    if (total > maxBytes) fail(`${what} inflates beyond the limit`);
    parts.push(chunk);
  });
  // Each read piece is inflated as it comes; the limit stops a bomb within one
  // output buffer of it.
  for (let at = 0; at < length && !inflater.ended; at += READ_PIECE) {
    const piece = await readExact(reader, start + at, Math.min(READ_PIECE, length - at), what);
    try {
      inflater.push(piece);
    } catch (e) {
      if (e instanceof InflateError) fail(`${what} is not valid deflate data (${e.message})`);
      throw e;
    }
  }
  if (!inflater.ended) fail(`${what} ends early`);
  // The platform's zip reader feeds zlib 32 KiB at a time and refuses the entry when
  // the stream ends with input still unread: the stream must reach into the last 32 KiB.
  const lastFeed = Math.floor((length - 1) / ZLIB_FEED) * ZLIB_FEED;
  if (inflater.consumed <= lastFeed) fail(`${what} has data after its deflate stream`);
  return concat(parts, total);
}
