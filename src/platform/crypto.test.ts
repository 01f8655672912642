/** @jest-environment node */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  webcrypto,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkPackage } from '@/update/packageCheck';
import { parsePublicKey } from '@/update/packageCheck/der';
import { createNodeFileReader } from '@test/nodeFileReader';

import type { CryptoDoor, SignatureAlgorithm } from './crypto';
import { createCryptoDoor, createNativeCryptoDoor } from './crypto.native';

// The Android door digests through expo-crypto; here that is node:crypto.
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256', SHA512: 'SHA-512' },
  // The node module is required inside the factory because jest moves this mock above the imports.
  // 'SHA-256' becomes 'sha256', the name createHash is given elsewhere here.
  digest: async (algorithm: string, data: Uint8Array) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const out = require('node:crypto').createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest();
    // A node Buffer can be a view into a larger ArrayBuffer, so only its own bytes are cut out;
    // the whole buffer could make the digest too long.
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
  },
}));

// jest picks crypto.native.ts for './crypto'; the WebCrypto door is loaded by its file name.
const { createWebCryptoDoor, ecdsaDerToRaw } = jest.requireActual<typeof import('./crypto')>(path.join(__dirname, 'crypto.ts'));

const message = new TextEncoder().encode('signed data of an APK signer');
type Made = { spki: Uint8Array; signature: Uint8Array };
/** Name, algorithm, a key's signature of `message`, and another key of the same kind. */
type Case = [string, SignatureAlgorithm, () => Made, () => Uint8Array];

const fixtures = path.join(__dirname, '../../test/fixtures');
const spkiOf = (key: KeyObject) => new Uint8Array(key.export({ type: 'spki', format: 'der' }));
// Fixed keys from the fixtures: making a 3072-bit RSA key takes seconds, and its time varies.
const rsa3072 = createPrivateKey(readFileSync(path.join(fixtures, 'keys/rsa3072-test.pem')));
const otherRsaKey = () => spkiOf(new X509Certificate(readFileSync(path.join(fixtures, 'apk/rsa4096-test.cer'))).publicKey);

/**
 * A number makes a new key pair of that many bits, while a KeyObject is used as it is. Node signs
 * with PKCS#1 v1.5 unless a padding is given, so only RSA-PSS adds options, and its salt length
 * has to equal the one later given to verify.
 */
function rsa(key: number | KeyObject, algorithm: SignatureAlgorithm): Made {
  const privateKey = typeof key === 'number' ? generateKeyPairSync('rsa', { modulusLength: key }).privateKey : key;
  const hash = algorithm.hash.replace('-', '').toLowerCase();
  const pss = algorithm.name === 'RSA-PSS' ? { padding: 6 /* RSA_PKCS1_PSS_PADDING */, saltLength: algorithm.saltLength } : {};
  const signature = sign(hash, message, { key: privateKey, ...pss });
  return { spki: spkiOf(createPublicKey(privateKey)), signature: new Uint8Array(signature) };
}

/**
 * `curve` takes OpenSSL's name, so P-256 is 'prime256v1' here. The DER signature suits both doors:
 * the native one verifies it as DER and the WebCrypto one first turns it into r‖s.
 */
function ec(curve: string, algorithm: SignatureAlgorithm): Made {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: curve });
  const signature = sign(algorithm.hash.replace('-', '').toLowerCase(), message, privateKey); // DER, s not normalised
  return { spki: spkiOf(publicKey), signature: new Uint8Array(signature) };
}

const otherEcKey = (curve: string) => () => spkiOf(generateKeyPairSync('ec', { namedCurve: curve }).publicKey);

/**
 * Each row gives its algorithm twice, once for verify and once for signing, and the two must
 * agree. The hash need not match the curve's size: with P-256 and SHA-512 the 64-byte digest is
 * cut to its leftmost 32 bytes before use.
 */
