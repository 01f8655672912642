/** @jest-environment node */
import { X509Certificate, generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PackageCheckError } from './bytes';
import { certificatePublicKey, children, expectTag, parsePublicKey, readTlv, sameBytes } from './der';

/** DER of one value: tag, definite length (short or long form), content. */
const der = (tag: number, ...content: (number[] | Uint8Array)[]) => {
  // Content parts may be plain arrays or typed arrays, so a value built by this helper can go
  // straight into another as one of its parts.
  const body = content.flatMap((c) => [...c]);
  const n = body.length;
  // The shortest form that fits is chosen from the body size: 5 bytes give [5], 200 give [0x81,
  // 200] and 300 give [0x82, 1, 44].
  const length =
    n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : n < 0x10000 ? [0x82, n >> 8, n & 0xff] : [0x83, n >> 16, (n >> 8) & 0xff, n & 0xff];
  return Uint8Array.from([tag, ...length, ...body]);
};
const seq = (...c: (number[] | Uint8Array)[]) => der(0x30, ...c);
/**
 * The bytes go in as given, with no sign byte added and no zeros removed, so a test can build a
 * negative, padded or empty INTEGER; int() gives [2, 0].
 */
const int = (...bytes: number[]) => der(0x02, bytes);

/**
 * Returns the message of a call that must fail, so tests can pin down which check refused the
 * input. The class check inside the catch keeps a stray TypeError from counting as a refusal.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(PackageCheckError);
    return (e as Error).message;
  }
  // This stands outside the try, so the catch above can't take it for the failure of the call
  // under test.
  throw new Error('no failure');
}

describe('readTlv', () => {
  // The columns are name, bytes, start offset, exclusive limit and result. Offsets in the result
  // count from the start of the array, not from the value: in the second row the tag is at 3, so
  // content runs from 5 to 7 although another byte follows.
  it.each<[string, number[], number, number, { tag: number; start: number; contentStart: number; end: number }]>([
    ['a short length', [0x30, 3, 1, 2, 3], 0, 5, { tag: 0x30, start: 0, contentStart: 2, end: 5 }],
    ['a value after others, ending at the limit', [9, 9, 9, 0x04, 2, 7, 7, 9], 3, 7, { tag: 0x04, start: 3, contentStart: 5, end: 7 }],
    ['a one-byte long length', [0x04, 0x81, 2, 7, 7], 0, 5, { tag: 0x04, start: 0, contentStart: 3, end: 5 }],
    ['a two-byte long length', [0x04, 0x82, 0, 2, 7, 7], 0, 6, { tag: 0x04, start: 0, contentStart: 4, end: 6 }],
    ['a four-byte long length', [0x04, 0x84, 0, 0, 0, 1, 7], 0, 7, { tag: 0x04, start: 0, contentStart: 6, end: 7 }],
    ['an empty value', [0x05, 0], 0, 2, { tag: 0x05, start: 0, contentStart: 2, end: 2 }],
    ['an empty value of a long length that ends at the limit', [0x04, 0x81, 0], 0, 3, { tag: 0x04, start: 0, contentStart: 3, end: 3 }],
  ])('reads %s', (_, bytes, at, limit, tlv) => {
    expect(readTlv(Uint8Array.from(bytes), at, limit)).toEqual(tlv);
  });

  // The limit decides, not the array's length: for 'a tag at the limit' the byte at index 3
  // exists, but 2 + 2 is past 3. Rows that start after other bytes catch a reader that forgets to
  // add the offset, since 2 header bytes and 2 of content would fit in 5 if counted from 0. The
  // five-byte length describes a value that fits exactly, so only the count of length bytes can
  // refuse it.
  it.each<[string, number[], number, number, string]>([
    ['a lone tag', [0x30], 0, 1, 'truncated DER'],
    ['a tag at the limit', [0x30, 0, 0x30, 0], 2, 3, 'truncated DER'],
    ['content past the limit', [0x04, 3, 1, 2, 3], 0, 4, 'truncated DER'],
    ['content past the limit, read after others', [0, 0, 0x04, 2, 1, 2], 2, 5, 'truncated DER'],
    ['long length bytes past the limit', [0x04, 0x82, 0], 0, 3, 'truncated DER'],
    ['long length bytes past the limit, read after others', [0, 0, 0, 0x04, 0x81, 0], 3, 5, 'truncated DER'],
    ['an indefinite length', [0x30, 0x80, 0, 0], 0, 4, 'unsupported DER length'],
    ['a five-byte length', [0x04, 0x85, 0, 0, 0, 0, 1, 7], 0, 8, 'unsupported DER length'],
    ['a multi-byte tag', [0x1f, 0x01, 0], 0, 3, 'unsupported DER tag'],
    ['a multi-byte context tag', [0xbf, 0x01, 0], 0, 3, 'unsupported DER tag'],
  ])('refuses %s', (_, bytes, at, limit, message) => {
    expect(failure(() => readTlv(Uint8Array.from(bytes), at, limit))).toBe(message);
  });

  it('walks the children of a value and refuses one that runs over its parent', () => {
    // The parent's content is bytes 2 to 7. The 0x99 at index 8 lies outside it, so the walk has
    // to stop at 8 without reading it.
    const b = Uint8Array.from([0x30, 6, 0x02, 1, 5, 0x04, 1, 6, 0x99]);
    expect(children(b, readTlv(b, 0, b.length)).map((t) => [t.tag, t.start, t.end])).toEqual([
      [0x02, 2, 5],
      [0x04, 5, 8],
    ]);
    // Here the parent ends at 7, while its second child claims to end at 9. That is still inside
    // the array, so only the parent's end used as the limit refuses it.
    const over = Uint8Array.from([0x30, 5, 0x02, 1, 5, 0x04, 2, 6, 0x99]);
    expect(failure(() => children(over, readTlv(over, 0, over.length)))).toBe('truncated DER');
  });

  it('checks a tag and says where it was wanted', () => {
    const t = readTlv(Uint8Array.of(0x02, 0), 0, 2);
    // The same object comes back, which lets callers wrap a lookup in the check and use the result
    // directly.
    expect(expectTag(t, 0x02, 'here')).toBe(t);
    expect(failure(() => expectTag(t, 0x30, 'the key'))).toBe('unexpected DER in the key');
    // undefined is what indexing past the end of a children list gives, so a missing value fails
    // with the same message as one with a wrong tag.
    expect(failure(() => expectTag(undefined, 0x02, 'the key'))).toBe('unexpected DER in the key');
  });

  it('compares bytes by length and content', () => {
    expect(sameBytes(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3))).toBe(true);
    expect(sameBytes(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 4))).toBe(false);
    // One array is a prefix of the other, tried in both orders, so a loop over just one side's
    // length would accept one of these two pairs.
    expect(sameBytes(Uint8Array.of(1, 2), Uint8Array.of(1, 2, 3))).toBe(false);
    expect(sameBytes(Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2))).toBe(false);
  });
});

const fixtures = path.join(__dirname, '../../../test/fixtures/apk');
/**
 * Node's own X.509 parser supplies the expected bytes, which makes the comparison independent of
 * the reader under test.
 */
