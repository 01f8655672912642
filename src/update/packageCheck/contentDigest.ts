import type { CryptoDoor, HashName } from '@/platform/crypto';

import { type RandomAccessReader, fail, readExact } from './bytes';
import type { ContentDigestName } from './signer';

// The content digest of APK Signature Scheme v2/v3: the entries (up to the signing
// block), the central directory and the end record (its directory offset pointing at
// the signing block) are cut into 1 MiB chunks; each chunk is hashed behind 0xa5 and
// its length, and the chunk digests behind 0x5a and their count.

export const CHUNK = 1024 * 1024;
const IN_FLIGHT = 4;
const HASH: Record<ContentDigestName, HashName> = { CHUNKED_SHA256: 'SHA-256', CHUNKED_SHA512: 'SHA-512' };
const SIZE: Record<ContentDigestName, number> = { CHUNKED_SHA256: 32, CHUNKED_SHA512: 64 };

export interface ContentSections {
  /** Bytes [0, signingBlockOffset) of the file. */
  signingBlockOffset: number;
  centralDirectoryOffset: number;
  centralDirectorySize: number;
  /** The end record with its comment, directory offset already replaced. */
  endRecord: Uint8Array;
}

const chunkCount = (n: number) => Math.ceil(n / CHUNK);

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

  const tops = algorithms.map((algorithm) => {
    const top = new Uint8Array(5 + count * SIZE[algorithm]);
    top[0] = 0x5a;
    new DataView(top.buffer).setUint32(1, count, true);
    return top;
  });
  // Started early and awaited later: marked handled so a failure waits for its await.
  const early = <T>(p: Promise<T>): Promise<T> => (p.catch(() => undefined), p);
  // A few chunk buffers in turn, each with room for the chunk's 5-byte prefix: a
  // digest may read its input until it settles, and every digest started more than
  // IN_FLIGHT chunks ago has by the time its buffer comes round again.
  const largest = ranges.reduce((n, r) => Math.max(n, r.length), 0);
  const buffers: Uint8Array[] = new Array(IN_FLIGHT + 1);
  const fill = async (i: number): Promise<Uint8Array> => {
    const r = ranges[i];
    const chunk = (buffers[i % buffers.length] ??= new Uint8Array(5 + largest)).subarray(0, 5 + r.length);
    chunk[0] = 0xa5;
    new DataView(chunk.buffer, chunk.byteOffset).setUint32(1, r.length, true);
    if (r.bytes) chunk.set(r.bytes, 5);
    else if (reader.readInto) {
      if ((await reader.readInto(r.at, chunk.subarray(5))) !== r.length) fail('short read of package content');
    } else chunk.set(await readExact(reader, r.at, r.length, 'package content'), 5);
    return chunk;
  };

  const inFlight: Promise<void>[] = [];
  let next = ranges.length > 0 ? early(fill(0)) : undefined;
  for (let i = 0; i < ranges.length; i++) {
    const chunk = await next!;
    // the next chunk's buffer was last used IN_FLIGHT + 1 chunks ago: its digest has settled
    next = i + 1 < ranges.length ? early(fill(i + 1)) : undefined;
    inFlight.push(
      early(
        Promise.all(
          algorithms.map(async (algorithm, k) => {
            const d = await crypto.digest(HASH[algorithm], chunk);
            if (d.length !== SIZE[algorithm]) throw new Error('digest of unexpected length');
            tops[k].set(d, 5 + i * SIZE[algorithm]);
          }),
        ).then(() => undefined),
      ),
    );
    if (inFlight.length >= IN_FLIGHT) await inFlight.shift();
  }
  await Promise.all(inFlight);

  const out = new Map<ContentDigestName, Uint8Array>();
  for (const [k, algorithm] of algorithms.entries()) out.set(algorithm, await crypto.digest(HASH[algorithm], tops[k]));
  return out;
}
