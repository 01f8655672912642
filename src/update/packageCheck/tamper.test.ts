/** @jest-environment node */
import { X509Certificate, createHash, createPrivateKey, sign, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { type ExpectedIdentity, PackageCheckError, type RandomAccessReader, checkPackage as checkWith } from './index';
import { join } from '@test/packageBytes';

// Packages changed after signing, then given back as much of their signatures as a
// case needs: the content digests written again, the signed data signed again with
// the committed test keys. Each case leaves exactly one check to catch the change.

const { createWebCryptoDoor } = jest.requireActual<typeof import('@/platform/crypto')>(path.join(__dirname, '../../platform/crypto.ts'));
/**
 * The check verifies through WebCrypto, while the signatures and digests made below come from
 * node:crypto's own functions, so the code under test does not produce its own expected values.
 */
const crypto = createWebCryptoDoor(webcrypto.subtle as SubtleCrypto);
const fixtureDir = path.join(__dirname, '../../../test/fixtures/apk');
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(fixtureDir, name)));
const expected: ExpectedIdentity = JSON.parse(readFileSync(path.join(fixtureDir, 'expected.json'), 'utf8'));
/**
 * Hashes the certificate file as it stands and gives lowercase hex, the form passed to the check
 * as `certSha256`.
 */
const certDigest = (key: string) =>
  createHash('sha256')
    .update(fixture(`${key}.cer`))
    .digest('hex');

const reader = (bytes: Uint8Array): RandomAccessReader => ({ size: bytes.length, read: async (o, l) => bytes.slice(o, o + l) });
/**
 * Turns the outcome into one string, so a test can compare the exact reason for a refusal and not
 * only that there was one.
 */
const verdict = (bytes: Uint8Array, certSha256 = expected.certSha256) =>
  checkWith(reader(bytes), { ...expected, certSha256 }, { crypto }).then(
    () => 'accept',
    (e: unknown) => {
      // Any other error is thrown on. A RangeError from parsing broken bytes must fail the test
      // rather than count as a refusal, which matters most for the random changes.
      if (!(e instanceof PackageCheckError)) throw e;
      return `reject: ${e.message}`;
    },
  );

// ---- reading and writing packages --------------------------------------------
type Scheme = 'v2' | 'v3' | 'v3.1';
/**
 * The key order matters to schemesOf, which lists the schemes in this order and not in the order
 * of the pairs in the file.
 */
const SCHEME_IDS: Record<Scheme, number> = { v2: 0x7109871a, v3: 0xf05368c0, 'v3.1': 0x1b93ad61 };
const ROTATION_MIN_SDK_ATTR = 0x559f8b02;

/**
 * Passes on byteOffset and length, because many arrays here are subarrays; a view of the bare
 * buffer would read from the start of the whole file.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
const u32 = (b: Uint8Array, at: number) => view(b).getUint32(at, true);
/**
 * setInt32 keeps the low 32 bits, so ids above 0x7fffffff come out with the same bytes as an
 * unsigned write would give.
 */
const le32 = (...values: number[]) => {
  const out = new Uint8Array(values.length * 4);
  values.forEach((v, i) => view(out).setInt32(i * 4, v, true));
  return out;
};
const prefixed = (b: Uint8Array) => join(le32(b.length), b);
/**
 * Prefixes each item and then the whole. One 3-byte item gives a prefix of 7, a prefix of 3 and
 * the bytes, 11 in all; no items give four zero bytes.
 */
const sequence = (items: Uint8Array[]) => prefixed(join(...items.map(prefixed)));

/**
 * Undoes the inner part of `sequence`: the caller has already taken off the outer prefix. Lengths
 * are not checked against the array, so this is for well-formed input.
 */
function items(b: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < b.length; at += 4 + u32(b, at)) out.push(b.subarray(at + 4, at + 4 + u32(b, at)));
  return out;
}
/** Reads length-prefixed fields in order. */
function fields(b: Uint8Array) {
  let at = 0;
  return {
    bytes() {
      const n = u32(b, at);
      // Moves past the prefix and the value first, then cuts backwards: with n = 3 at position 0,
      // `at` becomes 7 and bytes 4 to 6 are returned. The slice is a copy, so editing it leaves
      // the package as it was.
      at += 4 + n;
      return b.slice(at - n, at);
    },
    int() {
      at += 4;
      return view(b).getInt32(at - 4, true);
    },
    rest() {
      return b.slice(at);
    },
  };
}

