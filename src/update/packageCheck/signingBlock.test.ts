/*
 * Runs readSigningBlock over files built in memory and checks both what it returns and how it
 * reads. withBlock lays out entries, a signing block and bytes standing in for the central
 * directory, and the Layout fields let a test give a size, the leading size or the magic a wrong
 * value. read returns the parsed block of such a layout, while failure returns the message it was
 * refused with. recording supplies the reader and notes the offset and length of each request, so
 * a test can also check the number and size of the reads.
 */
import { PackageCheckError, type RandomAccessReader } from './bytes';
import { MAX_SCHEME_BLOCK, V2_BLOCK_ID, V31_BLOCK_ID, V3_BLOCK_ID, readSigningBlock } from './signingBlock';
import { join } from '@test/packageBytes';

const MAGIC = new TextEncoder().encode('APK Sig Block 42');
const OTHER_ID = 0x42726577; // a padding or verity pair, not ours

const u64 = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt(n), true);
  return b;
};
const u32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
};
/**
 * The step of 13 is odd, so the bytes run through all 256 values before they repeat, and seeds
 * that differ below 256 differ at every position. A value cut at a slightly wrong offset therefore
 * does not compare equal.
 */
const value = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff);
/**
 * The length field counts the 4-byte id and the value but not its own 8 bytes: a 30-byte value
 * gives a length of 34 and a pair of 42 bytes.
 */
const pair = (id: number, v: Uint8Array) => join(u64(4 + v.length), u32(id), v);

interface Layout {
  before?: number; // bytes of entries before the block
  pairs?: Uint8Array; // the id-value pairs as laid out
  /**
   * Left out, it is worked out from the pairs; `leadingSize` overrides the first field alone, so
   * the two can be made to disagree.
   */
  size?: number; // the size both size fields give
  leadingSize?: number;
  magic?: Uint8Array;
}

/** A file: entries, a signing block, and a central directory at the returned offset. */
function withBlock({ before = 100, pairs = new Uint8Array(0), size, leadingSize, magic = MAGIC }: Layout) {
  // 24 is the trailing size field (8) plus the magic (16). The leading size field is not counted,
  // which is why the directory offset below adds another 8.
  const blockSize = size ?? pairs.length + 24;
  const file = join(value(before, 1), u64(leadingSize ?? blockSize), pairs, u64(blockSize), magic, value(50, 2));
  return { file, centralDirectoryOffset: before + 8 + pairs.length + 24, blockOffset: before };
}

function recording(file: Uint8Array) {
  const reads: [number, number][] = [];
  const reader: RandomAccessReader = {
    size: file.length,
    read: async (offset, length) => {
      reads.push([offset, length]);
      // slice stops at the end of the file, so a read past it comes back short instead of
      // throwing, and noticing that is left to the code under test.
      return file.slice(offset, offset + length);
    },
  };
  return { reader, reads };
}

async function read(layout: Layout) {
  const { file, centralDirectoryOffset } = withBlock(layout);
  return readSigningBlock(recording(file).reader, centralDirectoryOffset);
}

async function failure(layout: Layout): Promise<string> {
  try {
    await read(layout);
  } catch (e) {
    expect(e).toBeInstanceOf(PackageCheckError);
    return (e as Error).message;
  }
  // Stands outside the try, so a block that was read without complaint fails the test instead of
  // being caught as the expected error.
  throw new Error('the block was read');
}

/**
 * A missing value gives 'none' and an empty one gives '', so a scheme that was dropped cannot pass
 * for one with no bytes.
 */
const hex = (b: Uint8Array | undefined) => (b ? Buffer.from(b).toString('hex') : 'none');

