// Identity check of a downloaded update package before it goes to the system
// installer: the manifest's package name and the signer certificate's SHA-256.
// Signatures are not verified here; Android's installer does the full
// cryptographic verification. Only the zip's end record, central directory, the
// manifest entry, the signing block (or a v1 signature file) are read.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { type RandomAccessReader, PackageCheckError, fail } from './bytes';
import { readManifestPackage } from './manifest';
import { readSigningBlockCertificate } from './signingBlock';
import { readV1Certificate } from './v1';
import { readCentralDirectory, readEndRecord, readEntry } from './zip';

export { PackageCheckError };
export type { RandomAccessReader };

export interface ExpectedIdentity {
  packageName: string;
  certSha256: string /* lower-case hex, no colons */;
}

export interface PackageCheckLimits {
  /** Most bytes held for one entry or signature block (default 4 MiB). */
  maxInflatedBytes?: number;
  /** Largest central directory read (default 8 MiB). */
  maxCentralDirectoryBytes?: number;
}

export interface PackageIdentity {
  packageName: string;
  certSha256: string;
  scheme: 'v1' | 'v2' | 'v3' | 'v3.1';
}

export const DEFAULT_MAX_INFLATED_BYTES = 4 * 1024 * 1024;
export const DEFAULT_MAX_CENTRAL_DIRECTORY_BYTES = 8 * 1024 * 1024;
const MANIFEST = 'AndroidManifest.xml';

/** Resolves when the package declares packageName and its first signer's certificate has certSha256; rejects with PackageCheckError otherwise (any malformed input too). */
export async function checkPackage(
  reader: RandomAccessReader,
  expected: ExpectedIdentity,
  limits?: { maxInflatedBytes?: number; maxCentralDirectoryBytes?: number },
): Promise<void> {
  if (!expected.packageName) throw new PackageCheckError('no expected package name');
  if (!/^[0-9a-f]{64}$/.test(expected.certSha256)) {
    throw new PackageCheckError('expected certificate digest is not 64 lower-case hex digits');
  }
  const identity = await readPackageIdentity(reader, limits);
  if (identity.packageName !== expected.packageName) {
    throw new PackageCheckError(`package is ${identity.packageName}, not ${expected.packageName}`);
  }
  if (identity.certSha256 !== expected.certSha256) {
    throw new PackageCheckError('package is signed with another certificate');
  }
}

/** The declared package name and the first signer's certificate digest. */
export async function readPackageIdentity(reader: RandomAccessReader, limits?: PackageCheckLimits): Promise<PackageIdentity> {
  try {
    return await readIdentity(reader, limits ?? {});
  } catch (e) {
    if (e instanceof PackageCheckError) throw e;
    throw new PackageCheckError('package could not be read', { cause: e });
  }
}

async function readIdentity(reader: RandomAccessReader, limits: PackageCheckLimits): Promise<PackageIdentity> {
  const maxInflated = limits.maxInflatedBytes ?? DEFAULT_MAX_INFLATED_BYTES;
  const maxDirectory = limits.maxCentralDirectoryBytes ?? DEFAULT_MAX_CENTRAL_DIRECTORY_BYTES;
  const end = await readEndRecord(reader);
  const entries = await readCentralDirectory(reader, end, maxDirectory);
  const manifests = entries.filter((e) => e.name === MANIFEST);
  if (manifests.length === 0) fail('package has no AndroidManifest.xml');
  if (manifests.length > 1) fail('package has two AndroidManifest.xml entries');
  const packageName = readManifestPackage(await readEntry(reader, manifests[0], end.centralDirectoryOffset, maxInflated));

  const block = await readSigningBlockCertificate(reader, end.centralDirectoryOffset, maxInflated);
  if (block) return { packageName, certSha256: bytesToHex(sha256(block.certificate)), scheme: block.scheme };
  const v1 = await readV1Certificate(reader, entries, end.centralDirectoryOffset, maxInflated);
  if (!v1) fail('package is not signed');
  return { packageName, certSha256: bytesToHex(sha256(v1)), scheme: 'v1' };
}