/**
 * A signer taken apart so that a test can edit one part and write it back. Digests and signatures
 * must keep the same ids in the same order, since verifySchemeBlock compares them index by index.
 */
interface Signer {
  digests: { id: number; value: Uint8Array }[];
  certificates: Uint8Array[];
  attributes: { id: number; value: Uint8Array }[];
  /** What follows the attributes in the signed data (apksigner's v2 has 4 zero bytes). */
  rest: Uint8Array;
  /**
   * The range is held once but written twice for v3 and v3.1, beside the signed data and inside
   * it, so an edit changes both. For v2 it is 0 and is not written.
   */
  minSdk: number;
  maxSdk: number;
  signatures: { id: number; value: Uint8Array }[];
  publicKey: Uint8Array;
}
/**
 * The four parts in file order. Sizes and offsets that depend on the signing block are not kept:
 * buildApk works them out again, so pairs may grow, shrink or be added freely.
 */
interface Apk {
  entries: Uint8Array;
  pairs: { id: number; value: Uint8Array }[];
  directory: Uint8Array;
  /** The end record with its comment. */
  end: Uint8Array;
}

function parseApk(bytes: Uint8Array): Apk {
  // 22 is the size of an end record with no comment. The search goes back one byte at a time from
  // there, past any comment, until it meets the record's signature.
  let e = bytes.length - 22;
  while (u32(bytes, e) !== 0x06054b50) e--;
  const cd = u32(bytes, e + 16);
  // The 8 bytes at cd - 24 are the block's trailing size field. It leaves out the leading field,
  // hence the further 8 to reach the start.
  const start = cd - Number(view(bytes).getBigUint64(cd - 24, true)) - 8;
  const pairs = [];
  for (let at = start + 8; at < cd - 24; at += 8 + Number(view(bytes).getBigUint64(at, true))) {
    const length = Number(view(bytes).getBigUint64(at, true));
    // The length includes the 4-byte id, so the value runs from at + 12 to at + 8 + length: a
    // length of 34 gives 30 bytes.
    pairs.push({ id: u32(bytes, at + 8), value: bytes.slice(at + 12, at + 8 + length) });
  }
  return { entries: bytes.slice(0, start), pairs, directory: bytes.slice(cd, e), end: bytes.slice(e) };
}

function buildApk(apk: Apk): Uint8Array {
  const body = join(
    ...apk.pairs.map(({ id, value }) => {
      const head = new Uint8Array(12);
      view(head).setBigUint64(0, BigInt(4 + value.length), true);
      view(head).setUint32(8, id, true);
      return join(head, value);
    }),
  );
  const size = new Uint8Array(8);
  view(size).setBigUint64(0, BigInt(body.length + 24), true);
  const block = join(size, body, size, new TextEncoder().encode('APK Sig Block 42'));
  // Works on a copy, because the same end record is shared by packages derived from one another
  // with spreads.
  const end = apk.end.slice();
  // Offset 16 holds where the central directory starts, which moves whenever the signing block
  // changes size. contentDigest puts another value in this field, so the move alone does not make
  // a digest stale.
  view(end).setUint32(16, apk.entries.length + block.length, true);
  view(end).setUint32(12, apk.directory.length, true);
  return join(apk.entries, block, apk.directory, end);
}

function parseSigner(value: Uint8Array, scheme: Scheme): Signer {
  // The inner call takes off the prefix around the list of signers, the outer one splits that
  // list. Only the first signer is used, as serializeSigner writes just one.
  const [only] = items(items(value)[0]);
  const v3 = scheme !== 'v2';
  const signer = fields(only);
  const data = fields(signer.bytes());
  const minSdk = v3 ? signer.int() : 0;
  const maxSdk = v3 ? signer.int() : 0;
  const signatures = items(signer.bytes()).map((s) => ({ id: u32(s, 0), value: fields(s.subarray(4)).bytes() }));
  const publicKey = signer.bytes();
  const digests = items(data.bytes()).map((d) => ({ id: u32(d, 0), value: fields(d.subarray(4)).bytes() }));
  const certificates = items(data.bytes());
  if (v3) {
    // Read only to move past them to the attributes; the values kept are those that stand beside
    // the signed data.
    data.int(); // the same range again
    data.int();
  }
  const attributes = items(data.bytes()).map((a) => ({ id: u32(a, 0), value: a.slice(4) }));
  return { digests, certificates, attributes, rest: data.rest(), minSdk, maxSdk, signatures, publicKey };
}

