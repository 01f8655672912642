/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';

import { PackageCheckError } from './bytes';
import { readEntry } from './zip';

const FEED = 32 * 1024;

/** Reads entry "x" of `content`, its entry data `data` behind a local header. */
function entryOver(content: Uint8Array, data: Uint8Array) {
  const file = new Uint8Array(31 + data.length + 64);
  const v = new DataView(file.buffer);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(8, 8, true);
  v.setUint32(14, crc32(content), true);
  v.setUint32(18, data.length, true);
  v.setUint32(22, content.length, true);
  v.setUint16(26, 1, true);
  file[30] = 0x78; // "x"
  file.set(data, 31);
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
  return () => readEntry(reader, entry, file.length, 4 * 1024 * 1024);
}

describe('a deflated entry with bytes after its stream', () => {
  // Random content keeps the stream about as long as the content.
  const content = new Uint8Array(randomBytes(FEED + 1000));
  const stream = new Uint8Array(deflateRawSync(content));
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

  it('refuses a stream that closes one 32 KiB read exactly, with a few bytes after it', async () => {
    // one final stored block: a byte of flags, the length and its complement, the bytes
    const c = new Uint8Array(randomBytes(FEED - 5));
    const s = Uint8Array.from([1, c.length & 0xff, c.length >> 8, ~c.length & 0xff, (~c.length >> 8) & 0xff, ...c]);
    await expect(entryOver(c, Uint8Array.from([...s, 1, 2, 3]))()).rejects.toThrow(PackageCheckError);
    await expect(entryOver(c, s)()).resolves.toEqual(c);
  });
});
