// Check of a downloaded update package before it goes to the system installer,
// meant to reach the verdict Android's own tools reach: `apksigner verify
// --min-sdk-version` verifies it for MIN_SDK, the only signer of every signature
// scheme present has our certificate, and the manifest declares our package as the
// platform's parser reads it. The rule's values are in policy.ts. The file is read once for the content digest, in
// 1 MiB chunks, plus a few small reads of its directory, manifest and signing block.
import { type CryptoDoor, createCryptoDoor } from '@/platform/crypto';

import { type RandomAccessReader, PackageCheckError, fail } from './bytes';
import { type ContentSections, computeContentDigests } from './contentDigest';
import { sameBytes } from './der';
import { checkManifestPackage } from './manifest';
import { DEFAULT_MAX_CENTRAL_DIRECTORY_BYTES, DEFAULT_MAX_INFLATED_BYTES, type ExpectedIdentity } from './policy';
import { type ContentDigestName, type VerifiedSigner, verifySchemeBlock } from './signer';
import { V2_BLOCK_ID, V31_BLOCK_ID, V3_BLOCK_ID, readSigningBlock } from './signingBlock';
import { checkEntriesEnd, readEndRecord, readEntry, scanCentralDirectory } from './zip';

export { PackageCheckError };
export type { ExpectedIdentity, RandomAccessReader };

export interface PackageCheckOptions {
  /** Most bytes the manifest may inflate to (default DEFAULT_MAX_INFLATED_BYTES). */
  maxInflatedBytes?: number;
  /** Largest central directory read (default DEFAULT_MAX_CENTRAL_DIRECTORY_BYTES). */
  maxCentralDirectoryBytes?: number;
  /** Hashing and signature verification; the platform's by default. */
  crypto?: CryptoDoor;
}
const MANIFEST = 'AndroidManifest.xml';
const ANDROID_P = 28;
const MAX_SDK = 0x7fffffff;

/** What is left once everything but the content digest holds. */
export interface ContentCheck {
  sections: ContentSections;
  signers: VerifiedSigner[];
}

/** Resolves when the package passes; rejects with PackageCheckError otherwise (any malformed input too). */
export async function checkPackage(reader: RandomAccessReader, expected: ExpectedIdentity, options?: PackageCheckOptions): Promise<void> {
  const crypto = options?.crypto ?? createCryptoDoor();
  const content = await inspectPackage(reader, expected, { ...options, crypto });
  await guard(() => verifyContent(reader, content, crypto));
}

/**
 * Everything but the content digest: the zip's directory, the signers (signatures,
 * certificates, stripping protection) and the manifest's package name.
 */
export async function inspectPackage(
  reader: RandomAccessReader,
  expected: ExpectedIdentity,
  options?: PackageCheckOptions,
): Promise<ContentCheck> {
  if (!expected.packageName) throw new PackageCheckError('no expected package name');
  if (!/^[0-9a-f]{64}$/.test(expected.certSha256)) {
    throw new PackageCheckError('expected certificate digest is not 64 lower-case hex digits');
  }
  return guard(() => inspect(reader, expected, options ?? {}));
}

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof PackageCheckError) throw e;
    throw new PackageCheckError('package could not be read', { cause: e });
  }
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

async function inspect(reader: RandomAccessReader, expected: ExpectedIdentity, options: PackageCheckOptions): Promise<ContentCheck> {
  const crypto = options.crypto ?? createCryptoDoor();
  const maxInflated = options.maxInflatedBytes ?? DEFAULT_MAX_INFLATED_BYTES;
  const end = await readEndRecord(reader);
  const block = await readSigningBlock(reader, end.centralDirectoryOffset);
  const directory = await scanCentralDirectory(
    reader,
    end,
    MANIFEST,
    options.maxCentralDirectoryBytes ?? DEFAULT_MAX_CENTRAL_DIRECTORY_BYTES,
    block?.offset,
  );
  const v2Block = block?.schemes.get(V2_BLOCK_ID);
  const v3Block = block?.schemes.get(V3_BLOCK_ID);
  const v31Block = block?.schemes.get(V31_BLOCK_ID);
  if (!block || (!v2Block && !v3Block && !v31Block)) {
    // Our app targets an SDK whose installer refuses JAR-only signatures.
    fail(directory.hasJarSignature ? 'package has only a v1 (JAR) signature' : 'package is not signed');
  }
  // The signing block is not signed content: no entry may lie in it.
  await checkEntriesEnd(reader, directory.nearBound, block.offset);
  // A signer whose certificate is not ours is refused before any of its signatures
  // is worked on: the only keys verified here are our own.
  const ours = async (certificate: Uint8Array) => hex(await crypto.digest('SHA-256', certificate)) === expected.certSha256;
  const v2 = v2Block && (await verifySchemeBlock(v2Block, 'v2', crypto, ours));
  const v3 = v3Block && (await verifySchemeBlock(v3Block, 'v3', crypto, ours));
  const v31 = v31Block && (await verifySchemeBlock(v31Block, 'v3.1', crypto, ours));
  const signers = [v2, v3, v31].filter((s): s is VerifiedSigner => s !== undefined);
  // A v3-only package passes as apksigner passes it; Android 7.0 to 8.1 then refuse
  // to install it, which is safe.
  if (v2?.requiresV3 && !v3) fail('v2 signature says a v3 signature was made, but it is missing');
  if (v31 && !v3) fail('v3.1 signature without a v3 signature');
  if (v3) {
    if (v3.minSdk > ANDROID_P) fail('v3 signer does not cover Android 9');
    if (v31) {
      if (v3.rotationMinSdk !== v31.minSdk) fail('v3 and v3.1 signers disagree on where v3.1 starts');
      if (v3.maxSdk < v31.minSdk - 1 || v31.maxSdk !== MAX_SDK) fail('v3 and v3.1 signers leave Android versions uncovered');
    } else {
      if (v3.rotationMinSdk !== undefined) fail('v3 signature says a v3.1 signature was made, but it is missing');
      if (v3.maxSdk !== MAX_SDK) fail('v3 signer does not cover the newest Android versions');
    }
  }
  for (const signer of signers) if (signer.digests.length === 0) fail(`${signer.scheme} signer lists no digest of its algorithm`);

  if (directory.matches.length === 0) fail('package has no AndroidManifest.xml');
  if (directory.matches.length > 1) fail('package has two AndroidManifest.xml entries');
  checkManifestPackage(await readEntry(reader, directory.matches[0], block.offset, maxInflated), expected.packageName);

  const endRecord = end.bytes.slice();
  new DataView(endRecord.buffer).setUint32(16, block.offset, true);
  return {
    sections: {
      signingBlockOffset: block.offset,
      centralDirectoryOffset: end.centralDirectoryOffset,
      centralDirectorySize: end.centralDirectorySize,
      endRecord,
    },
    signers,
  };
}

/** The content digest pass: every digest the signers list for their verified algorithm must match. */
export async function verifyContent(
  reader: RandomAccessReader,
  content: ContentCheck,
  crypto: CryptoDoor = createCryptoDoor(),
): Promise<void> {
  const algorithms = [...new Set(content.signers.flatMap((s) => s.digests.map((d) => d.algorithm)))] as ContentDigestName[];
  const actual = await computeContentDigests(reader, content.sections, algorithms, crypto);
  for (const signer of content.signers) {
    for (const d of signer.digests) {
      if (!sameBytes(d.value, actual.get(d.algorithm)!)) fail(`${signer.scheme} content digest does not match the package`);
    }
  }
}
