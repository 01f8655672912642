/** @jest-environment node */
import { X509Certificate, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CryptoDoor, SignatureAlgorithm, VerifyKey } from '@/platform/crypto';

import { type SchemeName, verifySchemeBlock } from './signer';
import { failure, join } from '@test/packageBytes';

// Signer blocks laid out as apksigner lays them out, with real certificates and keys.
// Signatures are stood in for by a tag over the algorithm, the key and the signed data,
// which the door below "verifies": so a check that passes the wrong algorithm, key or
// data, or skips a signature, is caught as a real verification would catch it.

const fixtures = path.join(__dirname, '../../../test/fixtures/apk');
const certificate = (name: string) => new Uint8Array(readFileSync(path.join(fixtures, name)));
/**
 * DER form of the certificate's public key, the same encoding a signer block carries. signerBytes
 * takes its default key from here, so key and certificate agree unless a test sets them apart.
 */
const spkiOf = (cert: Uint8Array) => new Uint8Array(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }));
const RSA_CERT = certificate('test-release.cer');
const EC_CERT = certificate('other-test.cer');

/**
 * The algorithm goes in as JSON text, so property order counts: the constants below and the
 * objects the checker passes must both list name, hash, saltLength in that order, or equal
 * algorithms give different tags. The result is always 32 bytes, whatever the algorithm.
 */
const tag = (algorithm: SignatureAlgorithm, spki: Uint8Array, message: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(JSON.stringify(algorithm)).update(spki).update(message).digest());

/**
 * Algorithms passed to the door, in call order. Comparing the whole list pins which signatures
 * were checked, how many and in what order, so an extra verification fails a test as surely as a
 * missing one.
 */
const verified: SignatureAlgorithm[] = [];
const door: CryptoDoor = {
  // Reading a signer block only copies digests out of it and compares nothing with file content,
  // so a call to digest here is a mistake and fails the test.
  digest: async () => {
    throw new Error('no digest here');
  },
  verify: async (algorithm: SignatureAlgorithm, key: VerifyKey, signature: Uint8Array, message: Uint8Array) => {
    // Recorded before the comparison, so a signature that fails still appears in the list.
    verified.push(algorithm);
    // Buffer.equals answers false for different lengths, so the one-byte signatures some rows use
    // count as failed verifications and do not throw.
    return Buffer.from(signature).equals(Buffer.from(tag(algorithm, key.spki, message)));
  },
};
// Emptied in place, because the door holds on to this one array.
beforeEach(() => (verified.length = 0));

const PSS256: SignatureAlgorithm = { name: 'RSA-PSS', hash: 'SHA-256', saltLength: 32 };
const PSS512: SignatureAlgorithm = { name: 'RSA-PSS', hash: 'SHA-512', saltLength: 64 };
const PKCS256: SignatureAlgorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
const PKCS512: SignatureAlgorithm = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-512' };
const ECDSA256: SignatureAlgorithm = { name: 'ECDSA', hash: 'SHA-256' };
const ECDSA512: SignatureAlgorithm = { name: 'ECDSA', hash: 'SHA-512' };
/** How each algorithm id is verified here (DSA ones are not). */
const ALGORITHM: Record<number, SignatureAlgorithm | undefined> = {
  0x0101: PSS256,
  0x0102: PSS512,
  0x0103: PKCS256,
  0x0104: PKCS512,
  0x0201: ECDSA256,
  0x0202: ECDSA512,
  0x0421: PKCS256,
  0x0423: ECDSA256,
};

/**
 * Little-endian, as every integer in a signer block is. A negative number wraps to two's
 * complement: u32(-1) gives ff ff ff ff, which the rows with an SDK of -1 rely on.
 */
const u32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0, true);
  return b;
};
/**
 * The prefix counts the bytes after it and not its own four.
 */
const lp = (b: Uint8Array) => join(u32(b.length), b);
/**
 * Two levels of prefix, one on each item and one on the whole list. A single 2-byte item becomes
 * 6, 2 and the two bytes, 10 bytes in all; an empty list is just four zero bytes.
 */
const lpSeq = (items: Uint8Array[]) => lp(join(...items.map(lp)));
/**
 * A recognisable value for each id: 0x0103 gives 03, 04, 05 and so on. Only the low byte of the id
 * counts, so 0x0101 and 0x0201 share a value. It stays 32 bytes for SHA-512 ids too; the tests
 * expect it back as it was written.
 */
