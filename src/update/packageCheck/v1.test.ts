/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { unzipSync } from 'fflate';

import { PackageCheckError } from './bytes';
import { CONTEXT_0, SEQUENCE, children, readTlv, tlvBytes } from './der';
import { signerCertificate } from './v1';

/**
 * Both fixtures are unpacked while the module loads, so a missing file or entry stops the whole
 * suite before its first test.
 */
const fixtureDir = path.join(__dirname, '../../../test/fixtures/apk');
const expected = JSON.parse(readFileSync(path.join(fixtureDir, 'expected.json'), 'utf8'));
const signatureFile = (apk: string) => {
  const files = unzipSync(new Uint8Array(readFileSync(path.join(fixtureDir, apk))));
  return Object.entries(files).find(([name]) => /^META-INF\/.*\.(RSA|EC)$/.test(name))![1];
};
const rightPkcs7 = signatureFile('v1-only.apk');
const otherPkcs7 = signatureFile('v1-only-other-key.apk');

/**
 * Encodes one DER element around the joined content. The length takes the shortest form: 100 gives
 * 64, 200 gives 81 c8, 1000 gives 82 03 e8. A body over 65535 bytes would lose its high bits.
 */
function der(tag: number, ...content: Uint8Array[]): Uint8Array {
  const body = Buffer.concat(content);
  const n = body.length;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return new Uint8Array(Buffer.concat([Uint8Array.of(tag, ...length), body]));
}

/** SignedData's parts: [contentType, version, digestAlgorithms, encapContentInfo, certificates[], rest...]. */
function parts(b: Uint8Array) {
  const [type, explicit] = children(b, readTlv(b, 0, b.length));
  const signedData = children(b, explicit)[0];
  const [version, digests, encap, certs, ...rest] = children(b, signedData);
  // Certificates are optional in SignedData, so the fourth element could be something else; this
  // stops a wrong split before the tests rely on it.
  expect(certs.tag).toBe(CONTEXT_0);
  return {
    type: tlvBytes(b, type),
    head: [version, digests, encap].map((t) => tlvBytes(b, t)),
    certificates: children(b, certs).map((t) => tlvBytes(b, t)),
    rest: rest.map((t) => tlvBytes(b, t)),
  };
}

/**
 * Swaps the certificate set and wraps everything anew so that the enclosing lengths fit. The
 * SignerInfo is copied byte for byte and still names the original signer.
 */
function rebuild(b: Uint8Array, certificates: Uint8Array[]): Uint8Array {
  const p = parts(b);
  return der(SEQUENCE, p.type, der(CONTEXT_0, der(SEQUENCE, ...p.head, der(CONTEXT_0, ...certificates), ...p.rest)));
}

describe('signerCertificate', () => {
  const rightCert = parts(rightPkcs7).certificates[0];
  const otherCert = parts(otherPkcs7).certificates[0];

  it('takes the certificate that the signer names, wherever it is in the set', () => {
    expect(bytesToHex(sha256(signerCertificate(rightPkcs7)))).toBe(expected.certSha256);
    // The other certificate comes first, so merely taking the first one would fail here.
    const reordered = rebuild(rightPkcs7, [otherCert, rightCert]);
    expect(bytesToHex(sha256(signerCertificate(reordered)))).toBe(expected.certSha256);
  });

  // The indefinite length case puts 30 80 in place of the first four bytes, taken to be the outer
  // tag and a three-byte length.
  it.each([
    ['without the signer certificate', () => rebuild(rightPkcs7, [otherCert]), /missing/],
    ['with an empty certificate set', () => rebuild(rightPkcs7, []), /missing/],
    ['with an indefinite length', () => Uint8Array.of(0x30, 0x80, ...rightPkcs7.subarray(4)), /DER length/],
    ['that is not SignedData', () => der(SEQUENCE, der(0x06, Uint8Array.of(0x2a, 0x86, 0x48)), der(CONTEXT_0)), /not PKCS#7/],
  ])('rejects a signature file %s', (_, make, message) => {
    expect(() => signerCertificate(make())).toThrow(message);
  });

  it('rejects every cut of a signature file with PackageCheckError', () => {
    // Starts with empty input and stays below the full length, so each input is a strict prefix.
    for (let length = 0; length < rightPkcs7.length; length += 7) {
      expect(() => signerCertificate(rightPkcs7.subarray(0, length))).toThrow(PackageCheckError);
    }
  });
});