describe('readSigningBlock', () => {
  it('keeps the first v2, v3 and v3.1 values and passes over every other pair', async () => {
    const [v2, v3, v31] = [value(300, 3), value(40, 4), value(0, 5)];
    const pairs = join(
      pair(OTHER_ID, value(20, 6)),
      pair(V2_BLOCK_ID, v2),
      pair(V3_BLOCK_ID, v3),
      pair(V2_BLOCK_ID, value(300, 7)), // a later duplicate, ignored as Android ignores it
      pair(V31_BLOCK_ID, v31),
      pair(OTHER_ID, value(5, 8)),
    );
    const block = await read({ before: 4096, pairs });
    expect(block?.offset).toBe(4096);
    // Both sides go through the same default sort, so only the set of ids counts, not the order in
    // which they were found.
    expect([...block!.schemes.keys()].sort()).toEqual([V2_BLOCK_ID, V3_BLOCK_ID, V31_BLOCK_ID].sort());
    expect(hex(block!.schemes.get(V2_BLOCK_ID))).toBe(hex(v2));
    expect(hex(block!.schemes.get(V3_BLOCK_ID))).toBe(hex(v3));
    expect(hex(block!.schemes.get(V31_BLOCK_ID))).toBe(hex(v31));
  });

  it('walks the pairs in one pass of 64 KiB reads, values across read edges included', async () => {
    // a padding pair that ends a few bytes into the second read, then values that cross
    // the next edges, one bigger than a read
    const v2 = value(70 * 1024, 9);
    // With the pairs starting at byte 18, the first read ends at 65554 but the padding pair at
    // 65560, so the next read starts there. It holds all of the v3 value; the v2 value runs from
    // 70584 to 142264, past that read's end at 131096, and is fetched separately.
    const v3 = value(5000, 10);
    const pairs = join(
      pair(OTHER_ID, value(64 * 1024 - 6, 11)),
      pair(V3_BLOCK_ID, v3),
      pair(V2_BLOCK_ID, v2),
      pair(OTHER_ID, value(9, 12)),
    );
    const { file, centralDirectoryOffset } = withBlock({ before: 10, pairs });
    const { reader, reads } = recording(file);
    const block = await readSigningBlock(reader, centralDirectoryOffset);
    expect(hex(block!.schemes.get(V2_BLOCK_ID))).toBe(hex(v2));
    expect(hex(block!.schemes.get(V3_BLOCK_ID))).toBe(hex(v3));
    expect(reads.every(([, length]) => length <= 64 * 1024)).toBe(true);
    // Leaves out the leading size field at byte 10 and the footer, so that only reads of the pairs
    // are added up.
    const pairBytes = reads.filter(([offset]) => offset >= 18 && offset < centralDirectoryOffset - 24);
    const total = pairBytes.reduce((n, [, length]) => n + length, 0);
    expect(total).toBeLessThanOrEqual(pairs.length + 2 * 64 * 1024);
  });

  it.each([
    ['an empty value', pair(OTHER_ID, value(0, 1))],
    ['our value', pair(V3_BLOCK_ID, value(77, 2))],
  ])('reads a block of small pairs in one read of its pairs, the last pair holding %s', async (_, last) => {
    // An empty last pair is exactly 12 bytes, so its header ends where the buffer ends. The reader
    // must still count that as inside, or it would read a second time.
    const pairs = join(...Array.from({ length: 50 }, (_, i) => pair(OTHER_ID + i, value(30, i))), pair(V2_BLOCK_ID, value(100, 1)), last);
    const { file, centralDirectoryOffset } = withBlock({ pairs });
    const { reader, reads } = recording(file);
    const block = await readSigningBlock(reader, centralDirectoryOffset);
    expect(hex(block!.schemes.get(V2_BLOCK_ID))).toBe(hex(value(100, 1)));
    // the footer, the leading size field, the pairs
    expect(reads).toEqual([
      [centralDirectoryOffset - 24, 24],
      [100, 8],
      [108, pairs.length],
    ]);
  });

  it('takes a block at the very start of the file, with no pairs', async () => {
    // The directory then starts at 32, the smallest offset that has room for a leading size field
    // and a footer; 31 is answered with undefined below.
    expect(await read({ before: 0 })).toEqual({ offset: 0, schemes: new Map() });
  });

  it.each([
    ['the directory starts at the first byte', () => readSigningBlock(recording(value(100, 1)).reader, 0)],
    ['the directory starts too early for a block', () => readSigningBlock(recording(value(100, 1)).reader, 20)],
    ['the directory starts one byte too early for a block', () => readSigningBlock(recording(value(100, 1)).reader, 31)],
    ['no magic before the directory', () => read({ magic: new TextEncoder().encode('APK Sig Block 41') })],
  ])('answers no block when %s', async (_, run) => {
    expect(await run()).toBeUndefined();
  });

  it('refuses a directory offset past the end of the file', async () => {
    const { file } = withBlock({});
    // The file is 182 bytes long and the offset 192, so the footer would lie at 168 to 191, partly
    // past the end.
    await expect(readSigningBlock(recording(file).reader, file.length + 10)).rejects.toThrow('signing block lies outside the file');
  });

  it('takes a value as large as a scheme block may be', async () => {
    const big = value(MAX_SCHEME_BLOCK, 3);
    const block = await read({ pairs: pair(V2_BLOCK_ID, big) });
    expect(block!.schemes.get(V2_BLOCK_ID)!.length).toBe(MAX_SCHEME_BLOCK);
    expect(hex(block!.schemes.get(V2_BLOCK_ID)!.subarray(-16))).toBe(hex(big.subarray(-16)));
  });

  it('passes over a pair of an id not ours however large', async () => {
    const block = await read({ pairs: join(pair(OTHER_ID, value(MAX_SCHEME_BLOCK + 1, 1)), pair(V3_BLOCK_ID, value(8, 2))) });
    expect(hex(block!.schemes.get(V3_BLOCK_ID))).toBe(hex(value(8, 2)));
  });

  // The length is written as given, whatever follows: `entry(4 + 5, V2_BLOCK_ID, 4)` announces a
  // 5-byte value and supplies 4.
  const entry = (length: number, id = V2_BLOCK_ID, rest = 0) => join(u64(length), u32(id), value(rest, 1));
  // Each layout gets past the checks that come before the one named. For the size reaching before
  // the file, the directory is at 32 and 25 + 8 is 33, one too many. For the pair longer than the
  // block, 16 bytes remain, 8 of them the length field, so a length of 9 exceeds the 8 left. The
  // fill sets the top two bytes of the length, far above 2^53.
  it.each<[string, Layout, string]>([
    ['a size below the footer', { size: 23, leadingSize: 23 }, 'signing block size out of range'],
    ['a size reaching before the file', { before: 0, size: 25, leadingSize: 25 }, 'signing block size out of range'],
    ['sizes that disagree', { pairs: pair(OTHER_ID, value(4, 1)), leadingSize: 39 }, 'signing block sizes disagree'],
    ['a pair cut short', { pairs: value(11, 1) }, 'truncated signing block entry'],
    ['a pair shorter than its id', { pairs: entry(3, V2_BLOCK_ID, 0) }, 'signing block entry out of range'],
    ['a pair longer than the block', { pairs: entry(4 + 5, V2_BLOCK_ID, 4) }, 'signing block entry out of range'],
    [
      'a pair running into the footer',
      { pairs: join(entry(4 + 30, OTHER_ID, 30), entry(4 + 9, V2_BLOCK_ID, 8)) },
      'signing block entry out of range',
    ],
    ['a pair of a length beyond 2^53', { pairs: join(u64(0), u32(V2_BLOCK_ID)).fill(0xff, 6, 8) }, '64-bit value too large'],
    ['a scheme block over the limit', { pairs: pair(V2_BLOCK_ID, value(MAX_SCHEME_BLOCK + 1, 1)) }, 'signature scheme block too large'],
  ])('refuses %s', async (_, layout, message) => {
    expect(await failure(layout)).toBe(message);
  });

  it('takes a pair that fills the block to its footer and one with an empty value', async () => {
    // A length of 4 is the smallest allowed and means an empty value. The second pair has length 5
    // with 13 bytes left, and 13 - 8 is 5, so it just fits.
    const block = await read({ pairs: join(entry(4, V3_BLOCK_ID), pair(V2_BLOCK_ID, value(1, 4))) });
    expect(hex(block!.schemes.get(V3_BLOCK_ID))).toBe('');
    expect(hex(block!.schemes.get(V2_BLOCK_ID))).toBe(hex(value(1, 4)));
  });

  it('reads a block whose leading size field is the first byte of the file', async () => {
    // size + 8 equal to the directory offset: the block starts at byte 0
    const pairs = pair(V2_BLOCK_ID, value(3, 1));
    const { file, centralDirectoryOffset } = withBlock({ before: 0, pairs });
    expect(centralDirectoryOffset).toBe(pairs.length + 24 + 8);
    expect((await readSigningBlock(recording(file).reader, centralDirectoryOffset))?.offset).toBe(0);
  });
});
