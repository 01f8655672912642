import type { RandomAccessReader } from './bytes';
import { inspectPackage } from './index';
import { V2_BLOCK_ID, readSigningBlock } from './signingBlock';
import { failure, join } from '@test/packageBytes';

// The rule's size limits as the checks apply them, stated in bytes here rather than
// through the constants, so that moving a limit is a change a test sees. (MIN_SDK is
// covered where the signer is: a v2 signer with only a verity signature is refused.)

const MiB = 1024 * 1024;
const EXPECTED = { packageName: 'com.example', certSha256: '0'.repeat(64) };

const le = (n: number, bytes: number) => Uint8Array.from({ length: bytes }, (_, i) => Number((BigInt(n) >> BigInt(8 * i)) & 0xffn));

/** A file of zeros with `tail` as its last bytes, read without holding the zeros. */
function zerosThen(size: number, tail: Uint8Array): RandomAccessReader {
  const tailAt = size - tail.length;
  return {
    size,
    read: async (offset, length) => {
      const out = new Uint8Array(length);
      for (let i = Math.max(offset, tailAt); i < offset + length; i++) out[i - offset] = tail[i - tailAt];
      return out;
    },
  };
}

describe('the package check rule', () => {
  // A central directory of `size` bytes at the start of the file, then the end record.
  const withDirectoryOf = (size: number) =>
    zerosThen(size + 22, join(le(0x06054b50, 4), le(0, 4), le(1, 2), le(1, 2), le(size, 4), le(0, 4), le(0, 2)));

  it.each<[string, number, { maxCentralDirectoryBytes?: number } | undefined, string]>([
    ['8 MiB by default', 8 * MiB, undefined, 'bad central directory header'],
    ['8 MiB + 1 byte by default', 8 * MiB + 1, undefined, 'central directory too large'],
    ['as large as the caller allows', 2000, { maxCentralDirectoryBytes: 2000 }, 'bad central directory header'],
    ['a byte more than the caller allows', 2001, { maxCentralDirectoryBytes: 2000 }, 'central directory too large'],
  ])('reads a central directory up to its limit: %s', async (_, size, options, message) => {
    // Zeros are no header: reading the directory fails on its first one.
    expect(await failure(inspectPackage(withDirectoryOf(size), EXPECTED, options))).toBe(message);
  });

  // A signing block holding one v2 block of `length` bytes, then an empty directory.
  function withSchemeBlockOf(length: number) {
    const pairs = join(le(4 + length, 8), le(V2_BLOCK_ID, 4));
    const footer = (size: number) => join(le(size, 8), new TextEncoder().encode('APK Sig Block 42'));
    const blockSize = pairs.length + length + 24;
    const head = join(le(blockSize, 8), pairs);
    // [8 zero bytes of entries][size][pair header][value: zeros][size][magic]
    const size = 8 + head.length + length + 24;
    const reader: RandomAccessReader = {
      size,
      read: async (offset, n) => {
        const out = new Uint8Array(n);
        const put = (bytes: Uint8Array, at: number) => {
          for (let i = 0; i < bytes.length; i++) if (at + i >= offset && at + i < offset + n) out[at + i - offset] = bytes[i];
        };
        put(head, 8);
        put(footer(blockSize), size - 24);
        return out;
      },
    };
    return { reader, centralDirectoryOffset: size };
  }

  it('reads a signature scheme block of 1 MiB and refuses a larger one', async () => {
    const fits = withSchemeBlockOf(MiB);
    const block = await readSigningBlock(fits.reader, fits.centralDirectoryOffset);
    expect(block?.schemes.get(V2_BLOCK_ID)?.length).toBe(MiB);
    const over = withSchemeBlockOf(MiB + 1);
    expect(await failure(readSigningBlock(over.reader, over.centralDirectoryOffset))).toBe('signature scheme block too large');
  });
});