const digestOf = (id: number) => Uint8Array.from({ length: 32 }, (_, i) => (id + i) & 0xff);

/**
 * Attribute ids, each with a meaning in some schemes only. STRIP is read on v2 and ignored on v3;
 * ROTATION refuses a v3 or v3.1 signer and is ignored on v2; ROTATION_MIN_SDK is read on v3 and
 * ignored on v2 and v3.1.
 */
const STRIP = 0xbeeff00d;
const ROTATION = 0x3ba06f8c;
const ROTATION_MIN_SDK = 0x559f8b02;

/**
 * What a test changes about a signer. Every field has a default in signerBytes, so {} is a v2
 * signer that verifies, and a row names only the part it is about.
 */
interface Signer {
  scheme?: SchemeName;
  signatures?: number[];
  /**
   * Algorithm ids of the digest records, by default the same list as signatures, because the two
   * must match in content and order.
   */
  digests?: number[];
  certificates?: Uint8Array[];
  publicKey?: Uint8Array;
  minSdk?: number;
  maxSdk?: number;
  /**
   * The SDK range is written twice on v3 and v3.1, beside the signed data and inside it. These two
   * set the inner copy and default to the outer one, so setting either makes the copies disagree.
   */
  signedMinSdk?: number;
  signedMaxSdk?: number;
  attributes?: [number, Uint8Array][];
  /** Signed data as laid out here, signed as it is. */
  signedData?: Uint8Array;
  /** Changes the signed data after signing. */
  afterSigning?: (signedData: Uint8Array) => Uint8Array;
  /** Signature of one algorithm id, by default the tag a verification accepts. */
  signature?: (id: number, signedData: Uint8Array) => Uint8Array;
}

/**
 * Lays out one signer: signed data, the SDK range on v3 and v3.1, signatures, public key. The
 * signatures are made over the signed data before afterSigning touches it, so that hook yields a
 * well-placed signature over other bytes.
 */
function signerBytes(s: Signer): Uint8Array {
  const scheme = s.scheme ?? 'v2';
  const v3 = scheme !== 'v2';
  const signatures = s.signatures ?? [0x0103];
  const certificates = s.certificates ?? [RSA_CERT];
  const publicKey = s.publicKey ?? spkiOf(certificates[0] ?? RSA_CERT);
  // A v2 signer has no place for a range, so these values are dropped for it.
  const [minSdk, maxSdk] = [s.minSdk ?? 24, s.maxSdk ?? 0x7fffffff];
  const range = v3 ? join(u32(s.signedMinSdk ?? minSdk), u32(s.signedMaxSdk ?? maxSdk)) : new Uint8Array(0);
  // Digests, certificates, range, attributes, in that order. A caller's signedData replaces all of
  // it, and then digests, attributes and the signed range have no effect.
  const signed =
    s.signedData ??
    join(
      lpSeq((s.digests ?? signatures).map((id) => join(u32(id), lp(digestOf(id))))),
      lpSeq(certificates),
      range,
      lpSeq((s.attributes ?? []).map(([id, value]) => join(u32(id), value))),
    );
  // Ids missing from ALGORITHM, the DSA and unknown ones, have no algorithm to tag with and get a
  // single byte instead. Such a record still parses, so the outcome rests on how its id is
  // treated.
  const sign = s.signature ?? ((id: number, data: Uint8Array) => (ALGORITHM[id] ? tag(ALGORITHM[id]!, publicKey, data) : Uint8Array.of(1)));
  const records = signatures.map((id) => join(u32(id), lp(sign(id, signed))));
  const signedData = s.afterSigning ? s.afterSigning(signed) : signed;
  return join(lp(signedData), v3 ? join(u32(minSdk), u32(maxSdk)) : new Uint8Array(0), lpSeq(records), lp(publicKey));
}

/**
 * A scheme block is a list of signers, so this takes several, and two of them make the block that
 * must be refused.
 */
