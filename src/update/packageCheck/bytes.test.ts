/*
 * Exercises the bounds-checked reads and the little-endian field readers on byte arrays in memory.
 * A reader that logs each requested range lets a test assert the bytes answered and also that a
 * refused range caused no read; its hook can falsify an answer to imitate a faulty reader.
 * Expected errors pass through one helper that checks their class and name and hands back the
 * message, so the cases compare exact texts.
 */
import { PackageCheckError, READ_PIECE, type RandomAccessReader, concat, latin1, readExact, readRange, u16, u32, u64 } from './bytes';

/** A reader over `bytes` that notes every read; `answer` may change what a read gives. */
function recording(bytes: Uint8Array, answer = (b: Uint8Array) => b) {
  const reads: [number, number][] = [];
  const reader: RandomAccessReader = {
    size: bytes.length,
    // The range is logged before the answer is made, so a read with a falsified answer counts as
    // well.
    read: async (offset, length) => {
      reads.push([offset, length]);
      return answer(bytes.slice(offset, offset + length));
    },
  };
  return { reader, reads };
}

/**
 * 200 KiB is three full pieces of 64 KiB and one of 8 KiB. The values repeat every 256 bytes, so
 * full pieces look alike and their order is proved by the logged reads rather than by the content.
 */
const file = Uint8Array.from({ length: 200 * 1024 }, (_, i) => (i * 31 + 7) & 0xff);

async function failure(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    // A function is called inside the try, so a synchronous throw from u16 or u64 is caught just
    // like a rejected promise.
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    expect(e).toBeInstanceOf(PackageCheckError);
    expect((e as Error).name).toBe('PackageCheckError');
    return (e as Error).message;
  }
  // Thrown outside the try: the catch above cannot take it for the expected error, and a call that
  // succeeds fails its test.
  throw new Error('no failure');
}

describe('readExact', () => {
  const small = file.subarray(0, 10);

  it('answers the bytes of a range inside the file, up to its last byte', async () => {
    const { reader } = recording(small);
    // 6 + 4 equals the size of 10, the largest end that the bounds check lets through.
    expect([...(await readExact(reader, 6, 4, 'x'))]).toEqual([...small.subarray(6, 10)]);
    expect([...(await readExact(reader, 0, 10, 'x'))]).toEqual([...small]);
  });

  it('reads nothing for an empty range', async () => {
    const { reader, reads } = recording(small);
    // Offset 10 is the end of the file: 10 + 0 does not exceed the size, and a length of 0 returns
    // before the reader is asked.
    expect((await readExact(reader, 10, 0, 'x')).length).toBe(0);
    expect(reads).toEqual([]);
  });

  // The bounds check comes before the shortcut for empty ranges, so offset 11 with length 0 is
  // refused too. 2 ** 53 fails the safe-integer test, whatever the size of the file.
  it.each([
    ['before the start', -1, 2],
    ['of a negative length', 0, -1],
    ['past the end', 5, 6],
    ['starting past the end', 11, 0],
    ['at a fractional offset', 1.5, 2],
    ['of a fractional length', 1, 2.5],
    ['at an offset beyond exact integers', 2 ** 53, 0],
    ['of a length beyond exact integers', 0, 2 ** 53],
  ])('refuses a range %s without reading', async (_, offset, length) => {
    const { reader, reads } = recording(small);
    expect(await failure(readExact(reader, offset, length, 'the thing'))).toBe('the thing lies outside the file');
    expect(reads).toEqual([]);
  });

  // For 4 bytes asked, the answers hold 3, 5 and 4 items. The last has the right length but is a
  // plain array, which only the instanceof test catches.
  it.each([
    ['fewer bytes', (b: Uint8Array) => b.subarray(1)],
    ['more bytes', (b: Uint8Array) => Uint8Array.from([...b, 0])],
    ['no byte array', (b: Uint8Array) => [...b] as unknown as Uint8Array],
  ])('fails when the reader answers %s than asked', async (_, answer) => {
    const { reader } = recording(small, answer);
    expect(await failure(readExact(reader, 2, 4, 'the thing'))).toBe('short read of the thing');
  });
});