/**
 * Must give back the very bytes that were signed, `rest` included, or an untouched signer would no
 * longer verify after being parsed and written.
 */
const signedData = (s: Signer, scheme: Scheme) =>
  join(
    sequence(s.digests.map((d) => join(le32(d.id), prefixed(d.value)))),
    sequence(s.certificates),
    scheme === 'v2' ? new Uint8Array(0) : le32(s.minSdk, s.maxSdk),
    sequence(s.attributes.map((a) => join(le32(a.id), a.value))),
    s.rest,
  );

/**
 * `data` can be passed in so that the bytes written are the ones a signature was just made over.
 * The public key and the signatures lie outside it and can be swapped without changing what was
 * signed.
 */
function serializeSigner(s: Signer, scheme: Scheme, data = signedData(s, scheme)): Uint8Array {
  const signer = join(
    prefixed(data),
    scheme === 'v2' ? new Uint8Array(0) : le32(s.minSdk, s.maxSdk),
    sequence(s.signatures.map((g) => join(le32(g.id), prefixed(g.value)))),
    prefixed(s.publicKey),
  );
  return sequence([signer]);
}

/**
 * Returns the package's own pair object and not a copy, so assigning to its `value` changes the
 * package. It expects the scheme to be present.
 */
const pairOf = (apk: Apk, scheme: Scheme) => apk.pairs.find((p) => p.id === SCHEME_IDS[scheme])!;
const signerOf = (apk: Apk, scheme: Scheme) => parseSigner(pairOf(apk, scheme).value, scheme);
const schemesOf = (apk: Apk) => (Object.keys(SCHEME_IDS) as Scheme[]).filter((s) => apk.pairs.some((p) => p.id === SCHEME_IDS[s]));

/** The chunked content digest apksigner computes, by Node's own hashes. */
function contentDigest(apk: Apk, hash: 'sha256' | 'sha512'): Uint8Array {
  const end = apk.end.slice();
  // For the digest this field holds the start of the signing block instead of the directory's real
  // offset. Without that, a signature could not be put into the file without changing what it
  // covers.
  view(end).setUint32(16, apk.entries.length, true);
  const chunks: Buffer[] = [];
  for (const section of [apk.entries, apk.directory, end]) {
    // Each section is cut into 1 MiB chunks on its own, so a chunk does not span two sections. A
    // section of 1 MiB and one byte gives two chunks, the second of one byte.
    for (let at = 0; at < section.length; at += 1 << 20) {
      const c = section.subarray(at, at + (1 << 20));
      // A chunk's hash covers 0xa5, its length and its bytes. The final hash below starts with
      // 0x5a and the number of chunks, so the two levels cannot be mistaken for each other.
      chunks.push(createHash(hash).update(Uint8Array.of(0xa5)).update(le32(c.length)).update(c).digest());
    }
  }
  return new Uint8Array(createHash(hash).update(Uint8Array.of(0x5a)).update(le32(chunks.length)).update(Buffer.concat(chunks)).digest());
}
const CHUNKED: Record<number, 'sha256' | 'sha512'> = { 0x0103: 'sha256', 0x0104: 'sha512' };
// the hash each RSA PKCS#1 signature algorithm signs with (0x0421: verity, SHA-256)
const HASH_OF: Record<number, 'sha256' | 'sha512'> = { ...CHUNKED, 0x0421: 'sha256' };

/**
 * The package with `scheme`'s signer given new content digests (`digest`) and its
 * signed data signed again (`resign`) by `key` (RSA PKCS#1, as the fixtures are).
 */
