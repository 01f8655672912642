import type { CryptoDoor } from '@/platform/crypto';

import { type RandomAccessReader, fail, readExact } from './bytes';
import type { ContentDigestName } from './signer';

// The content digests of APK Signature Scheme v2/v3, over the entries (up to the
// signing block), the central directory and the end record (its directory offset
// pointing at the signing block):
// - CHUNKED_SHA256/512: each section cut into 1 MiB chunks, each chunk hashed behind
//   0xa5 and its length, the chunk digests behind 0x5a and their count;
// - VERITY_CHUNKED_SHA256 (signatures for Android 9 and later): the root of a SHA-256
//   Merkle tree over the three sections as one stream in 4 KiB blocks, each hash
//   salted with 8 zero bytes, followed by the stream's length.

export const CHUNK = 1024 * 1024;
const IN_FLIGHT = 4;
/** Reads started before their chunk is hashed: a browser's file reads are slow one at a time. */
const READ_AHEAD = 3;
const PAGE = 4096;
const SALT = 8;
const CHUNKED = { CHUNKED_SHA256: { hash: 'SHA-256', size: 32 }, CHUNKED_SHA512: { hash: 'SHA-512', size: 64 } } as const;

export interface ContentSections {
  /** Bytes [0, signingBlockOffset) of the file. */
  signingBlockOffset: number;
  centralDirectoryOffset: number;
  centralDirectorySize: number;
  /** The end record with its comment, directory offset already replaced. */
  endRecord: Uint8Array;
}

const chunkCount = (n: number) => Math.ceil(n / CHUNK);

/** Leaf hashes of the verity tree, fed in order with the stream's bytes. */
class VerityLeaves {
  readonly leaves: Uint8Array;
  private carry = new Uint8Array(PAGE);
  private carried = 0;
  private next = 0; // index of the next leaf

  constructor(
    readonly total: number,
    private readonly crypto: CryptoDoor,
  ) {
    this.leaves = new Uint8Array(Math.ceil(total / PAGE) * 32);
  }

  /**
   * Copies the whole pages that `data` completes, each behind its zero salt, into a
   * buffer of their own and starts hashing them; the tail waits for the next data.
   */
  feed(data: Uint8Array, last: boolean): Promise<void> {
    const available = this.carried + data.length;
    const pages = last ? Math.ceil(available / PAGE) : Math.floor(available / PAGE);
    const staged = new Uint8Array(pages * (SALT + PAGE));
    let from = 0;
    for (let p = 0; p < pages; p++) {
      const at = p * (SALT + PAGE) + SALT;
      if (this.carried > 0) {
        staged.set(this.carry.subarray(0, this.carried), at);
        const take = Math.min(PAGE - this.carried, data.length);
        staged.set(data.subarray(0, take), at + this.carried);
        from = take;
        this.carried = 0;
      } else {
        const take = Math.min(PAGE, data.length - from);
        staged.set(data.subarray(from, from + take), at);
        from += take;
      }
    }
    const rest = data.subarray(from);
    this.carry.set(rest, this.carried);
    this.carried += rest.length;
    const first = this.next;
    this.next += pages;
    return hashPages(this.crypto, staged, pages, this.leaves, first);
  }
}

/** Hashes `pages` salted pages laid out back to back, into `out` from leaf `first` on. */
async function hashPages(crypto: CryptoDoor, staged: Uint8Array, pages: number, out: Uint8Array, first: number): Promise<void> {
  await Promise.all(
    Array.from({ length: pages }, async (_, p) => {
      const d = await crypto.digest('SHA-256', staged.subarray(p * (SALT + PAGE), (p + 1) * (SALT + PAGE)));
      if (d.length !== 32) throw new Error('digest of unexpected length');
      out.set(d, (first + p) * 32);
    }),
  );
}

/** The tree's upper levels over the leaves, and the digest value signers list. */
async function verityRoot(crypto: CryptoDoor, leaves: Uint8Array, total: number): Promise<Uint8Array> {
  let level = leaves;
  for (;;) {
    const pages = Math.max(1, Math.ceil(level.length / PAGE));
    const staged = new Uint8Array(pages * (SALT + PAGE));
    for (let p = 0; p < pages; p++) staged.set(level.subarray(p * PAGE, (p + 1) * PAGE), p * (SALT + PAGE) + SALT);
    if (level.length <= PAGE) {
      const root = await crypto.digest('SHA-256', staged);
      const out = new Uint8Array(40);
      out.set(root);
      new DataView(out.buffer).setBigUint64(32, BigInt(total), true);
      return out;
    }
    const next = new Uint8Array(pages * 32);
    await hashPages(crypto, staged, pages, next, 0);
    level = next;
  }
}

/**
 * One pass over the file in 1 MiB reads, every requested algorithm fed from the same
 * read; a few chunks are hashed at once while the next one is read.
 */
