/*
 * Checks that both files doors give back the bytes asked for, whatever the order of the reads. The
 * native tests write through one handle, close it and read the same path through another. The
 * browser tests swap the global navigator for a fake whose storage hands out a directory, and put
 * the old one back because later tests share that global. Browser reads fill the caller's buffer
 * and answer a count, which is lower than asked when the data ends early.
 */
import { createFilesDoor } from './files.native';
import { STREAM_PIECE, createFilesDoor as createWebFilesDoor } from './files.web';

// Over expo-file-system's in-memory jest mock.
describe('files door (native)', () => {
  const door = createFilesDoor();

  it('writes chunks in order, reads them back at any offset and deletes the file', async () => {
    const dir = await door.tempDirectory();
    expect(dir.startsWith('/')).toBe(true);
    expect(dir.endsWith('/')).toBe(false);
    const path = `${dir}/veltor_update.apk`;
    await door.delete(path);
    expect(await door.exists(path)).toBe(false);

    const writer = await door.openWrite(path);
    await writer.writeBytes(Uint8Array.from([1, 2, 3]));
    await writer.writeBytes(Uint8Array.from([4, 5]));
    await writer.close();
    expect(await door.exists(path)).toBe(true);

    const reader = await door.openRead(path);
    expect(reader.size).toBe(5);
    expect([...(await reader.read(3, 2))]).toEqual([4, 5]);
    expect([...(await reader.read(0, 2))]).toEqual([1, 2]);
    // 4 + 2 is 6, past the 5 bytes written, and the door refuses before it touches the handle.
    await expect(reader.read(4, 2)).rejects.toThrow(RangeError);
    await reader.close();

    await door.delete(path);
    expect(await door.exists(path)).toBe(false);
  });

  it("answers the file's bytes for reads that follow on, jump back and repeat", async () => {
    const path = `${await door.tempDirectory()}/reads.apk`;
    const writer = await door.openWrite(path);
    await writer.writeBytes(Uint8Array.from({ length: 10 }, (_, i) => i * 3));
    await writer.close();
    const reader = await door.openRead(path);
    // The first three reads follow on, so the door skips the seek. [2, 3] jumps back and leaves
    // the position at 5, where [5, 5] follows on; repeating it has to seek back from 10. The empty
    // read moves to 0, from which the last one takes the whole file.
    const reads: [number, number][] = [
      [0, 4],
      [4, 4],
      [8, 2],
      [2, 3],
      [5, 5],
      [5, 5],
      [0, 0],
      [0, 10],
    ];
    for (const [offset, length] of reads) {
      expect([offset, [...(await reader.read(offset, length))]]).toEqual([offset, Array.from({ length }, (_, i) => (offset + i) * 3)]);
    }
    await reader.close();
    await door.delete(path);
  });

  it('cuts an existing file to nothing when it is opened for writing', async () => {
    const path = `${await door.tempDirectory()}/leftover.apk`;
    const first = await door.openWrite(path);
    await first.writeBytes(new Uint8Array(10).fill(9));
    await first.close();
    // The file exists, so create is skipped and the truncating open alone takes it from 10 bytes
    // to 0; a leftover tail would show in the size below.
    const second = await door.openWrite(path);
    await second.writeBytes(Uint8Array.from([1]));
    await second.close();
    const reader = await door.openRead(path);
    expect(reader.size).toBe(1);
    await reader.close();
  });
});