const spkiOf = (cert: Buffer) => new Uint8Array(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }));

describe('certificatePublicKey', () => {
  it.each(['test-release.cer', 'other-test.cer', 'ec384-test.cer', 'rsa4096-test.cer'])('finds the key of %s', (name) => {
    const cert = readFileSync(path.join(fixtures, name));
    expect(Buffer.from(certificatePublicKey(new Uint8Array(cert))).equals(Buffer.from(spkiOf(cert)))).toBe(true);
  });

  // serial, signature algorithm, issuer, validity, subject, key: a v1 certificate has no [0] version
  const key = seq(seq(der(0x06, [0x2a])), der(0x03, [0, 1]));
  // Empty or tiny fields are enough here, because certificatePublicKey reaches the key by counting
  // children and doesn't look inside the ones before it.
  const fields = [int(1), seq(der(0x06, [0x2a])), seq(), seq(), seq()];

  it('finds the key of a certificate with and without its version field', () => {
    // The key is child 5 in the first form and child 6 in the second. Taking index 5 in both would
    // return the empty subject, which is a SEQUENCE too, so the tag check wouldn't notice; the
    // comparison of bytes does.
    for (const tbs of [seq(...fields, key), seq(der(0xa0, int(2)), ...fields, key)]) {
      const cert = seq(tbs, seq(der(0x06, [0x2a])), der(0x03, [0]));
      expect([...certificatePublicKey(cert)]).toEqual([...key]);
    }
  });

  // The message shows how far the reading got. An empty body has no first child and fails at
  // 'certificate', while an empty to-be-signed part passes that step and fails when child 5 is
  // looked up.
  it.each([
    ['not a SEQUENCE', der(0x31, seq(...fields, key)), 'certificate is not DER'],
    ['followed by a byte', Uint8Array.from([...seq(seq(...fields, key)), 0]), 'certificate is not DER'],
    ['a to-be-signed part that is not a SEQUENCE', seq(der(0x31, ...fields, key)), 'unexpected DER in certificate'],
    ['an empty body', seq(), 'unexpected DER in certificate'],
    ['no key', seq(seq(...fields)), 'unexpected DER in certificate key'],
    ['an empty to-be-signed part', seq(seq()), 'unexpected DER in certificate key'],
    ['a key that is not a SEQUENCE', seq(seq(...fields, der(0x04, [1]))), 'unexpected DER in certificate key'],
  ])('refuses a certificate %s', (_, cert, message) => {
    expect(failure(() => certificatePublicKey(cert))).toBe(message);
  });
});

