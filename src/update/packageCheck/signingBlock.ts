import { type RandomAccessReader, fail, latin1, readExact, readRange, u32, u64 } from './bytes';
import { isSingleDerSequence } from './der';

const MAGIC = 'APK Sig Block 42';
const FOOTER_SIZE = 24; // size (8) + magic (16)
export const V2_BLOCK_ID = 0x7109871a;
export const V3_BLOCK_ID = 0xf05368c0;
export const V31_BLOCK_ID = 0x1b93ad61;
// v3 first: it is what Android reads when present; v3.1 only carries a rotated key
// for newer platforms and always comes with a v3 block.
const PREFERENCE = [V3_BLOCK_ID, V31_BLOCK_ID, V2_BLOCK_ID];
// Real blocks hold a handful of pairs (signatures, padding, stamps).
const MAX_PAIRS = 256;

export interface SchemeCertificate {
  scheme: 'v2' | 'v3' | 'v3.1';
  certificate: Uint8Array;
}

/**
 * The first signer's first certificate from the APK Signing Block just before the
 * central directory, or undefined when there is no block or no v2/v3 signature in it.
 */
export async function readSigningBlockCertificate(
  reader: RandomAccessReader,
  centralDirectoryOffset: number,
  maxBytes: number,
): Promise<SchemeCertificate | undefined> {
  if (centralDirectoryOffset < FOOTER_SIZE + 8) return undefined;
  const footer = await readExact(reader, centralDirectoryOffset - FOOTER_SIZE, FOOTER_SIZE, 'signing block');
  if (latin1(footer.subarray(8)) !== MAGIC) return undefined;
  // The size counts everything but the leading size field itself.
  const size = u64(footer, 0);
  if (size < FOOTER_SIZE || size + 8 > centralDirectoryOffset) fail('signing block size out of range');
  const start = centralDirectoryOffset - size - 8;
  if (u64(await readExact(reader, start, 8, 'signing block'), 0) !== size) fail('signing block sizes disagree');

  const pairsEnd = centralDirectoryOffset - FOOTER_SIZE;
  const found = new Map<number, { offset: number; length: number }>();
  let count = 0;
  for (let at = start + 8; at < pairsEnd;) {
    if (++count > MAX_PAIRS) fail('signing block has too many entries');
    if (pairsEnd - at < 12) fail('truncated signing block entry');
    const head = await readExact(reader, at, 12, 'signing block entry');
    const length = u64(head, 0); // id (4) + value
    if (length < 4 || length > pairsEnd - at - 8) fail('signing block entry out of range');
    const id = u32(head, 8);
    if (!found.has(id)) found.set(id, { offset: at + 12, length: length - 4 });
    at += 8 + length;
  }

  for (const id of PREFERENCE) {
    const value = found.get(id);
    if (!value) continue;
    if (value.length > maxBytes) fail('signature block too large');
    const bytes = await readRange(reader, value.offset, value.length, 'signature block');
    return { scheme: id === V2_BLOCK_ID ? 'v2' : id === V3_BLOCK_ID ? 'v3' : 'v3.1', certificate: firstCertificate(bytes) };
  }
  return undefined;
}

/** A u32-length-prefixed slice at `at`, which must fit inside `b`. */
function prefixed(b: Uint8Array, at: number, what: string): Uint8Array {
  const length = u32(b, at);
  if (at + 4 + length > b.length) fail(`${what} runs past its block`);
  return b.subarray(at + 4, at + 4 + length);
}

// v2 and v3 share the start of their layout: signers → signer → signed data →
// digests, certificates → certificate.
function firstCertificate(value: Uint8Array): Uint8Array {
  const signers = prefixed(value, 0, 'signers');
  if (signers.length === 0) fail('signature block has no signer');
  const signer = prefixed(signers, 0, 'signer');
  const signedData = prefixed(signer, 0, 'signed data');
  const digests = prefixed(signedData, 0, 'digests');
  const certificates = prefixed(signedData, 4 + digests.length, 'certificates');
  if (certificates.length === 0) fail('signer has no certificate');
  const certificate = prefixed(certificates, 0, 'certificate');
  if (!isSingleDerSequence(certificate)) fail('certificate is not DER');
  return certificate;
}
