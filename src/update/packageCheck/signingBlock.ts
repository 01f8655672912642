import { type RandomAccessReader, fail, latin1, readExact, readRange, u32, u64 } from './bytes';
import { MAX_SCHEME_BLOCK, SCHEMES, type SchemeName } from './policy';

export { MAX_SCHEME_BLOCK };

const MAGIC = 'APK Sig Block 42';
const FOOTER_SIZE = 24; // size (8) + magic (16)
export const V2_BLOCK_ID = 0x7109871a;
export const V3_BLOCK_ID = 0xf05368c0;
export const V31_BLOCK_ID = 0x1b93ad61;
const BLOCK_IDS: Record<SchemeName, number> = { v2: V2_BLOCK_ID, v3: V3_BLOCK_ID, 'v3.1': V31_BLOCK_ID };
const WANTED = SCHEMES.map((scheme) => BLOCK_IDS[scheme]);
const PIECE = 64 * 1024;

export interface SigningBlock {
  /** Where the block starts: the end of the entries' section of the content digest. */
  offset: number;
  /** The first value of each signature scheme id found (later duplicates are ignored, as Android does). */
  schemes: Map<number, Uint8Array>;
}

/**
 * The APK Signing Block right before the central directory, or undefined when there
 * is none. Its id-value pairs are walked in one pass of 64 KiB reads; only the
 * values of the schemes read (SCHEMES) are kept.
 */
export async function readSigningBlock(reader: RandomAccessReader, centralDirectoryOffset: number): Promise<SigningBlock | undefined> {
  if (centralDirectoryOffset < FOOTER_SIZE + 8) return undefined;
  const footer = await readExact(reader, centralDirectoryOffset - FOOTER_SIZE, FOOTER_SIZE, 'signing block');
  if (latin1(footer.subarray(8)) !== MAGIC) return undefined;
  // The size counts everything but the leading size field itself.
  const size = u64(footer, 0);
  if (size < FOOTER_SIZE || size + 8 > centralDirectoryOffset) fail('signing block size out of range');
  const start = centralDirectoryOffset - size - 8;
  if (u64(await readExact(reader, start, 8, 'signing block'), 0) !== size) fail('signing block sizes disagree');

  const pairsEnd = centralDirectoryOffset - FOOTER_SIZE;
  const schemes = new Map<number, Uint8Array>();
  let buffer: Uint8Array = new Uint8Array(0);
  let bufferAt = start + 8; // file offset of buffer[0]
  let at = start + 8;
  while (at < pairsEnd) {
    if (pairsEnd - at < 12) fail('truncated signing block entry');
    if (at < bufferAt || at + 12 > bufferAt + buffer.length) {
      buffer = await readExact(reader, at, Math.min(PIECE, pairsEnd - at), 'signing block');
      bufferAt = at;
    }
    const length = u64(buffer, at - bufferAt); // id (4) + value
    if (length < 4 || length > pairsEnd - at - 8) fail('signing block entry out of range');
    const id = u32(buffer, at - bufferAt + 8);
    if (WANTED.includes(id) && !schemes.has(id)) {
      const valueLength = length - 4;
      if (valueLength > MAX_SCHEME_BLOCK) fail('signature scheme block too large');
      const valueAt = at + 12;
      const inBuffer = valueAt + valueLength <= bufferAt + buffer.length;
      schemes.set(
        id,
        inBuffer
          ? buffer.subarray(valueAt - bufferAt, valueAt - bufferAt + valueLength)
          : await readRange(reader, valueAt, valueLength, 'signature scheme block'),
      );
    }
    at += 8 + length;
  }
  return { offset: start, schemes };
}
