// Packages made from the fixtures inside the entries: byte flips, cuts, and signing blocks
// replaced by ones from a foreign signer with a key at the check's limits.
import { join } from '../../test/packageBytes';

import { seeded } from './sweep';

const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
const MAGIC = 'APK Sig Block 42';

export interface Layout {
  endRecord: number;
  centralDirectory: number;
  /** Where the signing block starts (its first size field); the central directory when unsigned. */
  signingBlock: number;
}

export function layout(apk: Uint8Array): Layout {
  let endRecord = -1;
  for (let i = apk.length - 22; i >= 0; i--) {
    if (view(apk).getUint32(i, true) === 0x06054b50) {
      endRecord = i;
      break;
    }
  }
  if (endRecord < 0) throw new Error('no end record');
  const centralDirectory = view(apk).getUint32(endRecord + 16, true);
  let signingBlock = centralDirectory;
  const magic = Array.from(apk.subarray(centralDirectory - 16, centralDirectory), (c) => String.fromCharCode(c)).join('');
  if (magic === MAGIC) signingBlock = centralDirectory - 8 - Number(view(apk).getBigUint64(centralDirectory - 24, true));
  return { endRecord, centralDirectory, signingBlock };
}

export function flipped(apk: Uint8Array, at: number): Uint8Array {
  const out = apk.slice();
  out[at] ^= 0x01;
  return out;
}

const u32 = (n: number) => {
  const out = new Uint8Array(4);
  view(out).setUint32(0, n, true);
  return out;
};
const u64 = (n: number) => {
  const out = new Uint8Array(8);
  view(out).setBigUint64(0, BigInt(n), true);
  return out;
};
const prefixed = (...parts: Uint8Array[]) => {
  const body = join(...parts);
  return join(u32(body.length), body);
};
const lengthBytes = (n: number) =>
  n < 0x80
    ? Uint8Array.of(n)
    : n < 0x100
      ? Uint8Array.of(0x81, n)
      : n < 0x10000
        ? Uint8Array.of(0x82, n >> 8, n & 0xff)
        : Uint8Array.of(0x83, n >> 16, (n >> 8) & 0xff, n & 0xff);
const tlv = (tag: number, ...content: Uint8Array[]) => {
  const body = join(...content);
  return join(Uint8Array.of(tag), lengthBytes(body.length), body);
};
const RSA_ALGORITHM = tlv(0x30, Uint8Array.of(0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01), Uint8Array.of(0x05, 0x00));

/** A package whose signing block is replaced by one with these (id, value) pairs. */
export function withSigningBlock(apk: Uint8Array, pairs: [number, Uint8Array][]): Uint8Array {
  const { endRecord, centralDirectory, signingBlock } = layout(apk);
  const body = join(...pairs.map(([id, value]) => join(u64(4 + value.length), u32(id), value)));
  const size = body.length + 8 + 16;
  const block = join(
    u64(size),
    body,
    u64(size),
    Uint8Array.from(MAGIC, (c) => c.charCodeAt(0)),
  );
  const out = join(apk.subarray(0, signingBlock), block, apk.subarray(centralDirectory));
  view(out).setUint32(endRecord - centralDirectory + signingBlock + block.length + 16, signingBlock + block.length, true);
  return out;
}

/**
 * A v2 (or v3) block with one signer of a foreign RSA key: `bits` of modulus, the given
 * exponent, a signature that does not verify, and a certificate that carries the key.
 */
export function foreignRsaBlock(bits: number, exponent: Uint8Array, v3: boolean, seed = 7): Uint8Array {
  const next = seeded(seed);
  const modulus = new Uint8Array(bits / 8).map(() => next() & 0xff);
  modulus[0] |= 0x80;
  modulus[modulus.length - 1] |= 1;
  const signature = new Uint8Array(bits / 8).map(() => next() & 0xff);
  signature[0] = 0x01;
  const integer = (b: Uint8Array) => tlv(0x02, b[0] & 0x80 ? join(Uint8Array.of(0), b) : b);
  const spki = tlv(0x30, RSA_ALGORITHM, tlv(0x03, Uint8Array.of(0), tlv(0x30, integer(modulus), integer(exponent))));
  const name = tlv(
    0x30,
    tlv(
      0x31,
      tlv(
        0x30,
        Uint8Array.of(0x06, 0x03, 0x55, 0x04, 0x03),
        tlv(
          0x0c,
          Uint8Array.from('Foreign', (c) => c.charCodeAt(0)),
        ),
      ),
    ),
  );
  const validity = tlv(
    0x30,
    tlv(
      0x17,
      Uint8Array.from('250101000000Z', (c) => c.charCodeAt(0)),
    ),
    tlv(
      0x17,
      Uint8Array.from('450101000000Z', (c) => c.charCodeAt(0)),
    ),
  );
  const tbs = tlv(0x30, tlv(0xa0, tlv(0x02, Uint8Array.of(2))), tlv(0x02, Uint8Array.of(1)), RSA_ALGORITHM, name, validity, name, spki);
  const certificate = tlv(0x30, tbs, RSA_ALGORITHM, tlv(0x03, Uint8Array.of(0), signature));
  const algorithm = 0x0103; // RSASSA-PKCS1-v1_5 with SHA-256
  const sdk = v3 ? join(u32(24), u32(0x7fffffff)) : new Uint8Array(0);
  const signedData = join(
    prefixed(prefixed(u32(algorithm), prefixed(new Uint8Array(32)))),
    prefixed(prefixed(certificate)),
    sdk,
    prefixed(),
  );
  const signer = join(prefixed(signedData), sdk, prefixed(prefixed(u32(algorithm), prefixed(signature))), prefixed(spki));
  return prefixed(prefixed(signer));
}

export const V2_ID = 0x7109871a;
export const V3_ID = 0xf05368c0;
const E_33_BITS = Uint8Array.of(0x01, 0x00, 0x00, 0x00, 0x01);
/** The largest exponent allowed, every bit set: the most multiplications. */
const E_33_BITS_ALL_SET = Uint8Array.of(0x01, 0xff, 0xff, 0xff, 0xff);
const E_65537 = Uint8Array.of(0x01, 0x00, 0x01);

/** Foreign signers at the limits the check allows, on the entries of `apk` (a valid package). */
export function foreignSigners(apk: Uint8Array): [string, Uint8Array][] {
  return [
    ['foreign RSA-16384 e=2^32+1 (v2)', withSigningBlock(apk, [[V2_ID, foreignRsaBlock(16384, E_33_BITS, false)]])],
    ['foreign RSA-16384 e=2^33-1 (v2)', withSigningBlock(apk, [[V2_ID, foreignRsaBlock(16384, E_33_BITS_ALL_SET, false)]])],
    ['foreign RSA-16384 e=65537 (v2)', withSigningBlock(apk, [[V2_ID, foreignRsaBlock(16384, E_65537, false)]])],
    [
      'foreign RSA-16384 e=2^32+1 (v2+v3)',
      withSigningBlock(apk, [
        [V2_ID, foreignRsaBlock(16384, E_33_BITS, false)],
        [V3_ID, foreignRsaBlock(16384, E_33_BITS, true, 8)],
      ]),
    ],
    ['foreign RSA-8192 e=2^32+1 (v3)', withSigningBlock(apk, [[V3_ID, foreignRsaBlock(8192, E_33_BITS, true)]])],
  ];
}
