import type { CryptoDoor, SignatureAlgorithm, VerifyKey } from '@/platform/crypto';

import { fail, u32 } from './bytes';
import { certificatePublicKey, parsePublicKey, sameBytes } from './der';
import { CERTIFICATES_PER_SIGNER, MIN_SDK, SIGNATURE_ALGORITHMS, SIGNERS_PER_SCHEME, type SchemeName } from './policy';

// APK Signature Scheme v2 and v3 (v3.1 shares v3's layout) signer blocks, checked
// the way apksigner checks them for Android 7.0 and later.

export type { SchemeName };
export type ContentDigestName = 'CHUNKED_SHA256' | 'CHUNKED_SHA512' | 'VERITY_CHUNKED_SHA256';

interface AlgorithmInfo {
  signature?: SignatureAlgorithm; // undefined: known, but not verified here (DSA)
  digest: ContentDigestName;
  key: VerifyKey['type'] | 'dsa';
  /** Oldest platform that verifies it: apksigner checks the best one of each. */
  minSdk: number;
}

// Every algorithm apksigner knows, with what the format ties to it; which of them
// are verified is the rule's (SIGNATURE_ALGORITHMS).
const KNOWN: [number, Omit<AlgorithmInfo, 'signature'>][] = [
  [0x0101, { digest: 'CHUNKED_SHA256', key: 'rsa', minSdk: 24 }],
  [0x0102, { digest: 'CHUNKED_SHA512', key: 'rsa', minSdk: 24 }],
  [0x0103, { digest: 'CHUNKED_SHA256', key: 'rsa', minSdk: 24 }],
  [0x0104, { digest: 'CHUNKED_SHA512', key: 'rsa', minSdk: 24 }],
  [0x0201, { digest: 'CHUNKED_SHA256', key: 'ec', minSdk: 24 }],
  [0x0202, { digest: 'CHUNKED_SHA512', key: 'ec', minSdk: 24 }],
  [0x0301, { digest: 'CHUNKED_SHA256', key: 'dsa', minSdk: 24 }],
  [0x0421, { digest: 'VERITY_CHUNKED_SHA256', key: 'rsa', minSdk: 28 }],
  [0x0423, { digest: 'VERITY_CHUNKED_SHA256', key: 'ec', minSdk: 28 }],
  [0x0425, { digest: 'VERITY_CHUNKED_SHA256', key: 'dsa', minSdk: 28 }],
];
const ALGORITHMS = new Map<number, AlgorithmInfo>(KNOWN.map(([id, info]) => [id, { ...info, signature: SIGNATURE_ALGORITHMS.get(id) }]));
// How apksigner ranks content digests: SHA-512 over verity over SHA-256.
const RANK: Record<ContentDigestName, number> = { CHUNKED_SHA256: 0, VERITY_CHUNKED_SHA256: 1, CHUNKED_SHA512: 2 };

/** v2 attribute: the package was also signed with the scheme it names (stripping protection). */
const STRIPPING_PROTECTION_ATTR = 0xbeeff00d;
const V3_SCHEME_ID = 3;
/** v3 attributes: key rotation history, and the v3.1 block that must then exist. */
const PROOF_OF_ROTATION_ATTR = 0x3ba06f8c;
const ROTATION_MIN_SDK_ATTR = 0x559f8b02;

export interface VerifiedSigner {
  scheme: SchemeName;
  certificate: Uint8Array;
  /** Every digest the signer lists whose algorithm one of its verified signatures uses. */
  digests: { algorithm: ContentDigestName; value: Uint8Array }[];
  minSdk: number;
  maxSdk: number;
  /** v2: the package must also carry a v3 signature. */
  requiresV3: boolean;
  /** v3: the minimum SDK of the v3.1 signer that must exist. */
  rotationMinSdk?: number;
}

/** u32-length-prefixed fields of one record, read in order. */
class Fields {
  private at = 0;
  constructor(
    private readonly b: Uint8Array,
    private readonly what: string,
  ) {}
  get done(): boolean {
    return this.at >= this.b.length;
  }
  uint32(): number {
    if (this.at + 4 > this.b.length) fail(`truncated ${this.what}`);
    const v = u32(this.b, this.at);
    this.at += 4;
    return v;
  }
  int32(): number {
    return this.uint32() | 0;
  }
  prefixed(what = this.what): Uint8Array {
    const length = this.uint32();
    if (length > this.b.length - this.at) fail(`${what} runs past its record`);
    const out = this.b.subarray(this.at, this.at + length);
    this.at += length;
    return out;
  }
  rest(): Uint8Array {
    const out = this.b.subarray(this.at);
    this.at = this.b.length;
    return out;
  }
}

/** Each length-prefixed element of a length-prefixed sequence. */
function sequence(b: Uint8Array, what: string): Uint8Array[] {
  const f = new Fields(b, what);
  const out: Uint8Array[] = [];
  while (!f.done) out.push(f.prefixed(what));
  return out;
}

/**
 * The signatures apksigner checks for SDK versions minSdk..maxSdk: for each oldest
 * platform an algorithm needs (7.0, or 9 for verity), the first signature with the
 * strongest content digest. DSA ones are known there but not verified here.
 */