describe('files door (browser)', () => {
  // The browser door is exercised on a real origin-private file system by the browser
  // tests; here only what it refuses before touching storage.

  it('fails when the browser has no origin-private file system', async () => {
    await expect(createWebFilesDoor().tempDirectory()).rejects.toThrow('no origin-private file system');
  });

  // One path lies outside /opfs/, one has no name after it and one names a nested file.
  it.each(['/tmp/veltor_update.apk', '/opfs/', '/opfs/a/b.apk'])('refuses the path %s', async (path) => {
    const directory = { getFileHandle: jest.fn(), removeEntry: jest.fn() };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { storage: { getDirectory: async () => directory } },
    });
    try {
      await expect(createWebFilesDoor().exists(path)).rejects.toThrow('not a temporary file path');
      await expect(createWebFilesDoor().delete(path)).rejects.toThrow('not a temporary file path');
      expect(directory.getFileHandle).not.toHaveBeenCalled();
      expect(directory.removeEntry).not.toHaveBeenCalled();
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

describe('files door (browser): reads into a buffer of ours', () => {
  // i * 7 alone repeats every 256 bytes; adding i >> 9 shifts the pattern every 512, so byte 0 is
  // 0 while byte 512 is 1, and a read from the wrong block shows.
  const bytes = Uint8Array.from({ length: STREAM_PIECE * 2 + 1234 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);

  /** A blob that answers as `b` does, with some of its methods changed. */
  const like = (b: Blob, changed: Partial<Pick<Blob, 'size' | 'slice' | 'stream'>>): Blob =>
    ({
      size: b.size,
      // The methods are called on b itself, since the built-in Blob methods refuse a plain object
      // as `this`.
      slice: (...args: Parameters<Blob['slice']>) => b.slice(...args),
      stream: () => b.stream(),
      arrayBuffer: () => b.arrayBuffer(),
      ...changed,
    }) as Blob;

  async function openBlob(blob: Blob) {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const directory = { getFileHandle: async () => ({ getFile: async () => blob }), removeEntry: jest.fn() };
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { storage: { getDirectory: async () => directory } } });
    // The fake navigator is in place only for this call; the reads that follow work from what
    // openRead returned.
    const file = await createWebFilesDoor().openRead('/opfs/veltor_update.apk');
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
    return file;
  }

  async function into(file: Awaited<ReturnType<typeof openBlob>>, offset: number, length: number) {
    // One guard byte stands on either side of the window. For a length of 10 the buffer has 12
    // bytes, the door sees 1 to 10 through a subarray on the same memory, and 0 and 11 must stay
    // 0xee.
    const target = new Uint8Array(length + 2).fill(0xee);
    const got = await file.readInto!(offset, target.subarray(1, 1 + length));
    expect([target[0], target[length + 1]]).toEqual([0xee, 0xee]); // nothing written outside
    return { got, read: target.slice(1, 1 + got) };
  }

  it.each([
    ['a blob with byte streams', () => new Blob([bytes])],
    [
      'a blob without them',
      () => {
        const blob = new Blob([bytes]);
        // a default stream: asking it for a BYOB reader throws, as in a browser without them
        const plain = (b: Blob): Blob =>
          like(b, {
            // Slices are wrapped as well, since a slice of the real blob would bring the byte
            // streams back.
            slice: (...args: Parameters<Blob['slice']>) => plain(b.slice(...args)),
            // Closed at once without data, so the bytes can only come through arrayBuffer.
            stream: () => new ReadableStream({ start: (c) => c.close() }),
          });
        return plain(blob);
      },
    ],
  ])('%s: reads that follow on, jump back, cross pieces and end at the end', async (_name, make) => {
    const file = await openBlob(make());
    const plan: [number, number][] = [
      [0, 5],
      [5, STREAM_PIECE + 7], // follows on, longer than the door's buffer
      [3, 100], // back
      [STREAM_PIECE * 2, 1234], // forward, up to the last byte
      [bytes.length - 1, 1],
      [bytes.length, 0],
    ];
    for (const [offset, length] of plan) {
      const { got, read } = await into(file, offset, length);
      expect(got).toBe(length);
      expect(Buffer.from(read).equals(Buffer.from(bytes.subarray(offset, offset + length)))).toBe(true);
    }
    await expect(file.readInto!(bytes.length - 2, new Uint8Array(3))).rejects.toThrow('outside the file');
    await file.close();
  });

  it('answers reads started together in the order they were asked, each with its own bytes', async () => {
    const file = await openBlob(new Blob([bytes]));
    const ranges: [number, number][] = [
      [0, 100_000],
      [100_000, 300_000],
      [400_000, 50_000],
      [10, 10],
    ];
    const targets = ranges.map(([, length]) => new Uint8Array(length));
    // None is awaited before the next starts. The first three ranges join end to end and the
    // fourth goes back to 10, so reads that shared a position without taking turns could mix their
    // bytes.
    const counts = await Promise.all(ranges.map(([offset], i) => file.readInto!(offset, targets[i])));
    expect(counts).toEqual(ranges.map(([, length]) => length));
    ranges.forEach(([offset, length], i) =>
      expect(Buffer.from(targets[i]).equals(Buffer.from(bytes.subarray(offset, offset + length)))).toBe(true),
    );
    await file.close();
  });

  it('answers a short count when the file ends early, and a failed read does not spoil the next', async () => {
    let fail = true;
    const blob = new Blob([bytes]);
    const flaky = (b: Blob, at: number): Blob =>
      like(b, {
        // at + start is the place in the whole file, however often the door slices; leaving out
        // the end lets the stream run on to the last byte.
        slice: (start = 0) => flaky(b.slice(start), at + start),
        stream: () => {
          if (at === 1000 && fail) {
            fail = false;
            return new ReadableStream({ type: 'bytes', pull: (c) => c.error(new Error('disk went away')) });
          }
          return b.stream();
        },
      });
    const file = await openBlob(flaky(blob, 0));
    await expect(file.readInto!(1000, new Uint8Array(10))).rejects.toThrow('disk went away');
    expect((await into(file, 1000, 10)).read).toEqual(bytes.slice(1000, 1010));
    // a file that shrank after it was opened: the stream ends before the count asked
    const shrunk = await openBlob(like(blob, { size: bytes.length + 10 }));
    // The claimed size lets a read of 10 through, but only 4 bytes are left from bytes.length - 4.
    expect((await into(shrunk, bytes.length - 4, 10)).got).toBe(4);
    await file.close();
    await expect(file.readInto!(0, new Uint8Array(1))).rejects.toThrow('closed');
  });
});
