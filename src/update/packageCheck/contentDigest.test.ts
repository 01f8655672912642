/** @jest-environment node */
import { createHash, webcrypto } from 'node:crypto';
import path from 'node:path';

import type { RandomAccessReader } from './bytes';
import { CHUNK, type ContentSections, computeContentDigests } from './contentDigest';

/**
 * Jest's requireActual bypasses module mocks, so the digests come from the real crypto module
 * running on Node's own WebCrypto. With a mocked door the comparisons below would prove nothing.
 */
const { createWebCryptoDoor } = jest.requireActual<typeof import('@/platform/crypto')>(path.join(__dirname, '../../platform/crypto.ts'));
const crypto = createWebCryptoDoor(webcrypto.subtle as SubtleCrypto);
/**
 * Feeding the parts one after another gives the same digest as hashing their concatenation, so a
 * prefix or salt needs no joined buffer.
 */
const sha = (name: string, ...parts: Uint8Array[]) => {
  const h = createHash(name);
  for (const p of parts) h.update(p);
  return new Uint8Array(h.digest());
};

/** The digests written out plainly, from the whole stream in memory. */
function reference(file: Uint8Array, s: ContentSections) {
  // The bytes from signingBlockOffset up to centralDirectoryOffset are left out: the signing block
  // is not covered by the digests.
  const sections = [
    file.subarray(0, s.signingBlockOffset),
    file.subarray(s.centralDirectoryOffset, s.centralDirectoryOffset + s.centralDirectorySize),
    s.endRecord,
  ];
  const chunked = (name: string) => {
    const digests: Uint8Array[] = [];
    for (const section of sections) {
      // Chunking starts afresh in each section, so a section's last chunk may be short and is
      // never topped up from the next one. A directory of CHUNK + 777 bytes gives one full chunk
      // and one of 777.
      for (let at = 0; at < section.length; at += CHUNK) {
        const part = section.subarray(at, at + CHUNK);
        const head = Uint8Array.of(0xa5, 0, 0, 0, 0);
        new DataView(head.buffer).setUint32(1, part.length, true);
        digests.push(sha(name, head, part));
      }
    }
    const head = Uint8Array.of(0x5a, 0, 0, 0, 0);
    // The count runs over the three sections together. In the second case below it is 4 + 2 + 1 =
    // 7.
    new DataView(head.buffer).setUint32(1, digests.length, true);
    return sha(name, head, ...digests);
  };
  // Unlike the chunks, pages run across section borders. The first case below has 8192 + 3000 +
  // 122 = 11314 bytes, so its third page holds the whole directory and the end record, then zeros.
  const stream = Buffer.concat(sections);
  const salt = new Uint8Array(8);
  const pagesOf = (b: Uint8Array) => {
    const out: Uint8Array[] = [];
    // The lower bound of 1 makes empty input yield a single zero page instead of none.
    for (let at = 0; at < Math.max(b.length, 1); at += 4096) {
      const page = new Uint8Array(4096);
      page.set(b.subarray(at, at + 4096));
      out.push(page);
    }
    return out;
  };
  let level: Uint8Array = Buffer.concat(pagesOf(stream).map((p) => sha('sha256', salt, p)));
  // A page holds 128 hashes of 32 bytes, so each round shrinks the level by about that factor. A
  // level of exactly 4096 bytes must stop here, since the root is the hash of that one page.
  while (level.length > 4096) level = Buffer.concat(pagesOf(level).map((p) => sha('sha256', salt, p)));
  const verity = new Uint8Array(40);
  verity.set(sha('sha256', salt, pagesOf(level)[0]));
  // The root fills bytes 0 to 31, and the unpadded stream length follows as a little-endian 64-bit
  // number, 40 bytes in total.
  new DataView(verity.buffer).setBigUint64(32, BigInt(stream.length), true);
  return { CHUNKED_SHA256: chunked('sha256'), CHUNKED_SHA512: chunked('sha512'), VERITY_CHUNKED_SHA256: verity };
}

/**
 * Having no readInto, this reader sends computeContentDigests down the path that copies each
 * answer into its own chunk buffer.
 */
const reader = (bytes: Uint8Array): RandomAccessReader => ({ size: bytes.length, read: async (o, l) => bytes.slice(o, o + l) });

describe('computeContentDigests', () => {
  // The numbers are the sizes of the entries, the directory and the end record. Each entries size
  // is a multiple of 4096, without which verity would be refused. In the three-level case 659
  // leaves take 21088 bytes, which fill 6 pages, whose 6 hashes fit the page under the root.
  it.each([
    ['a few pages', 8192, 3000, 22 + 100],
    ['sections across chunk and page edges', 3 * CHUNK + 4096 * 5, CHUNK + 777, 22 + 65535],
    // enough leaves for three levels of the verity tree
    ['a tree of three levels', 520 * 4096 * 1 + 4096 * 8, 4096 * 130 + 1, 22],
    // exactly one page of leaf hashes: the root is the hash of that page
    ['a stream of 128 pages', 4096 * 100, 4096 * 28 - 22, 22],
  ])('computes every algorithm in one pass over %s', async (_, entries, directory, end) => {
    const blockSize = 8192;
    // Bytes that vary with their position make a swapped or shifted chunk change the digest, which
    // constant filler could hide.
    const file = new Uint8Array(entries + blockSize + directory).map((_, i) => (i * 2654435761) >>> 24);
    const sections: ContentSections = {
      signingBlockOffset: entries,
      centralDirectoryOffset: entries + blockSize,
      centralDirectorySize: directory,
      endRecord: new Uint8Array(end).fill(7),
    };
    const expected = reference(file, sections);
    const actual = await computeContentDigests(
      reader(file),
      sections,
      ['CHUNKED_SHA256', 'CHUNKED_SHA512', 'VERITY_CHUNKED_SHA256'],
      crypto,
    );
    // Comparing name and hex as a pair makes a failure show which algorithm differs.
    for (const [name, value] of Object.entries(expected))
      expect([name, Buffer.from(actual.get(name as never)!).toString('hex')]).toEqual([name, Buffer.from(value).toString('hex')]);
  });

  it('refuses verity when the signing block is not on a page boundary', async () => {
    const file = new Uint8Array(20000);
    // Only the start is off a page here (5000 % 4096 = 904), as the block itself is exactly one
    // page long.
    const sections: ContentSections = {
      signingBlockOffset: 5000,
      centralDirectoryOffset: 5000 + 4096,
      centralDirectorySize: 100,
      endRecord: new Uint8Array(22),
    };
    await expect(computeContentDigests(reader(file), sections, ['VERITY_CHUNKED_SHA256'], crypto)).rejects.toThrow(/page-aligned/);
  });
});