function restamp(apk: Apk, scheme: Scheme, key: string, { digest = true, resign = true } = {}): Apk {
  // Parsed afresh from the pair, so the edits below touch neither `apk` nor any package that
  // shares its pairs.
  const s = signerOf(apk, scheme);
  // verity digests are left as they are
  if (digest) s.digests = s.digests.map((d) => (CHUNKED[d.id] ? { id: d.id, value: contentDigest(apk, CHUNKED[d.id]) } : d));
  // Comes after the digests are replaced, because they are part of the signed data; signing
  // earlier would cover the old ones.
  const data = signedData(s, scheme);
  // With `resign` off, the old signatures stay next to new signed data, which gives a signer whose
  // digests fit but whose signature does not.
  if (resign) {
    const privateKey = createPrivateKey(readFileSync(path.join(fixtureDir, `${key}.key.pem`)));
    s.signatures = s.signatures.map((g) => ({ id: g.id, value: new Uint8Array(sign(HASH_OF[g.id], data, privateKey)) }));
  }
  return { ...apk, pairs: apk.pairs.map((p) => (p.id === SCHEME_IDS[scheme] ? { id: p.id, value: serializeSigner(s, scheme, data) } : p)) };
}
/**
 * The order of the schemes does not matter: the content digest leaves out the signing block, so
 * stamping one signer does not make another stale. `except` keeps its pair exactly as it was.
 */
const restampAll = (apk: Apk, key: string, except?: Scheme) =>
  schemesOf(apk)
    .filter((s) => s !== except)
    .reduce((a, s) => restamp(a, s, key), apk);

// ---- the packages changed here -----------------------------------------------
const COMMENT = new TextEncoder().encode('veltor test build');
function withComment(apk: Apk): Apk {
  // Cuts off any comment already there and writes the new length at offset 20, where readers look
  // for it. The end record is covered by the content digest, so the signers have to be stamped
  // again afterwards.
  const end = join(apk.end.subarray(0, 22), COMMENT);
  view(end).setUint16(20, COMMENT.length, true);
  return { ...apk, end };
}

/** A v3.1 signer beside the v3 one, both ours: v3 up to Android 12L, v3.1 from 13 on. */
function withV31(apk: Apk, key: string): Apk {
  const v3 = signerOf(apk, 'v3');
  // Copied before v3 is edited, so it keeps the original upper end of the range. The attributes
  // are replaced below rather than pushed to, so the v3.1 signer does not get the rotation
  // attribute.
  const v31 = { ...v3, minSdk: 33 };
  v3.maxSdk = 32;
  v3.attributes = [...v3.attributes, { id: ROTATION_MIN_SDK_ATTR, value: le32(33) }];
  const pairs = apk.pairs.map((p) => (p.id === SCHEME_IDS.v3 ? { id: p.id, value: serializeSigner(v3, 'v3') } : p));
  pairs.splice(2, 0, { id: SCHEME_IDS['v3.1'], value: serializeSigner(v31, 'v3.1') });
  // Both signers are signed again because their SDK ranges and attributes are in the signed data.
  // The v2 signer needs nothing, as the signing block is not part of what it covers.
  return restamp(restamp({ ...apk, pairs }, 'v3', key), 'v3.1', key);
}

function centralHeaders(apk: Apk) {
  const out: { at: number; name: string; localAt: number; compressedSize: number }[] = [];
  for (let at = 0; at < apk.directory.length;) {
    const d = apk.directory;
    const n = view(d).getUint16(at + 28, true);
    out.push({
      at,
      name: Buffer.from(d.subarray(at + 46, at + 46 + n)).toString('latin1'),
      localAt: u32(d, at + 42),
      compressedSize: u32(d, at + 20),
    });
    // A header is 46 fixed bytes followed by name, extra field and comment, whose lengths are at
    // 28, 30 and 32. Leaving one out would put the next header at the wrong place.
    at += 46 + n + view(d).getUint16(at + 30, true) + view(d).getUint16(at + 32, true);
  }
  return out;
}

/**
 * Toggling a bit, unlike writing a fixed value, is sure to change the byte, and the copy keeps the
 * shared base packages as they are.
 */
const flip = (b: Uint8Array, at: number) => {
  const out = b.slice();
  out[at] ^= 0x01;
  return out;
};
// Changes that only the content digest sees: nothing the check reads.
const REGIONS: Record<string, (apk: Apk) => Apk> = {
  // a byte of another entry's data (the JAR manifest: v1 is not read), or else of the
  // padding behind the last entry
  entries: (apk) => {
    const entry = centralHeaders(apk).find((h) => h.name === 'META-INF/MANIFEST.MF');
    if (!entry) return { ...apk, entries: flip(apk.entries, apk.entries.length - 1) };
    // The data starts after the local header's 30 fixed bytes, its name and its extra field. Both
    // lengths come from the local header, since its extra field may differ in size from the
    // central one.
    const dataAt =
      entry.localAt + 30 + view(apk.entries).getUint16(entry.localAt + 26, true) + view(apk.entries).getUint16(entry.localAt + 28, true);
    // Halfway into the compressed data, so the flipped byte belongs to the entry's contents and
    // not to a header.
    return { ...apk, entries: flip(apk.entries, dataAt + (entry.compressedSize >> 1)) };
  },
  // an entry's external attributes
  'central directory': (apk) => ({ ...apk, directory: flip(apk.directory, centralHeaders(apk)[0].at + 38) }),
  // the archive comment
  'end record': (apk) => ({ ...apk, end: flip(apk.end, 22 + 3) }),
};

