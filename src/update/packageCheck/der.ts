import { fail } from './bytes';

// Just enough DER to walk PKCS#7 SignedData and X.509 to the parts we compare.
export interface Tlv {
  tag: number;
  start: number;
  contentStart: number;
  end: number;
}

export const SEQUENCE = 0x30;
export const SET = 0x31;
export const INTEGER = 0x02;
export const OID = 0x06;
export const CONTEXT_0 = 0xa0;

export function readTlv(b: Uint8Array, at: number, limit: number): Tlv {
  if (at + 2 > limit) fail('truncated DER');
  const tag = b[at];
  if ((tag & 0x1f) === 0x1f) fail('unsupported DER tag');
  let length = b[at + 1];
  let p = at + 2;
  if (length & 0x80) {
    const n = length & 0x7f;
    if (n === 0 || n > 4) fail('unsupported DER length');
    if (p + n > limit) fail('truncated DER');
    length = 0;
    for (let i = 0; i < n; i++) length = length * 256 + b[p++];
  }
  if (p + length > limit) fail('truncated DER');
  return { tag, start: at, contentStart: p, end: p + length };
}

export function children(b: Uint8Array, parent: Tlv): Tlv[] {
  const out: Tlv[] = [];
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

export function isSingleDerSequence(b: Uint8Array): boolean {
  if (b.length < 2 || b[0] !== SEQUENCE) return false;
  return readTlv(b, 0, b.length).end === b.length;
}

export function tlvBytes(b: Uint8Array, t: Tlv): Uint8Array {
  return b.subarray(t.start, t.end);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
