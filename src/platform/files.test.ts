import { createFilesDoor } from '@/platform/files';

// jest resolves the native door here, over expo-file-system's in-memory mock.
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