const KEY = 'test-release';
/**
 * Gets a comment so that there is one to change in the end record. Its signatures are out of date
 * from here until BASES stamps it again.
 */
const rightApk = withComment(parseApk(fixture('right.apk')));
/**
 * Built once when the module loads and shared by the tests below, which derive new packages from
 * these instead of writing into them.
 */
const BASES: Record<string, { apk: Apk; key: string; certSha256: string }> = {
  'v2 and v3': { apk: restampAll(rightApk, KEY), key: KEY, certSha256: expected.certSha256 },
  'v2, v3 and v3.1': { apk: withV31(restampAll(rightApk, KEY), KEY), key: KEY, certSha256: expected.certSha256 },
  'v2 and v3 with SHA-512 digests': {
    apk: restampAll(withComment(parseApk(fixture('valid-rsa4096.apk'))), 'rsa4096-test'),
    key: 'rsa4096-test',
    certSha256: certDigest('rsa4096-test'),
  },
};

describe('packages changed after signing', () => {
  // Everything below rests on this: if parsing and writing altered a byte by themselves, a refusal
  // could come from the helpers and not from the change under test.
  it('reads and writes packages byte for byte', () => {
    for (const name of ['right.apk', 'valid-rsa4096.apk', 'v2v3-only.apk']) {
      const apk = parseApk(fixture(name));
      for (const scheme of schemesOf(apk)) pairOf(apk, scheme).value = serializeSigner(signerOf(apk, scheme), scheme);
      const rebuilt = buildApk(apk);
      // The index of the first differing byte is compared too, so a failure shows where the two
      // files part. It would be -1 as well for a rebuilt file that was merely cut short, which the
      // equality test catches.
      expect([name, Buffer.from(rebuilt).equals(Buffer.from(fixture(name))), rebuilt.findIndex((b, i) => b !== fixture(name)[i])]).toEqual([
        name,
        true,
        -1,
      ]);
    }
  });

  it.each(Object.keys(BASES))('accepts the base package signed with %s', async (base) => {
    const { apk, certSha256 } = BASES[base];
    await expect(verdict(buildApk(apk), certSha256)).resolves.toBe('accept');
    // and every change below, once every signer is stamped again
    for (const change of Object.values(REGIONS)) {
      // Shows that the change itself offends no other check, so the refusals in the next cases can
      // only come from the signer left stale.
      await expect(verdict(buildApk(restampAll(change(apk), BASES[base].key)), certSha256)).resolves.toBe('accept');
    }
  });

  // Gives six cases for each signer of each base: three regions, each with the signature or the
  // digest left to catch the change.
  const cases = Object.keys(BASES).flatMap((base) =>
    schemesOf(BASES[base].apk).flatMap((scheme) =>
      Object.keys(REGIONS).flatMap((region) => [
        [base, scheme, region, 'signature'],
        [base, scheme, region, 'digest'],
      ]),
    ),
  ) as [string, Scheme, string, 'signature' | 'digest'][];

  // "signature": the changed signer's digests are written again, its signature not;
  // "digest": its signed data is left as it was. Every other signer is stamped again.
  it.each(cases)('%s, %s signer, changed in its %s: only the %s catches it', async (base, scheme, region, left) => {
    const { apk, key, certSha256 } = BASES[base];
    let changed = restampAll(REGIONS[region](apk), key, scheme);
    // The signature is checked before the content digest is compared, so a signer with fitting
    // digests and an old signature stops at the signature. Left wholly alone, it still verifies
    // and fails later on its digest.
    if (left === 'signature') changed = restamp(changed, scheme, key, { resign: false });
    const message = left === 'signature' ? `${scheme} signature does not verify` : `${scheme} content digest does not match the package`;
    await expect(verdict(buildApk(changed), certSha256)).resolves.toBe(`reject: ${message}`);
  });

  it.each<[string, Scheme]>([
    ['whose v2 digest matches and whose v3 digest does not', 'v3'],
    ['whose v3 digest matches and whose v2 digest does not', 'v2'],
  ])('refuses a package %s', async (_, stale) => {
    const { apk, key } = BASES['v2 and v3'];
    // One signer is right for the changed package and the other is not, in both directions, so a
    // match in one scheme must not make up for a mismatch in the other.
    const changed = restampAll(REGIONS.entries(apk), key, stale);
    await expect(verdict(buildApk(changed))).resolves.toBe(`reject: ${stale} content digest does not match the package`);
  });

  it('refuses a package whose second digest alone is stale', async () => {
    // Each signer lists a SHA-256 digest, then a verity one: the first is written again.
    const apk = parseApk(fixture('verity.apk'));
    // Pins down what the fixture holds, since the case proves something only if a second digest
    // follows the one that restamp recomputes.
    expect(schemesOf(apk).map((s) => signerOf(apk, s).digests.map((d) => d.id))).toEqual([
      [0x0103, 0x0421],
      [0x0103, 0x0421],
    ]);
    // The same steps without a change are accepted, so signing again does no harm to the verity
    // digest that is carried over.
    await expect(verdict(buildApk(restampAll(apk, KEY)))).resolves.toBe('accept');
    const changed = restampAll(REGIONS.entries(apk), KEY);
    // The SHA-256 digest now fits and the signature holds over both, so a check that stopped at
    // the first matching digest would accept this package.
    await expect(verdict(buildApk(changed))).resolves.toBe('reject: v2 content digest does not match the package');
  });

  it('refuses a signer that shows our certificate but signs with another key', async () => {
    const { apk } = BASES['v2 and v3'];
    const theirs = new X509Certificate(fixture('rsa4096-test.cer')).publicKey.export({ type: 'spki', format: 'der' });
    let changed = REGIONS.entries(apk);
    for (const scheme of schemesOf(changed)) {
      // Replaces only the public key beside the signed data; the certificate inside stays ours and
      // still has the expected hash.
      const signer = serializeSigner({ ...signerOf(changed, scheme), publicKey: new Uint8Array(theirs) }, scheme);
      changed = { ...changed, pairs: changed.pairs.map((p) => (p.id === SCHEME_IDS[scheme] ? { id: p.id, value: signer } : p)) };
      // Makes the digests and signatures hold under the other key, so comparing the public key
      // with the certificate's is what must refuse the package. The schemes are judged from v2 on,
      // hence the v2 in the message.
      changed = restamp(changed, scheme, 'rsa4096-test');
    }
    await expect(verdict(buildApk(changed))).resolves.toBe("reject: v2 public key is not the certificate's");
  });

  it('refuses a manifest whose local header names another entry', async () => {
    const { apk, key } = BASES['v2 and v3'];
    const manifest = centralHeaders(apk).find((h) => h.name === 'AndroidManifest.xml')!;
    // 30 fixed bytes, then index 18, the last of the name's 19 letters: "l" (0x6c) becomes "m"
    // (0x6d). Stamping again keeps signatures and digests right, and the central directory still
    // has the true name.
    const changed = restampAll({ ...apk, entries: flip(apk.entries, manifest.localAt + 30 + 18) }, key); // "AndroidManifest.xmm"
    await expect(verdict(buildApk(changed))).resolves.toBe('reject: local header names another entry');
  });
});

