// The package-check rule: what an update package must be before it goes to the
// system installer. These are this app's choices and the parsers take them from
// here; everything else they check is the zip, binary XML and signing block
// formats, read the way the platform's own parsers read them.
//
// The package name and the certificate come from the caller (the app's settings)
// as an `ExpectedIdentity`: every signer must have that certificate and the
// manifest must declare that package.
//
// Refused by code rather than by a value (accepting one means writing its reader):
//  - a package signed with v1 (JAR) only; JAR signatures beside v2 or v3 are not read
//  - a v3 or v3.1 signer carrying a key rotation history (proof-of-rotation)
//  - DSA signatures: known algorithms, left out of SIGNATURE_ALGORITHMS below
//  - ZIP64 archives, multi-disk archives and encrypted entries
import type { SignatureAlgorithm } from '@/platform/crypto';

export { RSA_MAX_EXPONENT_BITS, RSA_MAX_MODULUS_BITS } from '@/platform/rsaKeyLimits';

export interface ExpectedIdentity {
  packageName: string;
  certSha256: string /* lower-case hex, no colons */;
}

/** The signature schemes read, each from its block in the APK Signing Block. */
export const SCHEMES = ['v2', 'v3', 'v3.1'] as const;
export type SchemeName = (typeof SCHEMES)[number];

/** The oldest platform the package is checked for, as `apksigner verify --min-sdk-version 24` (Android 7.0). */
export const MIN_SDK = 24;

// Exactly one signer in each scheme's block, with one certificate (a chain would be
// legal, but our releases carry exactly the one). Not limits to raise: that one is
// the only signer verified, so a second would need code of its own.
export const SIGNERS_PER_SCHEME: 1 = 1;
export const CERTIFICATES_PER_SIGNER: 1 = 1;

// RSA keys: modulus and exponent no longer than RSA_MAX_MODULUS_BITS and
// RSA_MAX_EXPONENT_BITS (the platform's limits, kept in src/platform/rsaKeyLimits.ts
// for its verifier too), and the exponent odd and above 1.

/** The signature algorithms verified, by their signing block ids; a known one left out here is refused. */
export const SIGNATURE_ALGORITHMS: ReadonlyMap<number, SignatureAlgorithm> = new Map<number, SignatureAlgorithm>([
  [0x0101, { name: 'RSA-PSS', hash: 'SHA-256', saltLength: 32 }],
  [0x0102, { name: 'RSA-PSS', hash: 'SHA-512', saltLength: 64 }],
  [0x0103, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }],
  [0x0104, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-512' }],
  [0x0201, { name: 'ECDSA', hash: 'SHA-256' }],
  [0x0202, { name: 'ECDSA', hash: 'SHA-512' }],
  [0x0421, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }], // verity
  [0x0423, { name: 'ECDSA', hash: 'SHA-256' }], // verity
]);

const MiB = 1024 * 1024;
/** Largest signature scheme block read; real ones are a few KiB. */
export const MAX_SCHEME_BLOCK = MiB;
/** Most bytes the manifest may inflate to, unless the caller passes `maxInflatedBytes`. */
export const DEFAULT_MAX_INFLATED_BYTES = 4 * MiB;
/** Largest central directory read, unless the caller passes `maxCentralDirectoryBytes`. */
export const DEFAULT_MAX_CENTRAL_DIRECTORY_BYTES = 8 * MiB;
// The content digest reads the file in 1 MiB chunks; that size is the format's
// (contentDigest.ts), not a choice.
