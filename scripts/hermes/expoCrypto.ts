// Stands in for expo-crypto in the bundles for the Hermes VM, which has no native digest:
// the same digest in JavaScript (@noble/hashes), with the module's names.
import { sha256, sha512 } from '@noble/hashes/sha2.js';

export enum CryptoDigestAlgorithm {
  SHA256 = 'SHA-256',
  SHA512 = 'SHA-512',
}

export async function digest(algorithm: CryptoDigestAlgorithm, data: BufferSource): Promise<ArrayBuffer> {
  const bytes = ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);
  const out = algorithm === CryptoDigestAlgorithm.SHA512 ? sha512(bytes) : sha256(bytes);
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
}
