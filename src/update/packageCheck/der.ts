/*
 * Walks DER by offsets to cut the public key out of a certificate, and turns such a key into the
 * modulus and exponent or the curve point of a VerifyKey. Each nested value is read with its
 * parent's end as the limit, so it can't reach past the value that holds it. The bytes
 * certificatePublicKey returns are what parsePublicKey takes. Byte results are views into the
 * caller's array, not copies, so that array must stay unchanged while they are in use.
 */
import type { NamedCurve, VerifyKey } from '@/platform/crypto';

import { fail } from './bytes';
import { RSA_MAX_EXPONENT_BITS, RSA_MAX_MODULUS_BITS } from './policy';

// Just enough DER to find an X.509 certificate's public key and read the key.
export interface Tlv {
  /**
   * The whole first byte, class and constructed bits included.
   */
  tag: number;
  /**
   * Offsets index the array that was read, and end is exclusive: [0x30, 3, 1, 2, 3] gives 0, 2 and
   * 5.
   */
  start: number;
  contentStart: number;
  end: number;
}

export const SEQUENCE = 0x30;
export const INTEGER = 0x02;
export const CONTEXT_0 = 0xa0;

/**
 * limit is exclusive and must not exceed b.length, because bounds are checked against it alone.
 */
export function readTlv(b: Uint8Array, at: number, limit: number): Tlv {
  if (at + 2 > limit) fail('truncated DER');
  const tag = b[at];
  if ((tag & 0x1f) === 0x1f) fail('unsupported DER tag');
  let length = b[at + 1];
  let p = at + 2;
  if (length & 0x80) {
    const n = length & 0x7f;
    // A count of 0 is the indefinite form, which DER doesn't allow.
    if (n === 0 || n > 4) fail('unsupported DER length');
    if (p + n > limit) fail('truncated DER');
    length = 0;
    // Multiplying keeps large lengths positive. With a shift, four bytes of 0xff would turn
    // negative and slip under the limit check below.
    for (let i = 0; i < n; i++) length = length * 256 + b[p++];
  }
  if (p + length > limit) fail('truncated DER');
  return { tag, start: at, contentStart: p, end: p + length };
}

export function children(b: Uint8Array, parent: Tlv): Tlv[] {
  const out: Tlv[] = [];
  // A value takes at least two bytes, so the loop advances; an empty parent gives an empty list,
  // and a single byte left over fails as truncated.
  for (let at = parent.contentStart; at < parent.end;) {
    const t = readTlv(b, at, parent.end);
    out.push(t);
    at = t.end;
  }
  return out;
}

export function expectTag(t: Tlv | undefined, tag: number, what: string): Tlv {
  if (!t || t.tag !== tag) fail(`unexpected DER in ${what}`);
  return t;
}