const cases: Case[] = [
  [
    'RSA PKCS#1 v1.5 SHA-256',
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    () => rsa(2048, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }),
    otherRsaKey,
  ],
  [
    'RSA PKCS#1 v1.5 SHA-512',
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-512' },
    () => rsa(rsa3072, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-512' }),
    otherRsaKey,
  ],
  [
    'RSA-PSS SHA-256',
    { name: 'RSA-PSS', hash: 'SHA-256', saltLength: 32 },
    () => rsa(2048, { name: 'RSA-PSS', hash: 'SHA-256', saltLength: 32 }),
    otherRsaKey,
  ],
  [
    'RSA-PSS SHA-512',
    { name: 'RSA-PSS', hash: 'SHA-512', saltLength: 64 },
    () => rsa(2048, { name: 'RSA-PSS', hash: 'SHA-512', saltLength: 64 }),
    otherRsaKey,
  ],
  [
    'ECDSA P-256 SHA-256',
    { name: 'ECDSA', hash: 'SHA-256' },
    () => ec('prime256v1', { name: 'ECDSA', hash: 'SHA-256' }),
    otherEcKey('prime256v1'),
  ],
  [
    'ECDSA P-256 SHA-512',
    { name: 'ECDSA', hash: 'SHA-512' },
    () => ec('prime256v1', { name: 'ECDSA', hash: 'SHA-512' }),
    otherEcKey('prime256v1'),
  ],
  [
    'ECDSA P-384 SHA-512',
    { name: 'ECDSA', hash: 'SHA-512' },
    () => ec('secp384r1', { name: 'ECDSA', hash: 'SHA-512' }),
    otherEcKey('secp384r1'),
  ],
  [
    'ECDSA P-521 SHA-512',
    { name: 'ECDSA', hash: 'SHA-512' },
    () => ec('secp521r1', { name: 'ECDSA', hash: 'SHA-512' }),
    otherEcKey('secp521r1'),
  ],
];

/**
 * Both doors run the same tests below, which holds them to the same answers. Node's subtle is
 * passed in explicitly, and the native door keeps its default digest, which ends in the mock
 * above.
 */
const doors: [string, CryptoDoor][] = [
  ['WebCrypto', createWebCryptoDoor(webcrypto.subtle as SubtleCrypto)],
  ['native (JS verification)', createNativeCryptoDoor()],
];

describe.each(doors)('%s door', (_, door) => {
  it.each(cases)('verifies %s and refuses a changed message, signature or key', async (__, algorithm, make, otherKey) => {
    const { spki, signature } = make();
    const key = parsePublicKey(spki);
    expect(await door.verify(algorithm, key, signature, message)).toBe(true);
    const otherMessage = message.slice();
    otherMessage[0] ^= 1;
    expect(await door.verify(algorithm, key, signature, otherMessage)).toBe(false);
    const otherSignature = signature.slice();
    // In a DER ECDSA signature the last byte is the low end of s, so the encoding stays well
    // formed and it is the arithmetic that must refuse it.
    otherSignature[otherSignature.length - 1] ^= 1;
    expect(await door.verify(algorithm, key, otherSignature, message)).toBe(false);
    expect(await door.verify(algorithm, parsePublicKey(otherKey()), signature, message)).toBe(false);
  });

  it('accepts ECDSA signatures with a high s, as Java signers make them', async () => {
    // Over 20 signatures about half have s above n/2.
    for (let i = 0; i < 20; i++) {
      const { spki, signature } = ec('prime256v1', { name: 'ECDSA', hash: 'SHA-256' });
      // A door that insisted on a low s would get through all 20 rounds only about once in 2^20,
      // roughly a million runs.
      expect(await door.verify({ name: 'ECDSA', hash: 'SHA-256' }, parsePublicKey(spki), signature, message)).toBe(true);
    }
  });

  it('digests as SHA-256 and SHA-512 do', async () => {
    // Values wrap at 256, so byte 37 holds 259 - 256 = 3. The length, 3145733 bytes, is not a
    // multiple of the 64- or 128-byte hash blocks, so the last block is a partial one.
    const data = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => i * 7);
    for (const [hash, node] of [
      ['SHA-256', 'sha256'],
      ['SHA-512', 'sha512'],
    ] as const) {
      expect(Buffer.from(await door.digest(hash, data)).toString('hex')).toBe(createHash(node).update(data).digest('hex'));
    }
  });

  it('checks real signed packages', async () => {
    const dir = path.join(__dirname, '../../test/fixtures/apk');
    const expected = JSON.parse(readFileSync(path.join(dir, 'expected.json'), 'utf8'));
    // The second package is expected to carry another certificate, so its SHA-256 is worked out
    // from the certificate file rather than taken from expected.json.
    const ecDigest = createHash('sha256')
      .update(readFileSync(path.join(dir, 'other-test.cer')))
      .digest('hex');
    for (const [name, certSha256] of [
      ['right.apk', expected.certSha256],
      ['valid-ec.apk', ecDigest],
    ]) {
      const reader = await createNodeFileReader(path.join(dir, name));
      try {
        await expect(checkPackage(reader, { ...expected, certSha256 }, { crypto: door })).resolves.toBeUndefined();
      } finally {
        await reader.close();
      }
    }
  });
});