describe('random changes', () => {
  const SCHEME_ID_SET = new Set(Object.values(SCHEME_IDS));
  /**
   * Accept only when no byte of the signed sections changed: the entries, the central
   * directory and the end record. In the signing block only a pair nobody reads (its
   * id, unless it became a scheme's, and its value) may change.
   */
  function expectedVerdict(base: Uint8Array, bytes: Uint8Array): 'accept' | 'reject' {
    const apk = parseApk(base);
    const free: [number, number][] = [];
    // The first pair starts 8 bytes into the block, behind the leading size field.
    let at = apk.entries.length + 8;
    for (const p of apk.pairs) {
      // The range starts at the id and not at the pair's length field, because a changed length
      // would send the walk over the pairs to the wrong place.
      if (!SCHEME_ID_SET.has(p.id)) free.push([at + 8, at + 12 + p.value.length]);
      at += 12 + p.value.length;
    }
    for (let i = 0; i < base.length; i++) {
      // Bytes are compared by value, so a random write that happens to repeat the old byte is no
      // change, and both files must be equally long.
      if (base[i] === bytes[i]) continue;
      const pair = free.find(([from, to]) => i >= from && i < to);
      if (!pair) return 'reject';
      // The id is read from the changed file: once it names a scheme, the pair is no longer one
      // that is passed over.
      if (i < pair[0] + 4 && SCHEME_ID_SET.has(u32(bytes, pair[0]))) return 'reject';
    }
    return 'accept';
  }

  const right = fixture('right.apk');
  const blockStart = parseApk(right).entries.length;
  // The directory's offset, counted back from the end of the file: what is left after the end
  // record and the directory.
  const cd = right.length - parseApk(right).end.length - parseApk(right).directory.length;
  const bases: [string, Uint8Array, fc.Arbitrary<number>][] = [
    // the manifest entry, where the entries meet the signing block, the block's end,
    // the central directory and the end record
    [
      'right.apk',
      right,
      fc.oneof(
        fc.integer({ min: 0, max: 600 }),
        fc.integer({ min: blockStart - 100, max: blockStart + 100 }),
        fc.integer({ min: cd - 200, max: right.length - 1 }),
      ),
    ],
    ['the signing block of right.apk', right, fc.integer({ min: blockStart, max: cd - 1 })],
  ];

  it.each(bases)('%s: accepted only when no signed byte changed', async (_, base, position) => {
    // Gathers the expected verdicts over all runs, for the check after them that both kinds came
    // up. Without it, a generator that hit only signed bytes would leave acceptance untested.
    const outcomes = new Set<string>();
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(position, fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }), async (changes) => {
        const bytes = base.slice();
        // Positions may repeat, in which case the last write wins; the expected verdict is taken
        // from the finished bytes, not from the list of changes.
        for (const [at, value] of changes) bytes[at] = value;
        const want = expectedVerdict(base, bytes);
        const got = await verdict(bytes);
        outcomes.add(want);
        // Only accept or reject is compared, since random bytes may trip many different checks and
        // the message depends on which comes first.
        expect(got === 'accept' ? 'accept' : 'reject').toBe(want);
      }),
      { seed: 42, numRuns: 400 },
    );
    expect([...outcomes].sort()).toEqual(['accept', 'reject']);
  });

  describe('of a stored manifest and the signing block', () => {
    // A package whose manifest is stored, so bytes of the manifest itself change.
    const base = fixture('name-mapped-ours.apk');
    const local = view(base);
    // Reads the local header at byte 0, so the manifest has to be the fixture's first entry. The
    // length at offset 18 is the compressed size, which for a stored entry is also the size of its
    // contents.
    const manifestAt = 30 + local.getUint16(26, true) + local.getUint16(28, true);
    const manifestLength = local.getUint32(18, true);
    const blockStart = parseApk(base).entries.length;
    // The end of the block is where the central directory starts.
    const blockEnd = base.length - parseApk(base).end.length - parseApk(base).directory.length;
    const inManifest = fc.integer({ min: manifestAt, max: manifestAt + manifestLength - 1 });
    const inBlock = fc.integer({ min: blockStart, max: blockEnd - 1 });
    const check = async (bytes: Uint8Array) => {
      const got = await verdict(bytes);
      expect(got === 'accept' ? 'accept' : 'reject').toBe(expectedVerdict(base, bytes));
    };

    it.each([
      ['manifest', inManifest],
      ['signing block', inBlock],
    ])('accepted only when no signed byte changed, when %s bytes change', async (_, position) => {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(position, fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 8 }),
          async (changes) => {
            const bytes = base.slice();
            for (const [at, value] of changes) bytes[at] = value;
            await check(bytes);
          },
        ),
        { seed: 7, numRuns: 300, timeout: 5000 },
      );
    });

    it('accepted only when no signed byte changed, when the manifest or the block is random', async () => {
      await fc.assert(
        fc.asyncProperty(fc.boolean(), fc.uint8Array({ minLength: 0, maxLength: 4096 }), async (inManifestPart, random) => {
          const bytes = base.slice();
          // For the block, the range starts after the leading size field and stops before the
          // 24-byte footer. The sizes and the magic survive, so the random bytes reach the code
          // that walks the pairs instead of failing at the outer checks.
          const [at, length] = inManifestPart ? [manifestAt, manifestLength] : [blockStart + 8, blockEnd - 24 - blockStart - 8];
          // The cut keeps the write inside the chosen part. An empty array changes nothing, and
          // the package must then be accepted.
          bytes.set(random.subarray(0, length), at);
          await check(bytes);
        }),
        { seed: 11, numRuns: 300, timeout: 5000 },
      );
    });
  });
});

