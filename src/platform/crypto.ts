// Hashing and signature verification for the update package check.
// This file holds the shared types and the WebCrypto implementation, which the
// web build and Node (tests, benchmarks, review tools) use; the bundler picks
// crypto.native.ts on Android.

export type HashName = 'SHA-256' | 'SHA-512';
export type NamedCurve = 'P-256' | 'P-384' | 'P-521';

/** A signer's public key: its X.509 SubjectPublicKeyInfo and the parts some libraries want. */
export type VerifyKey =
  | { type: 'rsa'; spki: Uint8Array; modulus: Uint8Array; exponent: Uint8Array }
  | { type: 'ec'; spki: Uint8Array; curve: NamedCurve; point: Uint8Array };

export type SignatureAlgorithm =
  | { name: 'RSASSA-PKCS1-v1_5'; hash: HashName }
  | { name: 'RSA-PSS'; hash: HashName; saltLength: number }
  /** The signature is DER (SEQUENCE of r, s), as Java and OpenSSL make it. */
  | { name: 'ECDSA'; hash: HashName };

export interface CryptoDoor {
  /** May read `data` until the promise settles, never after: callers reuse the buffer. */
  digest(hash: HashName, data: Uint8Array): Promise<Uint8Array>;
  /** False when the signature does not verify or the key cannot be used. */
  verify(algorithm: SignatureAlgorithm, key: VerifyKey, signature: Uint8Array, message: Uint8Array): Promise<boolean>;
}

const CURVE_BYTES: Record<NamedCurve, number> = { 'P-256': 32, 'P-384': 48, 'P-521': 66 };

/**
 * The r‖s form WebCrypto wants from a DER ECDSA signature, or undefined when the
 * DER is not exactly one SEQUENCE of two positive minimal INTEGERs that fit the curve.
 */
export function ecdsaDerToRaw(der: Uint8Array, curve: NamedCurve): Uint8Array | undefined {
  const size = CURVE_BYTES[curve];
  let at = 0;
  const length = (): number | undefined => {
    if (at >= der.length) return undefined;
    const first = der[at++];
    if (first < 0x80) return first;
    if (first === 0x81 && at < der.length && der[at] >= 0x80) return der[at++];
    return undefined; // longer forms never fit these curves
  };
  if (der[at++] !== 0x30) return undefined;
  const total = length();
  if (total === undefined || at + total !== der.length) return undefined;
  const out = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[at++] !== 0x02) return undefined;
    const n = length();
    if (n === undefined || n === 0 || at + n > der.length) return undefined;
    let value = der.subarray(at, at + n);
    at += n;
    if (value[0] & 0x80) return undefined; // negative
    if (value[0] === 0) {
      // zero, or a leading zero byte that is not needed
      if (value.length === 1 || !(value[1] & 0x80)) return undefined;
      value = value.subarray(1);
    }
    if (value.length > size) return undefined;
    out.set(value, part * size + size - value.length);
  }
  return at === der.length ? out : undefined;
}

const copy = (b: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(b);

export function createWebCryptoDoor(subtle: SubtleCrypto = globalThis.crypto.subtle): CryptoDoor {
  return {
    async digest(hash, data) {
      return new Uint8Array(await subtle.digest(hash, data as Uint8Array<ArrayBuffer>));
    },
    async verify(algorithm, key, signature, message) {
      try {
        if (algorithm.name === 'ECDSA') {
          if (key.type !== 'ec') return false;
          const raw = ecdsaDerToRaw(signature, key.curve);
          if (!raw) return false;
          const k = await subtle.importKey('spki', copy(key.spki), { name: 'ECDSA', namedCurve: key.curve }, false, ['verify']);
          return await subtle.verify({ name: 'ECDSA', hash: algorithm.hash }, k, copy(raw), copy(message));
        }
        if (key.type !== 'rsa') return false;
        const k = await subtle.importKey('spki', copy(key.spki), { name: algorithm.name, hash: algorithm.hash }, false, ['verify']);
        const params = algorithm.name === 'RSA-PSS' ? { name: 'RSA-PSS', saltLength: algorithm.saltLength } : { name: algorithm.name };
        return await subtle.verify(params, k, copy(signature), copy(message));
      } catch {
        // A key WebCrypto refuses (odd size, bad encoding) verifies nothing.
        return false;
      }
    },
  };
}

let door: CryptoDoor | undefined;

/** The platform's crypto door (WebCrypto here). */
export function createCryptoDoor(): CryptoDoor {
  door ??= createWebCryptoDoor();
  return door;
}
