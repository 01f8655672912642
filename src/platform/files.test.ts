import { createFilesDoor } from './files.native';
import { createFilesDoor as createWebFilesDoor } from './files.web';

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