const block = (...signers: Signer[]) => lpSeq(signers.map(signerBytes));
/** The signed data of a v2 signer as signerBytes lays it out (its first, length-prefixed field). */
const signedDataOf = (s: Signer) => {
  // byteOffset keeps the read on the first byte of the signer even if the array is a view into a
  // larger buffer.
  const bytes = signerBytes(s);
  return bytes.subarray(4, 4 + new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true));
};
// Whose certificate counts as ours is the caller's rule; here every signer's does.
const anyCertificate = async () => true;
/**
 * Builds and checks under the same scheme, since the v3 layout has range fields a v2 reader would
 * take for something else.
 */
const verify = (s: Signer) => verifySchemeBlock(block(s), s.scheme ?? 'v2', door, anyCertificate);

describe('verifySchemeBlock', () => {
  it('answers the signer of a v2 block: its certificate, digests and SDK range', async () => {
    // minSdk is 0 although signerBytes defaults to 24: the v2 layout carries no range, so the
    // answer is the widest one.
    expect(await verify({})).toEqual({
      scheme: 'v2',
      certificate: RSA_CERT,
      digests: [{ algorithm: 'CHUNKED_SHA256', value: digestOf(0x0103) }],
      minSdk: 0,
      maxSdk: 0x7fffffff,
      requiresV3: false,
      rotationMinSdk: undefined,
    });
    expect(verified).toEqual([PKCS256]);
  });

  // The verity ids start at SDK 28 because a signer that covers older versions with nothing else
  // is refused. The v3 scheme is used since it lets a row state that minimum.
  it.each<[number, SignatureAlgorithm, string, Uint8Array, number]>([
    [0x0101, PSS256, 'CHUNKED_SHA256', RSA_CERT, 24],
    [0x0102, PSS512, 'CHUNKED_SHA512', RSA_CERT, 24],
    [0x0103, PKCS256, 'CHUNKED_SHA256', RSA_CERT, 24],
    [0x0104, PKCS512, 'CHUNKED_SHA512', RSA_CERT, 24],
    [0x0201, ECDSA256, 'CHUNKED_SHA256', EC_CERT, 24],
    [0x0202, ECDSA512, 'CHUNKED_SHA512', EC_CERT, 24],
    [0x0421, PKCS256, 'VERITY_CHUNKED_SHA256', RSA_CERT, 28],
    [0x0423, ECDSA256, 'VERITY_CHUNKED_SHA256', EC_CERT, 28],
  ])('verifies algorithm %s as %o and answers its %s digest', async (id, algorithm, digest, cert, minSdk) => {
    const signer = await verify({ scheme: 'v3', signatures: [id], certificates: [cert], minSdk });
    expect(verified).toEqual([algorithm]);
    expect(signer.digests).toEqual([{ algorithm: digest, value: digestOf(id) }]);
    expect([signer.minSdk, signer.maxSdk]).toEqual([minSdk, 0x7fffffff]);
  });

  // The third column lists verifications in call order, the fourth the answered digests sorted by
  // name. Digests are answered by digest algorithm and not by signature id: 0x0101 and 0x0103 both
  // use CHUNKED_SHA256, so verifying only the first still answers two. A verity signature is
  // checked as well as the one for Android 7, unless the signer's range ends before 28, as with
  // maxSdk 27.
  it.each<[string, Signer, SignatureAlgorithm[], string[]]>([
    ['SHA-512 over SHA-256', { signatures: [0x0103, 0x0104] }, [PKCS512], ['CHUNKED_SHA512']],
    ['SHA-512 over SHA-256, listed first', { signatures: [0x0102, 0x0101] }, [PSS512], ['CHUNKED_SHA512']],
    ['the first of two of one digest', { signatures: [0x0101, 0x0103] }, [PSS256], ['CHUNKED_SHA256', 'CHUNKED_SHA256']],
    [
      'one for Android 7 and one for Android 9',
      { signatures: [0x0421, 0x0103] },
      [PKCS256, PKCS256],
      ['CHUNKED_SHA256', 'VERITY_CHUNKED_SHA256'],
    ],
    [
      'both on a v3 signer from Android 9 on',
      { scheme: 'v3', minSdk: 28, signatures: [0x0103, 0x0421] },
      [PKCS256, PKCS256],
      ['CHUNKED_SHA256', 'VERITY_CHUNKED_SHA256'],
    ],
    ['SHA-512 and verity', { signatures: [0x0421, 0x0104] }, [PKCS256, PKCS512], ['CHUNKED_SHA512', 'VERITY_CHUNKED_SHA256']],
    [
      'none for Android 9 on a signer for Android 8.1 and older',
      { scheme: 'v3', maxSdk: 27, signatures: [0x0103, 0x0421] },
      [PKCS256],
      ['CHUNKED_SHA256'],
    ],
    ['none of an unknown algorithm', { signatures: [0x0999, 0x0103] }, [PKCS256], ['CHUNKED_SHA256']],
    ['a DSA one outranked', { signatures: [0x0301, 0x0104] }, [PKCS512], ['CHUNKED_SHA512']],
  ])('verifies the signatures apksigner picks: %s', async (_, signer, algorithms, digests) => {
    const answer = await verify(signer);
    // Order matters here: 0x0421 before 0x0104 expects PKCS256 and then PKCS512, the order in the
    // block and not that of the SDK versions.
    expect(verified).toEqual(algorithms);
    // Sorted, so the test leaves the order of the answered digests open but still counts
    // duplicates.
    expect(answer.digests.map((d) => d.algorithm).sort()).toStrictEqual(digests);
  });

  // Works on a copy, then changes the lowest bit of the last byte. Default v2 signed data ends in
  // the attributes length, 0, whose top byte becomes 1 and makes it 16777216. The row still
  // expects a signature error, so the signature has to be checked before the attributes are read.
  const flip = (b: Uint8Array) => ((b = b.slice()), (b[b.length - 1] ^= 1), b);
  it.each<[string, Signer, string]>([
    ['a changed signature', { signature: (id, data) => flip(tag(ALGORITHM[id]!, spkiOf(RSA_CERT), data)) }, 'v2 signature does not verify'],
    ['signed data changed after signing', { afterSigning: flip }, 'v2 signature does not verify'],
    [
      'a bad Android 9 signature beside a good Android 7 one',
      { signatures: [0x0103, 0x0421], signature: (id, data) => (id === 0x0421 ? Uint8Array.of(0) : tag(PKCS256, spkiOf(RSA_CERT), data)) },
      'v2 signature does not verify',
    ],
    ['an EC signature with an RSA key', { signatures: [0x0201] }, 'v2 public key does not suit its signature algorithm'],
    [
      'an RSA signature with an EC key',
      { signatures: [0x0103], certificates: [EC_CERT] },
      'v2 public key does not suit its signature algorithm',
    ],
    ['no signature', { signatures: [] }, 'v2 signer has no signatures'],
    ['only unknown algorithms', { signatures: [0x0999] }, 'v2 signer has no supported signature'],
    ['only a verity signature, which Android 7 cannot check', { signatures: [0x0421] }, 'v2 signer has no signature for its oldest SDK'],
    ['a DSA signature', { signatures: [0x0301] }, 'v2 DSA signatures are not supported'],
    ['a DSA signature for Android 9 beside an RSA one', { signatures: [0x0103, 0x0425] }, 'v2 DSA signatures are not supported'],
    ['a DSA signature beside an Android 9 one', { signatures: [0x0301, 0x0421] }, 'v2 DSA signatures are not supported'],
    ['no certificate', { certificates: [], publicKey: spkiOf(RSA_CERT) }, 'v2 signer has no certificate'],
    ['two certificates', { certificates: [RSA_CERT, RSA_CERT] }, 'v2 signer has 2 certificates'],
    ['a certificate of another key', { certificates: [EC_CERT], publicKey: spkiOf(RSA_CERT) }, "v2 public key is not the certificate's"],
    [
      'fewer digests than signatures',
      { signatures: [0x0103, 0x0421], digests: [0x0103] },
      'v2 digests and signatures list different algorithms',
    ],
    ['more digests than signatures', { digests: [0x0103, 0x0104] }, 'v2 digests and signatures list different algorithms'],
    [
      'a digest of another algorithm',
      { signatures: [0x0103, 0x0421], digests: [0x0103, 0x0104] },
      'v2 digests and signatures list different algorithms',
    ],
    [
      'digests in another order',
      { signatures: [0x0103, 0x0421], digests: [0x0421, 0x0103] },
      'v2 digests and signatures list different algorithms',
    ],
    [
      'a truncated stripping protection attribute',
      { attributes: [[STRIP, Uint8Array.of(3, 0, 0)]] },
      'v2 stripping protection attribute is truncated',
    ],
  ])('refuses a v2 signer with %s', async (_, signer, message) => {
    expect(await failure(verify(signer))).toBe(message);
  });

  // The default signature 0x0103 is enough from SDK 24 but not from 0, so minSdk 0 is refused for
  // its oldest version. In the signedMinSdk row the outer copy stays 24 against 25 inside.
  it.each<[SchemeName, Signer, string]>([
    ['v3', { minSdk: -1 }, 'v3 signer has an invalid SDK range'],
    ['v3', { minSdk: 29, maxSdk: 28 }, 'v3 signer has an invalid SDK range'],
    ['v3', { signedMinSdk: 25 }, 'v3 SDK range differs between signer and signed data'],
    ['v3.1', { signedMaxSdk: 33 }, 'v3.1 SDK range differs between signer and signed data'],
    ['v3', { attributes: [[ROTATION, new Uint8Array(8)]] }, 'v3 signer carries a key rotation history, which is not supported'],
    ['v3.1', { attributes: [[ROTATION, new Uint8Array(8)]] }, 'v3.1 signer carries a key rotation history, which is not supported'],
    ['v3', { attributes: [[ROTATION_MIN_SDK, Uint8Array.of(33, 0, 0)]] }, 'v3 rotation attribute is truncated'],
    ['v3', { minSdk: 24, signatures: [0x0421] }, 'v3 signer has no signature for its oldest SDK'],
    ['v3', { minSdk: 0 }, 'v3 signer has no signature for its oldest SDK'],
  ])('refuses a %s signer with %o', async (scheme, signer, message) => {
    expect(await failure(verify({ ...signer, scheme }))).toBe(message);
  });

  // Well-formed fields to put before the broken one, so that parsing gets as far as the field a
  // row is about.
  const cert = lpSeq([RSA_CERT]);
  const none = lpSeq([]);
  // Each input is properly signed, so the refusal has to come from parsing. A message without the
  // scheme means a whole field is too long for the signed data; one with it, such as "v2 digests",
  // means an item is too long for its field. The last row carries a digest for 0x0103 to match the
  // default signature, which leaves the attribute as the only thing wrong.
  it.each<[string, Uint8Array, string]>([
    ['nothing', new Uint8Array(0), 'truncated v2 signed data'],
    ['a digests field past it', u32(9), 'digests runs past its record'],
    ['a digest past the digests field', lp(u32(50)), 'v2 digests runs past its record'],
    ['a certificates field past it', join(none, u32(9)), 'certificates runs past its record'],
    ['a certificate past the certificates field', join(none, lp(u32(50))), 'v2 certificates runs past its record'],
    ['an attributes field past it', join(none, cert, u32(9)), 'additional attributes runs past its record'],
    ['an attribute past the attributes field', join(none, cert, lp(u32(50))), 'v2 attributes runs past its record'],
    ['a digest record cut short', join(lpSeq([Uint8Array.of(3, 1)]), cert, none), 'truncated v2 digest'],
    [
      'an attribute without its id',
      join(lpSeq([join(u32(0x0103), lp(digestOf(0x0103)))]), cert, lpSeq([Uint8Array.of(1, 2)])),
      'truncated v2 attribute',
    ],
  ])('refuses signed data that is %s, though signed', async (_, signedData, message) => {
    expect(await failure(verify({ signedData }))).toBe(message);
  });

  // Both ends of the range are inclusive, so equal bounds are valid and mean one version.
  it('takes a v3 signer for one SDK version only', async () => {
    expect(await verify({ scheme: 'v3', minSdk: 28, maxSdk: 28 })).toMatchObject({ minSdk: 28, maxSdk: 28 });
    expect(await verify({ scheme: 'v3.1', minSdk: 24, maxSdk: 24 })).toMatchObject({ minSdk: 24, maxSdk: 24 });
  });

  // The last column holds what the attribute should change. Extra bytes after the value are
  // tolerated, and the rotation minimum is read as a signed integer, so ff ff ff ff comes back as
  // -1.
  it.each<[string, SchemeName, [number, Uint8Array][], { requiresV3: boolean; rotationMinSdk?: number }]>([
    ['v2 stripping protection naming v3', 'v2', [[STRIP, u32(3)]], { requiresV3: true }],
    ['v2 stripping protection naming another scheme', 'v2', [[STRIP, u32(2)]], { requiresV3: false }],
    ['v2 stripping protection with more bytes', 'v2', [[STRIP, join(u32(3), u32(9))]], { requiresV3: true }],
    ['a stripping protection id on v3', 'v3', [[STRIP, u32(3)]], { requiresV3: false }],
    ['a rotation history id on v2', 'v2', [[ROTATION, new Uint8Array(8)]], { requiresV3: false }],
    ['v3 rotation minimum SDK', 'v3', [[ROTATION_MIN_SDK, u32(33)]], { requiresV3: false, rotationMinSdk: 33 }],
    ['v3 rotation minimum SDK as a signed value', 'v3', [[ROTATION_MIN_SDK, u32(-1)]], { requiresV3: false, rotationMinSdk: -1 }],
    ['a rotation minimum SDK id on v3.1', 'v3.1', [[ROTATION_MIN_SDK, u32(33)]], { requiresV3: false }],
    ['a rotation minimum SDK id on v2', 'v2', [[ROTATION_MIN_SDK, u32(33)]], { requiresV3: false }],
    ['an unknown attribute', 'v3', [[0x12345678, u32(1)]], { requiresV3: false }],
    ['an unknown attribute on v2 whose value reads 3', 'v2', [[0x12345678, u32(3)]], { requiresV3: false }],
  ])('reads %s', async (_, scheme, attributes, expected) => {
    const signer = await verify({ scheme, attributes });
    // expected is spread last, so a row that names rotationMinSdk replaces the undefined and the
    // others assert that none was read.
    expect({ requiresV3: signer.requiresV3, rotationMinSdk: signer.rotationMinSdk }).toEqual({ rotationMinSdk: undefined, ...expected });
  });

  // Bytes are built inside the test, so an error while building fails that row alone. Several rows
  // use empty signed data, which would be refused as truncated if it were read first; they expect
  // the error of a later field, so a signer's outer fields must be split before its signed data is
  // parsed.
  it.each<[string, () => Uint8Array, SchemeName, string]>([
    ['no signer', () => lpSeq([]), 'v2', 'v2 block has no signer'],
    ['two signers', () => block({}, {}), 'v2', 'v2 block has 2 signers'],
    ['a signers field past the block', () => join(u32(6), new Uint8Array(4)), 'v2', 'signers runs past its record'],
    ['a signer past the signers field', () => lp(join(u32(50), new Uint8Array(4))), 'v2', 'v2 signers runs past its record'],
    ['a signatures field past its signer', () => lpSeq([join(lp(new Uint8Array(0)), u32(99))]), 'v2', 'signatures runs past its record'],
    [
      'a signature past the signatures field',
      () => lpSeq([join(lp(new Uint8Array(0)), lp(u32(99)))]),
      'v2',
      'v2 signatures runs past its record',
    ],
    [
      'a public key past its signer',
      () => lpSeq([join(lp(new Uint8Array(0)), lpSeq([]), u32(99))]),
      'v2',
      'public key runs past its record',
    ],
    ['a truncated signers field', () => Uint8Array.of(1, 0), 'v3', 'truncated v3 block'],
    ['a signer cut inside its SDK range', () => lpSeq([join(lp(new Uint8Array(0)), u32(24))]), 'v3', 'truncated v3 signer'],
    ['a signed data field past its signer', () => lpSeq([join(u32(50), new Uint8Array(10))]), 'v2', 'signed data runs past its record'],
    [
      'a signature record cut short',
      // Whole signed data first: the certificate in it is read before any signature.
      () => lpSeq([join(lp(signedDataOf({})), lpSeq([Uint8Array.of(3, 1)]), lp(spkiOf(RSA_CERT)))]),
      'v2',
      'truncated v2 signature',
    ],
  ])('refuses a block with %s', async (_, bytes, scheme, message) => {
    // Goes past the verify helper, because these blocks are malformed in ways a Signer cannot
    // describe.
    expect(await failure(verifySchemeBlock(bytes(), scheme, door, anyCertificate))).toBe(message);
  });
});