describe('parsePublicKey', () => {
  const b64 = (s: string) => new Uint8Array(Buffer.from(s, 'base64url'));

  it('reads an RSA key: modulus and exponent without leading zeros', () => {
    const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
    // JWK holds the modulus without a leading zero, whereas the DER INTEGER needs one because the
    // top bit of a 1024-bit modulus is set. Equal hex therefore shows that the zero was removed.
    const jwk = publicKey.export({ format: 'jwk' });
    const key = parsePublicKey(spki);
    expect(key.type).toBe('rsa');
    // This only narrows the type for the compiler; the expectation before it has already failed
    // the test for any other type.
    if (key.type !== 'rsa') return;
    expect(Buffer.from(key.modulus).toString('hex')).toBe(Buffer.from(b64(jwk.n!)).toString('hex'));
    // Node's default public exponent is 65537, or 0x010001.
    expect([...key.exponent]).toEqual([1, 0, 1]);
    expect(key.spki).toBe(spki);
  });

  it.each([
    ['P-256', 'prime256v1'],
    ['P-384', 'secp384r1'],
    ['P-521', 'secp521r1'],
  ])('reads an EC key on %s', (curve, name) => {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: name });
    const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
    const jwk = publicKey.export({ format: 'jwk' });
    const key = parsePublicKey(spki);
    expect(key).toEqual({ type: 'ec', spki, curve, point: expect.any(Uint8Array) });
    if (key.type !== 'ec') return;
    // An uncompressed point is the byte 4 followed by both coordinates at full width. JWK pads its
    // coordinates to that same width, so joining them gives the exact bytes.
    expect(Buffer.from(key.point).toString('hex')).toBe(Buffer.from([4, ...b64(jwk.x!), ...b64(jwk.y!)]).toString('hex'));
  });

  // These arrays are whole DER values, tag and length included, so they go into seq as they are.
  const RSA = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];
  const EC = [0x06, 0x07, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x02, 0x01];
  const P256 = [0x06, 0x08, 0x2a, 0x86, 0x48, 0xce, 0x3d, 0x03, 0x01, 0x07];
  const P384 = [0x06, 0x05, 0x2b, 0x81, 0x04, 0x00, 0x22];
  // The first content byte of a BIT STRING counts the unused bits at its end; 0 means the key
  // fills whole bytes.
  const bits = (...content: (number[] | Uint8Array)[]) => der(0x03, [0], ...content);
  const rsa = (modulus: number[], exponent: number[], ...extra: Uint8Array[]) =>
    seq(seq(RSA, [0x05, 0]), bits(seq(int(...modulus), int(...exponent), ...extra)));
  // The tests vary the length and the first byte; the sevens are filler. point(32) is 65 bytes
  // long and point(48) is 97.
  const point = (n: number, first = 4) => [first, ...new Array(2 * n).fill(7)];
  // The zero in front keeps the INTEGER positive, as 0xff has its top bit set. ones(2048) is thus
  // 2049 bytes holding a 16384-bit number.
  const ones = (bytes: number) => [0, ...new Array(bytes).fill(0xff)];

  it('takes the largest RSA modulus and exponent the platform takes, and the smallest usable exponent', () => {
    // Both values sit exactly on their limits: 2048 * 8 = 16384 bits for the modulus, and 1 + 4 *
    // 8 = 33 bits for the exponent.
    const big = parsePublicKey(rsa(ones(2048), [1, 0xff, 0xff, 0xff, 0xff]));
    expect(big.type === 'rsa' && [big.modulus.length, big.exponent.length]).toEqual([2048, 5]);
    // Several leading zeros are removed, not just one. Exponent 3 is the smallest that passes,
    // since 1 has a single bit and 2 is even.
    const three = parsePublicKey(rsa([0, 0, 0xc1], [3]));
    expect(three.type === 'rsa' && [[...three.modulus], [...three.exponent]]).toEqual([[0xc1], [3]]);
  });

  it('reads a key point of the right length on P-384', () => {
    const key = parsePublicKey(seq(seq(EC, P384), bits(point(48))));
    expect(key.type === 'ec' && [key.curve, key.point.length]).toEqual(['P-384', 97]);
  });

  // Most rows break one rule and leave the earlier ones intact, so the message names the check
  // that fired. A BIT STRING with one byte of key meets the two-byte minimum and fails later, in
  // readTlv. The oversized modulus puts 1 before 2048 bytes of 0xff, giving 16385 bits, and the
  // oversized exponent has 2 + 32 = 34. [0, 1] is refused as 1 once its zero is gone, and [1, 0,
  // 0] is the even number 65536.
  it.each<[string, Uint8Array, string]>([
    ['not a SEQUENCE', der(0x31, seq(RSA), bits(seq())), 'public key is not DER'],
    ['followed by a byte', Uint8Array.from([...rsa([1], [3]), 0]), 'public key is not DER'],
    ['of one part', seq(seq(RSA)), 'public key is not DER'],
    ['of three parts', seq(seq(RSA), bits(seq(int(1), int(3))), seq()), 'public key is not DER'],
    ['whose algorithm is not a SEQUENCE', seq(der(0x31, RSA), bits(seq(int(1), int(3)))), 'unexpected DER in key algorithm'],
    ['whose key is not a BIT STRING', seq(seq(RSA), der(0x04, [0], seq(int(1), int(3)))), 'unexpected DER in public key'],
    ['whose BIT STRING is empty but for its unused-bits byte', seq(seq(RSA), der(0x03, [0])), 'public key is not DER'],
    ['whose BIT STRING holds one byte of key', seq(seq(RSA), der(0x03, [0, 0x30])), 'truncated DER'],
    ['whose BIT STRING has unused bits', seq(seq(RSA), der(0x03, [1], seq(int(1), int(3)))), 'public key is not DER'],
    ['with an RSA key that is not a SEQUENCE', seq(seq(RSA), bits(der(0x31, int(1), int(3)))), 'RSA key is not DER'],
    ['with an RSA key followed by a byte', seq(seq(RSA), bits(seq(int(1), int(3)), [0])), 'RSA key is not DER'],
    ['with an RSA key of three integers', rsa([1], [3], int(1)), 'RSA key is not DER'],
    ['with an empty RSA key', seq(seq(RSA), bits(seq())), 'RSA key is not DER'],
    ['with an RSA key of one integer', seq(seq(RSA), bits(seq(int(1)))), 'RSA key is not DER'],
    ['with an RSA modulus that is not an INTEGER', seq(seq(RSA), bits(seq(der(0x04, [1]), int(3)))), 'RSA key is not DER'],
    ['with an RSA exponent that is not an INTEGER', seq(seq(RSA), bits(seq(int(1), der(0x04, [3])))), 'RSA key is not DER'],
    ['with a negative RSA modulus', rsa([0x80, 1], [3]), 'negative or empty integer in key'],
    ['with an empty RSA exponent', rsa([1], []), 'negative or empty integer in key'],
    ['with an RSA modulus over 16384 bits', rsa([1, ...ones(2048).slice(1)], [3]), 'RSA key is too large'],
    ['with an RSA exponent over 33 bits', rsa([1], [3, 0, 0, 0, 1]), 'RSA key has an unusable exponent'],
    ['with the RSA exponent 1', rsa([1], [0, 1]), 'RSA key has an unusable exponent'],
    ['with an even RSA exponent', rsa([1], [1, 0, 0]), 'RSA key has an unusable exponent'],
    ['with an EC key on an unknown curve', seq(seq(EC, [0x06, 1, 0x2a]), bits(point(32))), 'EC key on an unsupported curve'],
    ['with an EC key and no curve', seq(seq(EC), bits(point(32))), 'EC key on an unsupported curve'],
    ['with an EC key and more parameters', seq(seq(EC, P256, [0x05, 0]), bits(point(32))), 'EC key on an unsupported curve'],
    ['with a P-256 point of P-384 length', seq(seq(EC, P256), bits(point(48))), 'EC key is not an uncompressed point'],
    ['with a compressed P-256 point', seq(seq(EC, P256), bits([2, ...new Array(32).fill(7)])), 'EC key is not an uncompressed point'],
    ['with a P-256 point not marked uncompressed', seq(seq(EC, P256), bits(point(32, 3))), 'EC key is not an uncompressed point'],
    ['of another algorithm', seq(seq([0x06, 3, 0x2b, 0x65, 0x70]), bits([1, 2, 3])), 'public key type is not supported'],
    ['of no algorithm', seq(seq(), bits([1, 2, 3])), 'public key type is not supported'],
  ])('refuses a key %s', (_, spki, message) => {
    expect(failure(() => parsePublicKey(spki))).toBe(message);
  });
});
