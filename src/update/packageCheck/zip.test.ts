/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';

import { PackageCheckError } from './bytes';
import { checkEntriesEnd, readEntry } from './zip';
import { failure } from '@test/packageBytes';

/**
 * Must equal ZLIB_FEED in zip.ts, because the accepted and refused lengths below are worked out
 * from it.
 */
const FEED = 32 * 1024;

/** Reads entry "x" of `content`, its entry data `data` behind a local header. */
function entryOver(content: Uint8Array, data: Uint8Array) {
  // 31 bytes are the 30-byte local header and the one-byte name; 64 zero bytes follow the data, so
  // the bound passed to readEntry lies well behind it.
  const file = new Uint8Array(31 + data.length + 64);
  const v = new DataView(file.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(8, 8, true);
  // Without a data descriptor, readEntry compares these three fields with the directory entry, so
  // they have to agree for the test to get as far as inflating.
  v.setUint32(14, crc32(content), true);
  v.setUint32(18, data.length, true);
  v.setUint32(22, content.length, true);
  v.setUint16(26, 1, true);
  file[30] = 0x78; // "x"
  file.set(data, 31);
  // `slice` stops at the end of the file, so a read past it comes back short instead of throwing.
  const reader = { size: file.length, read: async (o: number, l: number) => file.slice(o, o + l) };
  const entry = {
    name: 'x',
    flags: 0,
    method: 8,
    crc32: crc32(content),
    compressedSize: data.length,
    uncompressedSize: content.length,
    localHeaderOffset: 0,
  };
  // Returns a function so that each test starts the read itself, inside its own expectation.
  return () => readEntry(reader, entry, file.length, 4 * 1024 * 1024);
}

describe('a deflated entry with bytes after its stream', () => {
  // Random content keeps the stream about as long as the content.
  const content = new Uint8Array(randomBytes(FEED + 1000));
  const stream = new Uint8Array(deflateRawSync(content));
  // The stream is a little over 32 KiB. Were it 33783 bytes, 31753 more would fill 65536: the last
  // read then starts at 32768, before the stream's end. One byte more and the last read starts at
  // 65536, wholly behind the stream, which is refused.
  const toNextFeed = 2 * FEED - stream.length; // trailing bytes that fill the stream's 32 KiB read

  // The platform's zip reader reads 32 KiB at a time and refuses the entry when the
  // stream is over before the last read.
  it.each([
    ['none', 0, true],
    ['up to the end of its 32 KiB read', toNextFeed, true],
    ['one byte into the next read', toNextFeed + 1, false],
    ['a whole read more', toNextFeed + FEED, false],
  ])('%s', async (_, trailing, accepted) => {
    const read = entryOver(content, Uint8Array.from([...stream, ...new Uint8Array(trailing).fill(0x41)]));
    if (accepted) await expect(read()).resolves.toEqual(content);
    else await expect(read()).rejects.toThrow(/data after its deflate stream/);
  });

  it('reads a stream over several 64 KiB pieces', async () => {
    // At 197608 bytes the input takes several turns of the read loop, and the inflated chunks must
    // be joined in order.
    const c = new Uint8Array(randomBytes(3 * 64 * 1024 + 1000));
    await expect(entryOver(c, new Uint8Array(deflateRawSync(c)))()).resolves.toEqual(c);
  });

  it('refuses a stream that closes one 32 KiB read exactly, with a few bytes after it', async () => {
    // one final stored block: a byte of flags, the length and its complement, the bytes
    const c = new Uint8Array(randomBytes(FEED - 5));
    // The five header bytes and 32763 content bytes make exactly 32768. The length 0x7ffb is
    // written as fb 7f and its complement as 04 80, low byte first. With three bytes behind it the
    // last read starts at 32768, just where the stream ends, so it holds no stream data.
    const s = Uint8Array.from([1, c.length & 0xff, c.length >> 8, ~c.length & 0xff, (~c.length >> 8) & 0xff, ...c]);
    await expect(entryOver(c, Uint8Array.from([...s, 1, 2, 3]))()).rejects.toThrow(PackageCheckError);
    await expect(entryOver(c, s)()).resolves.toEqual(c);
  });
});

describe('a data descriptor', () => {
  // Entry "x" stored with a descriptor; the bound (the signing block) right after it.
  function withDescriptor(signature: boolean, room: number) {
    const content = new TextEncoder().encode('hello');
    // Eight filler bytes follow the descriptor, so the file goes on past it and the bound alone
    // decides whether it fits.
    const descriptor = new Uint8Array((signature ? 16 : 12) + 8).fill(0xee);
    const dv = new DataView(descriptor.buffer);
    if (signature) dv.setUint32(0, 0x08074b50, true);
    const s = signature ? 4 : 0;
    dv.setUint32(s, crc32(content), true);
    dv.setUint32(s + 4, content.length, true);
    dv.setUint32(s + 8, content.length, true);
    const file = new Uint8Array([...new Uint8Array(31), ...content, ...descriptor]);
    const v = new DataView(file.buffer);
    v.setUint32(0, 0x04034b50, true);
    // The descriptor flag must be set in both headers. CRC-32 and sizes in the local header stay
    // zero, as readEntry then takes them from the descriptor.
    v.setUint16(6, 8, true);
    v.setUint16(26, 1, true);
    file[30] = 0x78;
    const reader = { size: file.length, read: async (o: number, l: number) => file.slice(o, o + l) };
    const entry = { name: 'x', flags: 8, method: 0, crc32: crc32(content), compressedSize: 5, uncompressedSize: 5, localHeaderOffset: 0 };
    // The data ends at 36 (30 + 1 + 5), and `room` is what remains before the bound. A signed
    // descriptor with room for 12 passes the first check at 48, then fails once its signature
    // moves the end to 52.
    return readEntry(reader, entry, 36 + room, 1024);
  }

  it.each([
    ['12 bytes without a signature, ending at the signing block', false, 12, true],
    ['16 bytes with its signature, ending at the signing block', true, 16, true],
    ['12 bytes, one of them in the signing block', false, 11, false],
    ['16 bytes with its signature, where only 12 fit', true, 12, false],
  ])('of %s', async (_, signature, room, accepted) => {
    if (accepted) await expect(withDescriptor(signature, room)).resolves.toEqual(new TextEncoder().encode('hello'));
    else await expect(withDescriptor(signature, room)).rejects.toThrow(/data descriptor overlaps/);
  });
});

describe('entries before the signing block', () => {
  /** Local headers of `count` entries in a file, each with the given name and extra lengths. */
  function headers(entries: { at: number; name: number; extra: number; size: number }[], fileSize: number) {
    const file = new Uint8Array(fileSize);
    const v = new DataView(file.buffer);
    // A header that doesn't fit in the file is left out, as DataView would throw on writing it. It
    // still appears in `near`, which is what the tests of such entries need.
    for (const e of entries.filter((h) => h.at + 30 <= fileSize)) {
      v.setUint32(e.at, 0x04034b50, true);
      v.setUint16(e.at + 26, e.name, true);
      v.setUint16(e.at + 28, e.extra, true);
    }
    const reads: number[] = [];
    const reader = {
      size: file.length,
      // Logs the length asked for, which lets tests check how headers are grouped into reads.
      read: async (o: number, l: number) => (reads.push(l), file.slice(o, o + l)),
    };
    // Flat pairs of offset and compressed size in the order given, the shape that
    // scanCentralDirectory produces.
    return { reader, reads, near: entries.flatMap((e) => [e.at, e.size]) };
  }

  // The last case brings the extra field to 0xffff, the most its 16-bit length can hold.
  it.each([
    ['its data ends at the block', 0, true],
    ['its local extra field runs one byte into the block', 1, false],
    ['its local extra field runs far over the block', 0xffff - 160, false],
  ])('holds an entry when %s', async (_, over, accepted) => {
    // 30 + 10 + 160 + 1000 = 1200 bytes: the block starts right after the data
    const { reader, near } = headers([{ at: 0, name: 10, extra: 160 + over, size: 1000 }], 2000);
    const check = checkEntriesEnd(reader, near, 1200);
    if (accepted) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/reaches into the signing block/);
  });

  it.each([
    ['in file order but for the last', [0, 80, 40], 0, true],
    ['the other way round, the last entry ending at the block', [1000, 0], 0, true],
    ["the other way round, the last entry's extra field one byte into the block", [1000, 0], 1, false],
  ])('holds entries listed %s', async (_, offsets, extra, accepted) => {
    // each entry's data ends where the next begins; the last one's at the block, 1040
    const ends = [...offsets]
      .sort((a, b) => a - b)
      .slice(1)
      .concat(1040);
    const entries = offsets.map((at) => {
      // 34 is the header and a four-byte name. For offsets 0, 80, 40 the sorted ends are 40, 80,
      // 1040, so the entry at 40 gets 6 bytes and the one at 80 gets 926.
      const size = ends[[...offsets].sort((a, b) => a - b).indexOf(at)] - at - 34;
      // Only the entry furthest into the file gets the extra field; it is listed first in the
      // reversed case, so checking just the last listed entry would miss it.
      return { at, name: 4, extra: at === Math.max(...offsets) ? extra : 0, size };
    });
    const { reader, near } = headers(entries, 2000);
    const check = checkEntriesEnd(reader, near, 1040);
    if (accepted) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow(/reaches into the signing block/);
  });

  it('holds entries listed out of order behind one whose data overlaps them', async () => {
    // The first entry's data runs to 1034, over both other headers. Only the bound matters to
    // checkEntriesEnd, not overlaps between entries.
    const { reader, near } = headers(
      [
        { at: 0, name: 4, extra: 0, size: 1000 },
        { at: 500, name: 4, extra: 0, size: 6 },
        { at: 100, name: 4, extra: 0, size: 6 },
      ],
      2000,
    );
    await expect(checkEntriesEnd(reader, near, 2000)).resolves.toBeUndefined();
  });

  it.each([
    ['a local header that ends at the block', [1970], true],
    ['a local header that runs past the block, where the file ends', [1971], false],
    ['a header, and one that runs past the block where the file ends', [0, 1980], false],
  ])('holds %s', async (_, offsets, accepted) => {
    const { reader, near } = headers(
      offsets.map((at) => ({ at, name: 0, extra: 0, size: 0 })),
      2000,
    );
    const check = checkEntriesEnd(reader, near, 2000);
    // The whole message is compared, so the refusal must come from the bound check and not from a
    // read past the end of the file.
    if (accepted) await expect(check).resolves.toBeUndefined();
    else expect(await failure(check)).toBe('an entry reaches into the signing block');
  });

  it.each([
    ['reads two headers within 64 KiB in one piece', 65536 - 30, [65536]],
    ['reads a header that ends past 64 KiB from the first in a piece of its own', 65536 - 29, [30, 30]],
  ])('%s', async (_, second, lengths) => {
    // A second header at 65506 ends at 65536, still within the first piece's reach. At 65507 it
    // ends one byte beyond, so each header is read alone, 30 bytes at a time.
    const { reader, reads, near } = headers(
      [
        { at: 0, name: 0, extra: 0, size: 0 },
        { at: second, name: 0, extra: 0, size: 0 },
      ],
      200_000,
    );
    await checkEntriesEnd(reader, near, 200_000);
    expect(reads).toEqual(lengths);
  });

  it('reads many headers in a few pieces, never a byte twice', async () => {
    // Each entry takes 40 bytes (30 + 4 + 6), so 5000 of them fill the 200000-byte file without
    // gaps.
    const entries = Array.from({ length: 5000 }, (_, i) => ({ at: i * 40, name: 4, extra: 0, size: 6 }));
    // `reverse` also changes `entries` itself. The descending order forces the sort, without which
    // the grouping into pieces would not work.
    const { reader, reads, near } = headers(entries.reverse(), 200_000);
    await checkEntriesEnd(reader, near, 200_000);
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(200_000);
    expect(reads.length).toBeLessThanOrEqual(4);
    // one entry far from the others reaching over the bound is still found
    const far = headers([...entries, { at: 199_000, name: 4, extra: 1000, size: 6 }], 200_000);
    // The added entry shares offset 199000 with an existing one and overwrites its header. With
    // 1000 extra bytes its data ends at 200040, 40 past the bound.
    await expect(checkEntriesEnd(far.reader, far.near, 200_000)).rejects.toThrow(/reaches into the signing block/);
  });
});