describe('readRange', () => {
  it('reads a long range in pieces of at most READ_PIECE bytes, each byte once, in order', async () => {
    const { reader, reads } = recording(file);
    // 2 * 65536 + 1000 = 132072 bytes, so two full pieces and a rest of 1000; the offset of 7
    // shows that the pieces count from the start of the range, not of the file.
    const length = 2 * READ_PIECE + 1000;
    expect(Buffer.from(await readRange(reader, 7, length, 'x')).equals(Buffer.from(file.subarray(7, 7 + length)))).toBe(true);
    expect(reads).toEqual([
      [7, READ_PIECE],
      [7 + READ_PIECE, READ_PIECE],
      [7 + 2 * READ_PIECE, 1000],
    ]);
  });

  it('reads the whole file, and nothing for an empty range', async () => {
    const { reader, reads } = recording(file);
    expect(Buffer.from(await readRange(reader, 0, file.length, 'x')).equals(Buffer.from(file))).toBe(true);
    // 200 / 64 rounds up to 4 reads.
    expect(reads.length).toBe(Math.ceil(file.length / READ_PIECE));
    expect((await readRange(reader, 0, 0, 'x')).length).toBe(0);
  });

  it('reads a short range in one read', async () => {
    const { reader, reads } = recording(file);
    expect([...(await readRange(reader, 100, 3, 'x'))]).toEqual([...file.subarray(100, 103)]);
    expect(reads).toEqual([[100, 3]]);
  });

  // The whole range is checked before the first piece. Otherwise a length one byte too long would
  // cause three good reads before the fourth was refused, and an empty or negative range would
  // skip the loop and never be refused.
  it.each([
    ['before the start', -1, 10],
    ['before the start, empty', -1, 0],
    ['of a negative length', 0, -1],
    ['past the end', file.length - 5, 10],
    ['past the end by its last piece', 0, file.length + 1],
  ])('refuses a range %s without reading', async (_, offset, length) => {
    const { reader, reads } = recording(file);
    expect(await failure(readRange(reader, offset, length, 'the block'))).toBe('the block lies outside the file');
    expect(reads).toEqual([]);
  });
});

describe('little-endian fields', () => {
  const b = Uint8Array.of(0x01, 0x02, 0x03, 0x04, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x1f, 0x00, 0x00, 0x00, 0x20, 0x00);

  it('reads 16, 32 and 64-bit values, the last byte included', () => {
    expect(u16(b, 0)).toBe(0x0201);
    // 14 + 2 is the array's length of 16, so the last two bytes can still be read.
    expect(u16(b, 14)).toBe(0x0020);
    expect(u32(b, 0)).toBe(0x04030201);
    // The top byte is multiplied in, not shifted: a shift by 24 would give a signed result, here
    // -1.
    expect(u32(b, 4)).toBe(0xffffffff);
    expect(u32(b, 12)).toBe(0x00200000);
    // 2^53 - 1, the largest exact length
    expect(u64(b, 4)).toBe(Number.MAX_SAFE_INTEGER);
    // Low word 5 and high word 3 give 3 * 4294967296 + 5 = 12884901893.
    expect(u64(Uint8Array.of(5, 0, 0, 0, 3, 0, 0, 0), 0)).toBe(3 * 2 ** 32 + 5);
  });

  it.each([
    ['u16 before the start', () => u16(b, -1)],
    ['u16 past the end', () => u16(b, 15)],
    ['u32 before the start', () => u32(b, -1)],
    ['u32 past the end', () => u32(b, 13)],
    ['u64 past the end', () => u64(b, 9)],
  ])('refuses %s', async (_, read) => {
    expect(await failure(read)).toBe('truncated record');
  });

  it('refuses a 64-bit value of 2^53 or more', async () => {
    // The 0x20 in byte 6 makes the high word 0x200000, one above the limit of 0x1fffff, so the
    // value is exactly 2^53.
    expect(await failure(() => u64(Uint8Array.of(0, 0, 0, 0, 0, 0, 0x20, 0), 0))).toBe('64-bit value too large');
  });
});

describe('concat and latin1', () => {
  it('joins parts into one array of the total length', () => {
    expect([...concat([Uint8Array.of(1, 2), Uint8Array.of(3)], 3)]).toEqual([1, 2, 3]);
    // A single part is handed back as it is only when its length equals the total; here it is
    // copied into a longer array whose tail stays zero.
    expect([...concat([Uint8Array.of(1, 2)], 3)]).toEqual([1, 2, 0]);
    expect([...concat([], 0)]).toEqual([]);
  });

  it('reads bytes one character each', () => {
    // 0xe9 stands for one character here, where a UTF-8 decoder would take it as the start of a
    // longer sequence.
    expect(latin1(Uint8Array.of(0x41, 0xe9, 0x00, 0x7a))).toBe('A\u00e9\u0000z');
  });
});