export function tlvBytes(b: Uint8Array, t: Tlv): Uint8Array {
  return b.subarray(t.start, t.end);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export const BIT_STRING = 0x03;

/**
 * Tag and length are included, since these are compared with whole values from tlvBytes.
 */
const RSA_ENCRYPTION = Uint8Array.of(0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);
const EC_PUBLIC_KEY = Uint8Array.of(0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01);
/**
 * The number is the bytes per coordinate; 521 bits round up to 66.
 */
const CURVES: [NamedCurve, Uint8Array, number][] = [
  ['P-256', Uint8Array.of(0x06, 0x08, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07), 32],
  ['P-384', Uint8Array.of(0x06, 0x05, 0x2b, 0x81, 0x04, 0x00, 0x22), 48],
  ['P-521', Uint8Array.of(0x06, 0x05, 0x2b, 0x81, 0x04, 0x00, 0x23), 66],
];

/** The SubjectPublicKeyInfo of an X.509 certificate, as its DER bytes. */
export function certificatePublicKey(cert: Uint8Array): Uint8Array {
  const outer = readTlv(cert, 0, cert.length);
  if (outer.tag !== SEQUENCE || outer.end !== cert.length) fail('certificate is not DER');
  const [tbs] = children(cert, outer);
  const fields = children(cert, expectTag(tbs, SEQUENCE, 'certificate'));
  const first = fields[0]?.tag === CONTEXT_0 ? 1 : 0; // optional [0] version
  // serial, signature algorithm, issuer, validity, subject, subjectPublicKeyInfo
  return tlvBytes(cert, expectTag(fields[first + 5], SEQUENCE, 'certificate key'));
}

/** An RSA or EC (P-256/384/521) key from its SubjectPublicKeyInfo; anything else fails. */
export function parsePublicKey(spki: Uint8Array): VerifyKey {
  const outer = readTlv(spki, 0, spki.length);
  if (outer.tag !== SEQUENCE || outer.end !== spki.length) fail('public key is not DER');
  const parts = children(spki, outer);
  if (parts.length !== 2) fail('public key is not DER');
  const algorithm = children(spki, expectTag(parts[0], SEQUENCE, 'key algorithm'));
  const bits = expectTag(parts[1], BIT_STRING, 'public key');
  if (bits.end - bits.contentStart < 2 || spki[bits.contentStart] !== 0) fail('public key is not DER');
  // From here on offsets count from the start of key, not of spki.
  const key = spki.subarray(bits.contentStart + 1, bits.end);
  const oid = algorithm[0] && tlvBytes(spki, algorithm[0]);
  if (oid && sameBytes(oid, RSA_ENCRYPTION)) {
    const seq = readTlv(key, 0, key.length);
    if (seq.tag !== SEQUENCE || seq.end !== key.length) fail('RSA key is not DER');
    const [n, e, extra] = children(key, seq);
    // A missing integer is undefined and fails here as well.
    if (extra || n?.tag !== INTEGER || e?.tag !== INTEGER) fail('RSA key is not DER');
    const modulus = positive(key.subarray(n.contentStart, n.end));
    const exponent = positive(key.subarray(e.contentStart, e.end));
    // The platform's BoringSSL limits, which also keep a JavaScript modular
    // exponentiation short: a huge modulus or exponent would take minutes there.
    if (bitLength(modulus) > RSA_MAX_MODULUS_BITS) fail('RSA key is too large');
    // What passes is odd and at least 3; the lowest bit is in the last byte.
    if (bitLength(exponent) > RSA_MAX_EXPONENT_BITS || bitLength(exponent) < 2 || !(exponent[exponent.length - 1] & 1)) {
      fail('RSA key has an unusable exponent');
    }
    return { type: 'rsa', spki, modulus, exponent };
  }
  if (oid && sameBytes(oid, EC_PUBLIC_KEY)) {
    const params = algorithm[1] && tlvBytes(spki, algorithm[1]);
    const curve = CURVES.find(([, id]) => params && sameBytes(params, id));
    if (!curve || algorithm.length !== 2) fail('EC key on an unsupported curve');
    if (key.length !== 1 + 2 * curve[2] || key[0] !== 0x04) fail('EC key is not an uncompressed point');
    return { type: 'ec', spki, curve: curve[0], point: key };
  }
  fail('public key type is not supported');
}

/**
 * Expects the output of positive. [1, 0, 1] gives 2 * 8 + 1 = 17, and zero gives 0.
 */
function bitLength(b: Uint8Array): number {
  return b[0] === 0 ? 0 : (b.length - 1) * 8 + (32 - Math.clz32(b[0]));
}

function positive(b: Uint8Array): Uint8Array {
  // The sign is tested before zeros are stripped, because [0, 0xc1] is positive and [0xc1] is not.
  if (b.length === 0 || b[0] & 0x80) fail('negative or empty integer in key');
  let i = 0;
  // The last byte stays even if it is 0, so the result is never empty.
  while (i < b.length - 1 && b[i] === 0) i++;
  return b.subarray(i);
}
