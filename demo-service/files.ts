import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

type Opened = { kind: 'file'; handle: FileHandle; info: Stats } | { kind: 'missing' } | { kind: 'directory' } | { kind: 'special' };

/**
 * Opens a path for reading only when it is a regular file. Opened without blocking (a FIFO
 * would otherwise hold a worker thread until a writer comes) and without following a link,
 * then checked on the open handle, so what is read is what was checked.
 */
export async function openRegularFile(file: string): Promise<Opened> {
  let handle: FileHandle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EISDIR' ? { kind: 'directory' } : { kind: 'missing' };
  }
  let info: Stats;
  try {
    info = await handle.stat();
  } catch {
    await handle.close().catch(() => undefined);
    return { kind: 'missing' };
  }
  if (info.isFile()) return { kind: 'file', handle, info };
  await handle.close().catch(() => undefined);
  return info.isDirectory() ? { kind: 'directory' } : { kind: 'special' };
}

/** The whole text of a regular file; null when there is none at that path. */
export async function readRegularText(file: string): Promise<string | null> {
  const opened = await openRegularFile(file);
  if (opened.kind !== 'file') return null;
  try {
    return await opened.handle.readFile('utf8');
  } finally {
    await opened.handle.close().catch(() => undefined);
  }
}