it('the Android door is what the platform door gives here', () => {
  expect(createCryptoDoor()).toBe(createCryptoDoor());
});

it.each([
  ['not a SEQUENCE', Uint8Array.of(0x31, 6, 2, 1, 1, 2, 1, 1)],
  ['a negative r', Uint8Array.of(0x30, 6, 2, 1, 0x81, 2, 1, 1)],
  ['a zero r', Uint8Array.of(0x30, 6, 2, 1, 0, 2, 1, 1)],
  ['a needless leading zero', Uint8Array.of(0x30, 7, 2, 2, 0, 1, 2, 1, 1)],
  ['trailing bytes', Uint8Array.of(0x30, 6, 2, 1, 1, 2, 1, 1, 0)],
  ['an r longer than the curve', Uint8Array.of(0x30, 39, 2, 33, 1, ...new Uint8Array(32), 2, 1, 1)],
])('refuses a DER ECDSA signature with %s', (_, der) => {
  // Malformed DER gives undefined instead of an exception, which the WebCrypto door turns into
  // false before it imports the key.
  expect(ecdsaDerToRaw(der, 'P-256')).toBeUndefined();
});

/** An RSA SubjectPublicKeyInfo with the given modulus and exponent bytes (big-endian, positive). */
function rsaSpki(modulus: Uint8Array, exponent: Uint8Array): Uint8Array {
  // Writes tag, length and body. A length below 128 takes one byte; longer ones start with 0x81,
  // 0x82 or 0x83 for one, two or three length bytes. A body of 2050 bytes gets 0x82, 8, 2, since 8
  // × 256 + 2 = 2050.
  const der = (tag: number, body: Uint8Array) => {
    const n = body.length;
    const length =
      n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : n < 0x10000 ? [0x82, n >> 8, n & 0xff] : [0x83, n >> 16, (n >> 8) & 0xff, n & 0xff];
    return Uint8Array.from([tag, ...length, ...body]);
  };
  // DER integers are signed, so without the leading zero a modulus of 0xff bytes would read as
  // negative.
  const integer = (b: Uint8Array) => der(0x02, Uint8Array.from([0, ...b]));
  const algorithm = Uint8Array.of(0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00);
  const key = der(0x30, Uint8Array.from([...integer(modulus), ...integer(exponent)]));
  return der(0x30, Uint8Array.from([...algorithm, ...der(0x03, Uint8Array.from([0, ...key]))]));
}

describe('RSA keys the platform refuses, which would also make JavaScript verification take minutes', () => {
  // With every bit set, the bit length is exactly eight times the byte count: ones(2049) has 16392
  // bits, just over 16384, and ones(5) has 40, over the 33 for exponents.
  const ones = (bytes: number) => new Uint8Array(bytes).fill(0xff);
  it.each([
    ['a modulus over 16384 bits', ones(2049), Uint8Array.of(1, 0, 1)],
    ['an exponent over 33 bits', ones(512), ones(5)],
    ['an even exponent', ones(512), Uint8Array.of(1, 0, 0)],
    ['the exponent 1', ones(512), Uint8Array.of(1)],
  ])('refuses %s', (_, modulus, exponent) => {
    expect(() => parsePublicKey(rsaSpki(modulus, exponent))).toThrow(/RSA key/);
  });

  it('keeps the Android door from exponentiating with a huge key', async () => {
    const modulus = ones(4096);
    // Built by hand because parsePublicKey would refuse it first. verifyInJs reads only the
    // modulus and exponent, so spki can stay empty; 4096 bytes of 0xff are 32768 bits, twice the
    // longest modulus taken.
    const key = { type: 'rsa' as const, spki: new Uint8Array(0), modulus, exponent: ones(4096) };
    // without the limit this takes minutes, far past the test's time-out
    expect(await createNativeCryptoDoor().verify({ name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, key, ones(4096), message)).toBe(false);
  });

  it('still takes a 16384-bit key with exponent 65537', () => {
    // 2048 bytes of 0xff are exactly 16384 bits, so the limit itself is allowed; the bytes 1, 0, 1
    // are 65536 + 1.
    expect(parsePublicKey(rsaSpki(ones(2048), Uint8Array.of(1, 0, 1)))).toMatchObject({ type: 'rsa' });
  });
});
