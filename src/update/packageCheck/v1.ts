/*
 * Finds the certificate of a package's JAR signer. The entry list is searched for a signature
 * file, whose bytes are read under a size cap and parsed as nested DER elements. Its first
 * SignerInfo gives an issuer and a serial number, and the certificate carrying both is returned as
 * DER bytes. Undefined means only that there is no signature file; one that doesn't parse or match
 * ends in a failure.
 */
import { type RandomAccessReader, fail } from './bytes';
import { CONTEXT_0, INTEGER, OID, SEQUENCE, SET, type Tlv, children, expectTag, readTlv, sameBytes, tlvBytes } from './der';
import { type ZipEntry, readEntry } from './zip';

const SIGNATURE_FILE = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/i;
// 1.2.840.113549.1.7.2, PKCS#7 signedData
const SIGNED_DATA_OID = Uint8Array.of(0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02);

/** The v1 (JAR) signer's certificate, or undefined when there is no signature file. */
export async function readV1Certificate(
  reader: RandomAccessReader,
  entries: ZipEntry[],
  centralDirectoryOffset: number,
  maxBytes: number,
): Promise<Uint8Array | undefined> {
  const entry = entries.find((e) => SIGNATURE_FILE.test(e.name));
  if (!entry) return undefined;
  return signerCertificate(await readEntry(reader, entry, centralDirectoryOffset, maxBytes));
}

/** The certificate that the first SignerInfo names, from PKCS#7 SignedData. */
export function signerCertificate(b: Uint8Array): Uint8Array {
  const contentInfo = expectTag(readTlv(b, 0, b.length), SEQUENCE, 'ContentInfo');
  const [type, explicit] = children(b, contentInfo);
  // An empty ContentInfo leaves `type` undefined, hence the first test. The comparison covers the
  // OID's tag and length too.
  if (!type || type.tag !== OID || !sameBytes(tlvBytes(b, type), SIGNED_DATA_OID)) fail('not PKCS#7 SignedData');
  const signedData = expectTag(children(b, expectTag(explicit, CONTEXT_0, 'ContentInfo'))[0], SEQUENCE, 'SignedData');
  // version, digestAlgorithms, encapContentInfo, [0] certificates, [1] crls, signerInfos
  const parts = children(b, signedData);
  // The first three parts are mandatory, so the search starts behind them. An empty set passes
  // here and fails after the loop.
  const certificates = parts.find((p, i) => i >= 3 && p.tag === CONTEXT_0);
  if (!certificates) fail('signature file has no certificates');
  // The optional fields before signerInfos shift its index, but it stays last.
  const signerInfos = expectTag(parts[parts.length - 1], SET, 'signerInfos');
  const signerInfo = expectTag(children(b, signerInfos)[0], SEQUENCE, 'SignerInfo');
  // Requiring a SEQUENCE admits only the issuer and serial number form; a signer named by key
  // identifier is refused.
  const sid = expectTag(children(b, signerInfo)[1], SEQUENCE, 'signer identifier');
  const [issuer, serial] = children(b, sid);
  const wantIssuer = tlvBytes(b, expectTag(issuer, SEQUENCE, 'issuer'));
  const wantSerial = tlvBytes(b, expectTag(serial, INTEGER, 'serial number'));

  for (const cert of children(b, certificates)) {
    if (cert.tag !== SEQUENCE) continue;
    const [issuerOf, serialOf] = issuerAndSerial(b, cert);
    // A serial number is unique only within its issuer, so both must match, byte for byte as
    // encoded.
    if (sameBytes(tlvBytes(b, issuerOf), wantIssuer) && sameBytes(tlvBytes(b, serialOf), wantSerial)) {
      return tlvBytes(b, cert);
    }
  }
  fail('signer certificate missing from signature file');
}

function issuerAndSerial(b: Uint8Array, cert: Tlv): [Tlv, Tlv] {
  const tbs = expectTag(children(b, cert)[0], SEQUENCE, 'certificate');
  const fields = children(b, tbs);
  // With a version, serial and issuer are fields 1 and 3; without, 0 and 2. The signature
  // algorithm sits between them.
  const first = fields[0]?.tag === CONTEXT_0 ? 1 : 0; // optional [0] version
  const serial = expectTag(fields[first], INTEGER, 'certificate serial');
  const issuer = expectTag(fields[first + 2], SEQUENCE, 'certificate issuer');
  return [issuer, serial];
}