function signaturesToVerify(signatures: { id: number; value: Uint8Array }[], minSdk: number, maxSdk: number, scheme: SchemeName) {
  const best = new Map<number, { id: number; value: Uint8Array; info: AlgorithmInfo }>();
  for (const s of signatures) {
    const info = ALGORITHMS.get(s.id);
    if (!info || info.minSdk > maxSdk) continue; // unknown algorithms are passed over
    const current = best.get(info.minSdk);
    if (!current || RANK[info.digest] > RANK[current.info.digest]) best.set(info.minSdk, { ...s, info });
  }
  if (best.size === 0) fail(`${scheme} signer has no supported signature`);
  if (minSdk < Math.min(...best.keys())) fail(`${scheme} signer has no signature for its oldest SDK`);
  const chosen = [...best.values()];
  if (chosen.some((c) => !c.info.signature)) fail(`${scheme} DSA signatures are not supported`);
  return chosen as { id: number; value: Uint8Array; info: Required<AlgorithmInfo> }[];
}

/**
 * Parses and verifies the only signer of a v2, v3 or v3.1 block. Its certificate must
 * pass `trusted` before any signature is verified, so no work goes into a foreign key.
 */
export async function verifySchemeBlock(
  block: Uint8Array,
  scheme: SchemeName,
  crypto: CryptoDoor,
  trusted: (certificate: Uint8Array) => Promise<boolean>,
): Promise<VerifiedSigner> {
  const outer = new Fields(block, `${scheme} block`);
  const signers = sequence(outer.prefixed('signers'), `${scheme} signers`);
  if (signers.length === 0) fail(`${scheme} block has no signer`);
  if (signers.length > SIGNERS_PER_SCHEME) fail(`${scheme} block has ${signers.length} signers`);

  const v3 = scheme !== 'v2';
  const signer = new Fields(signers[0], `${scheme} signer`);
  const signedData = signer.prefixed('signed data');
  const minSdk = v3 ? signer.int32() : 0;
  const maxSdk = v3 ? signer.int32() : 0x7fffffff;
  const signatureRecords = sequence(signer.prefixed('signatures'), `${scheme} signatures`);
  const publicKey = signer.prefixed('public key');
  if (v3 && (minSdk < 0 || minSdk > maxSdk)) fail(`${scheme} signer has an invalid SDK range`);

  // Read, not yet trusted: only the certificate is acted on before the signature holds.
  const data = new Fields(signedData, `${scheme} signed data`);
  const digestRecords = sequence(data.prefixed('digests'), `${scheme} digests`);
  const certificates = sequence(data.prefixed('certificates'), `${scheme} certificates`);
  if (certificates.length === 0) fail(`${scheme} signer has no certificate`);
  if (certificates.length > CERTIFICATES_PER_SIGNER) fail(`${scheme} signer has ${certificates.length} certificates`);
  const certificate = certificates[0];
  if (!(await trusted(certificate))) fail(`package is signed with another certificate (${scheme})`);
  if (!sameBytes(certificatePublicKey(certificate), publicKey)) fail(`${scheme} public key is not the certificate's`);

  const signatures = signatureRecords.map((record) => {
    const f = new Fields(record, `${scheme} signature`);
    return { id: f.uint32(), value: f.prefixed() };
  });
  if (signatures.length === 0) fail(`${scheme} signer has no signatures`);
  const chosen = signaturesToVerify(signatures, v3 ? minSdk : MIN_SDK, maxSdk, scheme);
  const key = parsePublicKey(publicKey);
  for (const c of chosen) {
    if (key.type !== c.info.key) fail(`${scheme} public key does not suit its signature algorithm`);
    if (!(await crypto.verify(c.info.signature, key, c.value, signedData))) fail(`${scheme} signature does not verify`);
  }

  // Only now that the signature holds is the rest of the signed data worth reading.
  if (v3) {
    if (data.int32() !== minSdk || data.int32() !== maxSdk) fail(`${scheme} SDK range differs between signer and signed data`);
  }
  const attributes = sequence(data.prefixed('additional attributes'), `${scheme} attributes`);

  const digests = digestRecords.map((record) => {
    const f = new Fields(record, `${scheme} digest`);
    return { id: f.uint32(), value: f.prefixed() };
  });
  if (digests.length !== signatures.length || digests.some((d, i) => d.id !== signatures[i].id)) {
    fail(`${scheme} digests and signatures list different algorithms`);
  }

  let requiresV3 = false;
  let rotationMinSdk: number | undefined;
  for (const attribute of attributes) {
    const f = new Fields(attribute, `${scheme} attribute`);
    const id = f.uint32();
    const value = f.rest();
    if (scheme === 'v2' && id === STRIPPING_PROTECTION_ATTR) {
      if (value.length < 4) fail('v2 stripping protection attribute is truncated');
      if (new Fields(value, 'attribute').uint32() === V3_SCHEME_ID) requiresV3 = true;
    } else if (v3 && id === PROOF_OF_ROTATION_ATTR) {
      fail(`${scheme} signer carries a key rotation history, which is not supported`);
    } else if (scheme === 'v3' && id === ROTATION_MIN_SDK_ATTR) {
      if (value.length < 4) fail('v3 rotation attribute is truncated');
      rotationMinSdk = new Fields(value, 'attribute').int32();
    }
  }

  return {
    scheme,
    certificate,
    digests: digests.flatMap((d) => {
      const algorithm = ALGORITHMS.get(d.id)?.digest;
      return algorithm && chosen.some((c) => c.info.digest === algorithm) ? [{ algorithm, value: d.value }] : [];
    }),
    minSdk,
    maxSdk,
    requiresV3,
    rotationMinSdk,
  };
}