describe('computeContentDigests with reads and digests that settle late', () => {
  // A digest that reads its input only after a while, and reads that answer out of
  // order: a chunk buffer handed to the next read too soon changes a digest.
  const tick = (n: number) => new Promise((resolve) => setTimeout(resolve, n % 3));
  let calls = 0;
  const lateCrypto = {
    ...crypto,
    // The input is copied only after the wait, so the hash sees whatever the buffer holds by then.
    digest: async (hash: 'SHA-256' | 'SHA-512', data: Uint8Array) => {
      await tick(calls++);
      return crypto.digest(hash, data.slice());
    },
  };
  // The sections cut into 9 + 3 + 1 = 13 chunks, more than the seven buffers that take turns, so
  // buffers do get reused.
  const file = new Uint8Array(11 * CHUNK + 4096 * 3).map((_, i) => (i * 2246822519) >>> 27);
  const sections: ContentSections = {
    signingBlockOffset: 9 * CHUNK,
    centralDirectoryOffset: 9 * CHUNK + 4096,
    centralDirectorySize: 2 * CHUNK + 8192,
    endRecord: new Uint8Array(22).fill(3),
  };
  const late = (bytes: Uint8Array): RandomAccessReader => {
    let reads = 0;
    return {
      size: bytes.length,
      read: async (o, l) => {
        // The waits run 2, 1, 0 ms and repeat, so a later read can settle before an earlier one.
        await tick(2 - (reads++ % 3));
        return bytes.slice(o, o + l);
      },
    };
  };
  const lateInto = (bytes: Uint8Array): RandomAccessReader => ({
    ...late(bytes),
    // When readInto is present it is used instead of read, and its result must equal the length
    // asked for.
    readInto: async (o, target) => {
      await tick(o / CHUNK);
      target.set(bytes.subarray(o, o + target.length));
      return target.length;
    },
  });

  it.each([
    ['a new buffer per read', late],
    ['reads into its buffers', lateInto],
  ])('matches the plain digests with a reader that answers %s', async (_, make) => {
    const expected = reference(file, sections);
    const actual = await computeContentDigests(make(file), sections, ['CHUNKED_SHA256', 'CHUNKED_SHA512'], lateCrypto);
    expect(Buffer.from(actual.get('CHUNKED_SHA256')!).toString('hex')).toBe(Buffer.from(expected.CHUNKED_SHA256).toString('hex'));
    expect(Buffer.from(actual.get('CHUNKED_SHA512')!).toString('hex')).toBe(Buffer.from(expected.CHUNKED_SHA512).toString('hex'));
  });

  // Both readers come up one byte short, the first through the count it reports, the second
  // through the buffer it returns.
  it.each<[string, RandomAccessReader]>([
    ['into its buffer', { size: file.length, readInto: async (_o, target) => target.length - 1, read: late(file).read }],
    ['of a new buffer', { size: file.length, read: async (o, l) => file.slice(o, o + l - 1) }],
  ])('fails on a short read of the content %s', async (_, short) => {
    await expect(computeContentDigests(short, sections, ['CHUNKED_SHA256'], crypto)).rejects.toThrow('short read of package content');
  });

  it.each([['CHUNKED_SHA256'], ['CHUNKED_SHA512'], ['VERITY_CHUNKED_SHA256']] as const)(
    'fails when the platform answers a %s chunk digest of the wrong length',
    async (algorithm) => {
      const short = {
        ...crypto,
        // Dropping one byte leaves 31 or 63. For verity the check that trips is the one on the
        // leaf hashes.
        digest: async (hash: 'SHA-256' | 'SHA-512', data: Uint8Array) => (await crypto.digest(hash, data)).subarray(1),
      };
      await expect(computeContentDigests(reader(file), sections, [algorithm], short)).rejects.toThrow('digest of unexpected length');
    },
  );

  it('refuses verity when the signing block does not end on a page boundary', async () => {
    // The start stays aligned, but the block is now 4196 bytes long, 100 past a page, so the other
    // half of the alignment condition is what refuses.
    const unaligned = { ...sections, centralDirectoryOffset: sections.signingBlockOffset + 4096 + 100 };
    await expect(computeContentDigests(reader(file), unaligned, ['VERITY_CHUNKED_SHA256'], crypto)).rejects.toThrow(/page-aligned/);
  });
});