describe('the Android versions the v3 and v3.1 signers cover', () => {
  /** `apk` with the signers of `change`'s schemes changed and signed again. */
  function resigned(apk: Apk, change: Partial<Record<Scheme, (s: Signer) => void>>): Apk {
    let out = apk;
    for (const scheme of Object.keys(change) as Scheme[]) {
      const s = signerOf(out, scheme);
      // The callback edits the parsed signer in place. Writing it back and stamping it again makes
      // its signature hold, so that only the SDK rules are left to judge the package.
      change[scheme]!(s);
      const value = serializeSigner(s, scheme);
      out = restamp({ ...out, pairs: out.pairs.map((p) => (p.id === SCHEME_IDS[scheme] ? { id: p.id, value } : p)) }, scheme, KEY);
    }
    return out;
  }
  const v2v3 = BASES['v2 and v3'].apk;
  const v31 = BASES['v2, v3 and v3.1'].apk;
  // Replaces the array instead of pushing to it; `void` drops the value of the assignment, as the
  // callback returns nothing.
  const rotation = (sdk: number) => (s: Signer) => void (s.attributes = [...s.attributes, { id: ROTATION_MIN_SDK_ATTR, value: le32(sdk) }]);
  const noStrippingProtection = (s: Signer) => void (s.attributes = []);
  // Needs no new signatures: the pair lies in the signing block, which the content digests do not
  // cover.
  const withoutV3 = (apk: Apk): Apk => ({ ...apk, pairs: apk.pairs.filter((p) => p.id !== SCHEME_IDS.v3) });

  // The packages are built by functions, so the signing happens inside each test. Some rows sit
  // right beside a limit: 28 is accepted and 29 refused as the v3 start, and 0x7ffffffe is one
  // short of the highest SDK. With v3 ending at 31 and v3.1 starting at 33, version 32 is left
  // over. The last row also clears the v2 attributes, so that a demand for v3 made there cannot be
  // the reason for the refusal.
  it.each<[string, () => Apk, string]>([
    ['a v3 signer from Android 9 on', () => resigned(v2v3, { v3: (s) => void (s.minSdk = 28) }), 'accept'],
    [
      'a v3 signer from Android 10 on',
      () => resigned(v2v3, { v3: (s) => void (s.minSdk = 29) }),
      'reject: v3 signer does not cover Android 9',
    ],
    [
      'a v3 signer that stops before the newest version',
      () => resigned(v2v3, { v3: (s) => void (s.maxSdk = 0x7ffffffe) }),
      'reject: v3 signer does not cover the newest Android versions',
    ],
    [
      'a v3 signer naming a v3.1 signer that is not there',
      () => resigned(v2v3, { v3: rotation(33) }),
      'reject: v3 signature says a v3.1 signature was made, but it is missing',
    ],
    ['v3 up to 32 and v3.1 from 33 on', () => v31, 'accept'],
    [
      'a v3.1 signer starting later than the v3 signer says',
      () => resigned(v31, { 'v3.1': (s) => void (s.minSdk = 34) }),
      'reject: v3 and v3.1 signers disagree on where v3.1 starts',
    ],
    [
      'a gap between v3 and v3.1',
      () => resigned(v31, { v3: (s) => void (s.maxSdk = 31) }),
      'reject: v3 and v3.1 signers leave Android versions uncovered',
    ],
    [
      'a v3.1 signer that stops before the newest version',
      () => resigned(v31, { 'v3.1': (s) => void (s.maxSdk = 0x7ffffffe) }),
      'reject: v3 and v3.1 signers leave Android versions uncovered',
    ],
    [
      'a v3.1 signer and no v3 signer',
      () => withoutV3(resigned(v31, { v2: noStrippingProtection })),
      'reject: v3.1 signature without a v3 signature',
    ],
  ])('%s', async (_, apk, outcome) => {
    await expect(verdict(buildApk(apk()))).resolves.toBe(outcome);
  });
});