export async function computeContentDigests(
  reader: RandomAccessReader,
  sections: ContentSections,
  algorithms: ContentDigestName[],
  crypto: CryptoDoor,
): Promise<Map<ContentDigestName, Uint8Array>> {
  const ranges: { at: number; length: number; bytes?: Uint8Array }[] = [];
  const cut = (at: number, length: number, bytes?: Uint8Array) => {
    for (let done = 0; done < length; done += CHUNK) {
      const n = Math.min(CHUNK, length - done);
      ranges.push({ at: at + done, length: n, bytes: bytes?.subarray(done, done + n) });
    }
  };
  cut(0, sections.signingBlockOffset);
  cut(sections.centralDirectoryOffset, sections.centralDirectorySize);
  cut(0, sections.endRecord.length, sections.endRecord);
  const count = chunkCount(sections.signingBlockOffset) + chunkCount(sections.centralDirectorySize) + chunkCount(sections.endRecord.length);

  const chunked = algorithms.flatMap((a) => (a === 'VERITY_CHUNKED_SHA256' ? [] : [a]));
  const tops = chunked.map((algorithm) => {
    const top = new Uint8Array(5 + count * CHUNKED[algorithm].size);
    top[0] = 0x5a;
    new DataView(top.buffer).setUint32(1, count, true);
    return top;
  });
  const total = sections.signingBlockOffset + sections.centralDirectorySize + sections.endRecord.length;
  let verity: VerityLeaves | undefined;
  if (algorithms.includes('VERITY_CHUNKED_SHA256')) {
    // apksigner's own condition for verity: the signing block sits on pages
    if (sections.signingBlockOffset % PAGE !== 0 || (sections.centralDirectoryOffset - sections.signingBlockOffset) % PAGE !== 0) {
      fail('signing block is not page-aligned, as verity signatures need');
    }
    verity = new VerityLeaves(total, crypto);
  }

  // Started early and awaited later: marked handled so a failure waits for its await.
  const early = <T>(p: Promise<T>): Promise<T> => (p.catch(() => undefined), p);
  // A few chunk buffers in turn, each with room for the chunk's 5-byte prefix: a
  // digest may read its input until it settles, and a chunk's read starts READ_AHEAD
  // chunks before it is hashed, so a buffer comes round again only once every digest
  // started more than IN_FLIGHT chunks before that read has settled.
  const largest = ranges.reduce((n, r) => Math.max(n, r.length), 0);
  const buffers: Uint8Array[] = new Array(IN_FLIGHT + READ_AHEAD);
  const fill = async (i: number): Promise<Uint8Array> => {
    const r = ranges[i];
    const chunk = (buffers[i % buffers.length] ??= new Uint8Array(5 + largest)).subarray(0, 5 + r.length);
    chunk[0] = 0xa5;
    new DataView(chunk.buffer, chunk.byteOffset).setUint32(1, r.length, true);
    if (r.bytes) chunk.set(r.bytes, 5);
    else if (reader.readInto) {
      if ((await reader.readInto(r.at, chunk.subarray(5))) !== r.length) fail('short read of package content');
    } else {
      // A reader that answers a new buffer per read (the phone's door): copied in and
      // dropped at once, so the only chunks alive are these buffers and the reads under way.
      chunk.set(await readExact(reader, r.at, r.length, 'package content'), 5);
    }
    return chunk;
  };

  const inFlight: Promise<void>[] = [];
  const reads: Promise<Uint8Array>[] = [];
  for (let i = 0; i < Math.min(READ_AHEAD, ranges.length); i++) reads.push(early(fill(i)));
  for (let i = 0; i < ranges.length; i++) {
    const chunk = await reads.shift()!;
    // that chunk's buffer was last used IN_FLIGHT + READ_AHEAD chunks ago: its digest has settled
    if (i + READ_AHEAD < ranges.length) reads.push(early(fill(i + READ_AHEAD)));
    const work = chunked.map(async (algorithm, k) => {
      const { hash, size } = CHUNKED[algorithm];
      const d = await crypto.digest(hash, chunk);
      if (d.length !== size) throw new Error('digest of unexpected length');
      tops[k].set(d, 5 + i * size);
    });
    // the verity pages are copied out of the chunk at once, in stream order
    if (verity) work.push(verity.feed(chunk.subarray(5), i === ranges.length - 1));
    inFlight.push(early(Promise.all(work).then(() => undefined)));
    if (inFlight.length >= IN_FLIGHT) await inFlight.shift();
  }
  await Promise.all(inFlight);

  const out = new Map<ContentDigestName, Uint8Array>();
  for (const [k, algorithm] of chunked.entries()) out.set(algorithm, await crypto.digest(CHUNKED[algorithm].hash, tops[k]));
  if (verity) out.set('VERITY_CHUNKED_SHA256', await verityRoot(crypto, verity.leaves, total));
  return out;
}
