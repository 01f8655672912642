// Android: the platform digests natively (expo-crypto); signatures are checked
// with audited JavaScript libraries, since React Native has no WebCrypto.
// Only the small signed data of a signer is hashed here in JavaScript.
import { ecdsa } from '@noble/curves/abstract/weierstrass.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { CryptoDigestAlgorithm, digest as expoDigest } from 'expo-crypto';
import { PKCS1_SHA256, PKCS1_SHA512, PSS, mgf1 } from 'micro-rsa-dsa-dh/rsa.js';

import type { CryptoDoor, HashName, NamedCurve, SignatureAlgorithm, VerifyKey } from './crypto';
import { curvePoint } from './nistCurves';
import { RSA_MAX_EXPONENT_BITS, RSA_MAX_MODULUS_BITS } from './rsaKeyLimits';

export type { CryptoDoor, HashName, NamedCurve, SignatureAlgorithm, VerifyKey };

type Digest = (hash: HashName, data: Uint8Array) => Promise<Uint8Array>;

const HASHES = { 'SHA-256': sha256, 'SHA-512': sha512 } as const;
const ecdsaByCurveAndHash = new Map<string, ReturnType<typeof ecdsa>>();

function ecdsaFor(curve: NamedCurve, hash: HashName) {
  const id = `${curve}/${hash}`;
  let e = ecdsaByCurveAndHash.get(id);
  if (!e) {
    e = ecdsa(curvePoint(curve), HASHES[hash]);
    ecdsaByCurveAndHash.set(id, e);
  }
  return e;
}

const toBigInt = (b: Uint8Array): bigint => {
  let hex = '';
  for (let i = 0; i < b.length; i++) hex += b[i].toString(16).padStart(2, '0');
  return hex ? BigInt(`0x${hex}`) : 0n;
};

/** Bits in a big-endian unsigned integer, leading zero bytes allowed. */
const bits = (b: Uint8Array): number => {
  let i = 0;
  while (i < b.length && b[i] === 0) i++;
  return i === b.length ? 0 : (b.length - i - 1) * 8 + (32 - Math.clz32(b[i]));
};

/** Signature verification in JavaScript: ECDSA with @noble/curves, RSA with micro-rsa-dsa-dh. */
export function verifyInJs(algorithm: SignatureAlgorithm, key: VerifyKey, signature: Uint8Array, message: Uint8Array): boolean {
  try {
    if (algorithm.name === 'ECDSA') {
      if (key.type !== 'ec') return false;
      // Java and OpenSSL signers do not normalise s, so high-S signatures are valid here.
      return ecdsaFor(key.curve, algorithm.hash).verify(signature, message, key.point, { format: 'der', lowS: false });
    }
    if (key.type !== 'rsa') return false;
    // BigInt exponentiation grows fast with the key: refuse keys BoringSSL refuses.
    if (bits(key.modulus) > RSA_MAX_MODULUS_BITS || bits(key.exponent) > RSA_MAX_EXPONENT_BITS) return false;
    const publicKey = { n: toBigInt(key.modulus), e: toBigInt(key.exponent) };
    if (algorithm.name === 'RSA-PSS') {
      const hash = HASHES[algorithm.hash];
      return PSS(hash, mgf1(hash), algorithm.saltLength).verify(publicKey, message, signature);
    }
    return (algorithm.hash === 'SHA-256' ? PKCS1_SHA256 : PKCS1_SHA512).verify(publicKey, message, signature);
  } catch {
    // A malformed key or signature verifies nothing.
    return false;
  }
}

const expoAlgorithm = { 'SHA-256': CryptoDigestAlgorithm.SHA256, 'SHA-512': CryptoDigestAlgorithm.SHA512 } as const;

export function createNativeCryptoDoor(
  digest: Digest = async (hash, data) => new Uint8Array(await expoDigest(expoAlgorithm[hash], data as Uint8Array<ArrayBuffer>)),
): CryptoDoor {
  return {
    digest,
    async verify(algorithm, key, signature, message) {
      return verifyInJs(algorithm, key, signature, message);
    },
  };
}

let door: CryptoDoor | undefined;

/** The platform's crypto door (native digests here). */
export function createCryptoDoor(): CryptoDoor {
  door ??= createNativeCryptoDoor();
  return door;
}
