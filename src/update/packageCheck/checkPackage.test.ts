/** @jest-environment node */
import { X509Certificate, createHash, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createNodeFileReader } from '@test/nodeFileReader';
import { Deflate, type Zippable, unzipSync, zipSync } from 'fflate';

import type { CryptoDoor } from '@/platform/crypto';

import { type ExpectedIdentity, type RandomAccessReader, checkPackage as checkWith } from './index';
import { join, rejection } from '@test/packageBytes';

// jest resolves '@/platform/crypto' to the Android file; these tests run the WebCrypto door.
const { createWebCryptoDoor } = jest.requireActual<typeof import('@/platform/crypto')>(path.join(__dirname, '../../platform/crypto.ts'));
const crypto = createWebCryptoDoor(webcrypto.subtle as SubtleCrypto);
/**
 * The door is spread in after the limits; leaving the limits out spreads nothing, so the check's
 * own defaults apply.
 */
const checkPackage = (
  reader: RandomAccessReader,
  expected: ExpectedIdentity,
  limits?: { maxInflatedBytes?: number; maxCentralDirectoryBytes?: number },
) => checkWith(reader, expected, { ...limits, crypto });
const fixtureDir = path.join(__dirname, '../../../test/fixtures/apk');
const fixturePath = (name: string) => path.join(fixtureDir, name);
const fixture = (name: string) => new Uint8Array(readFileSync(fixturePath(name)));
const expected: ExpectedIdentity = JSON.parse(readFileSync(fixturePath('expected.json'), 'utf8'));
const MiB = 1024 * 1024;
/**
 * A zip's end record has 22 fixed bytes and a comment of at most 65535, so it starts within the
 * last 65557 bytes of the file. The tests use this as the bound for a reasonable read.
 */
const END_WINDOW = 65535 + 22;

/**
 * Tallies the lengths asked for, not those answered, so an oversized request shows even when the
 * data ends earlier.
 */
interface CountingReader extends RandomAccessReader {
  total: number;
  largest: number;
}

/**
 * `size` can be set larger than the data to imitate a file that ends before its stated size; reads
 * past the data then come back short.
 */
function memoryReader(bytes: Uint8Array, size = bytes.length): CountingReader {
  const r: CountingReader = {
    size,
    total: 0,
    largest: 0,
    async read(offset, length) {
      r.total += length;
      r.largest = Math.max(r.largest, length);
      return bytes.slice(offset, offset + length);
    },
  };
  return r;
}

/**
 * Passes the offset and length on because a subarray shares its parent's buffer; a view of the
 * bare buffer would start at the parent's first byte.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/**
 * Searches backwards from the last place where 22 bytes still fit and answers the signature
 * nearest the end. A comment that holds the signature itself would be found first, so callers ask
 * before they append one.
 */
function endRecordOffset(zip: Uint8Array): number {
  for (let i = zip.length - 22; i >= 0; i--) if (view(zip).getUint32(i, true) === 0x06054b50) return i;
  throw new Error('no end record');
}

/**
 * Field 16 of the end record is the offset at which the central directory starts.
 */
const centralDirectoryOffset = (zip: Uint8Array) => view(zip).getUint32(endRecordOffset(zip) + 16, true);

/**
 * Walks the central directory from header to header. The name must be present, since the walk has
 * no stop of its own.
 */
function centralHeaderOffset(zip: Uint8Array, name: string): number {
  const v = view(zip);
  let at = centralDirectoryOffset(zip);
  for (;;) {
    const nameLength = v.getUint16(at + 28, true);
    if (Buffer.from(zip.subarray(at + 46, at + 46 + nameLength)).toString('latin1') === name) return at;
    // A header is 46 fixed bytes followed by the name, extra field and comment, whose lengths
    // stand at 28, 30 and 32.
    at += 46 + nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
  }
}

/**
 * Works on a copy, so the fixtures shared by the tests stay as they were read; patches can be
 * nested to change several fields.
 */
function patch(bytes: Uint8Array, at: number, value: number | bigint, width: 2 | 4 | 8): Uint8Array {
  const out = bytes.slice();
  if (width === 2) view(out).setUint16(at, Number(value), true);
  else if (width === 4) view(out).setUint32(at, Number(value), true);
  else view(out).setBigUint64(at, BigInt(value), true);
  return out;
}

/** The APK Signing Block of an APK: the bytes right before its central directory. */
function signingBlockOf(apk: Uint8Array): Uint8Array {
  // The last 24 bytes of the block are its second size field (8) and its magic (16). The size
  // leaves out the first size field, hence the further 8: a size of 136 means a block of 144
  // bytes.
  const cd = centralDirectoryOffset(apk);
  const size = Number(view(apk).getBigUint64(cd - 24, true));
  return apk.slice(cd - size - 8, cd);
}

/** Puts a signing block between the entries and the central directory. */
function withSigningBlock(zip: Uint8Array, block: Uint8Array): Uint8Array {
  // The directory moves back by the block's length, so its offset in the end record is rewritten.
  // The entries stay in front of the block, and the local header offsets in the directory remain
  // right.
  const cd = centralDirectoryOffset(zip);
  const out = join(zip.subarray(0, cd), block, zip.subarray(cd));
  return patch(out, endRecordOffset(out) + 16, cd + block.length, 4);
}

function withComment(zip: Uint8Array, comment: Uint8Array): Uint8Array {
  // The comment length is field 20 of the end record. The record is located in the zip before the
  // comment is joined, because a comment may contain an end record signature. The zip must not
  // have a comment yet.
  return patch(join(zip, comment), endRecordOffset(zip) + 20, comment.length, 2);
}

const right = fixture('right.apk');
const manifestXml = unzipSync(right)['AndroidManifest.xml'];
/**
 * Only the META-INF entries: added to a zip made here, they give it the files of a v1 signature.
 */
const v1Files = unzipSync(fixture('v1-only.apk'), { filter: (f) => f.name.startsWith('META-INF/') });
const sha256Hex = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const certDigest = (key: string) => sha256Hex(fixture(`${key}.cer`));

/**
 * The verdict recorded from `apksigner verify --min-sdk-version 24` and `aapt dump
 * badging`: it verifies, with one signer, our certificate, and aapt reads our package.
 * A JAR-only signature is refused on top (the app's target SDK needs v2 or later).
 */
function recordedVerdict(output: string, certSha256: string): 'accept' | 'reject' {
  // One match per signer line; the verdict needs exactly one, so a package with two signers is
  // rejected even if one of them is ours.
  const digests = [...output.matchAll(/^Signer #\d+ certificate SHA-256 digest: ([0-9a-f]{64})$/gm)].map((m) => m[1]);
  const schemeV2orV3 = /^Verified using v[23] scheme .*: true$/m.test(output);
  // Without a package line this is undefined, which equals no expected name and so leads to a
  // rejection.
  const packageName = /^package: name='([^']*)'/m.exec(output)?.[1];
  const ok =
    /^Verifies$/m.test(output) && schemeV2orV3 && digests.length === 1 && digests[0] === certSha256 && packageName === expected.packageName;
  return ok ? 'accept' : 'reject';
}

// Where the recorded tools and the installer part ways, the installer wins.
const DEVIATIONS: Record<string, 'accept' | 'reject' | undefined> = {
  // aapt reads the raw value, newer platforms the typed string: they disagree, so refuse.
  'name-raw-typed-differ.apk': 'reject',
  // aapt (like older platforms) passes over a namespace that does not decode; newer
  // platforms read that attribute, here another package name.
  'name-ns-undecodable-evil-first.apk': 'reject',
  // Key rotation is not supported here; our releases do not rotate.
  'rotated.apk': 'reject',
  // The entry's last bytes lie in the signing block, which is not signed: apksigner
  // and the zip reader take them as the entry's, though anyone can change them.
  'local-extra-into-block.apk': 'reject',
};
// Fixtures signed by a test key other than the default, and checked as if it were ours.
const OWN_KEY: Record<string, string> = {
  'valid-ec.apk': 'other-test',
  'valid-ec384.apk': 'ec384-test',
  'valid-rsa4096.apk': 'rsa4096-test',
  'rotated.apk': 'other-test',
};
// The cause each rejection names.
const CAUSES: Record<string, RegExp> = {
  'other-key.apk': /another certificate/,
  'other-package.apk': /com\.example\.other, not com\.veltor\.app/,
  'unsigned.apk': /not signed/,
  'v1-only.apk': /only a v1/,
  'v1-broken-digest.apk': /only a v1/,
  'name-ns-out-of-range.apk': /package is com\.veltor\.evil, not/,
  'name-in-resource-map.apk': /package is com\.veltor\.evil, not/,
  'name-raw-typed-differ.apk': /package is com\.veltor\.evil, not/,
  'lying-length-past-pool.apk': /package is \(no string\)/,
  'lying-short-length.apk': /package is \(no string\)/,
  'lying-utf16-length.apk': /lengths that do not agree/,
  'v2-other-v3-ours.apk': /another certificate \(v2\)/,
  'v2-ours-v3-other.apk': /another certificate \(v3\)/,
  'two-signers.apk': /v2 block has 2 signers/,
  'transplanted-same-name.apk': /content digest does not match/,
  'v3-stripped.apk': /says a v3 signature was made/,
  'invalid-entry-name.apk': /invalid entry name/,
  'name-ns-undecodable-evil-first.apk': /package is com\.veltor\.evil, not/,
  'name-ns-undecodable-only.apk': /does not decode, and no other/,
  // apksigner signs v2 with the old key: as a foreign signer it is refused before
  // the rotation is looked at.
  'rotated.apk': /another certificate \(v2\)/,
  'local-header-sizes.apk': /local header of AndroidManifest.xml disagrees/,
  'local-header-crc.apk': /local header of AndroidManifest.xml disagrees/,
  'data-descriptor-mismatch.apk': /disagree on a data descriptor/,
  'deflate-trailing-data.apk': /data after its deflate stream/,
  'deflate-stored-nlen.apk': /not valid deflate data \(invalid stored block lengths\)/,
  'deflate-length-code-286.apk': /not valid deflate data \(invalid literal\/length code\)/,
  'deflate-distance-code-31.apk': /not valid deflate data \(invalid distance code\)/,
  'local-extra-into-block.apk': /reaches into the signing block/,
  'foreign-rsa16384.apk': /another certificate \(v2\)/,
};
/**
 * The index's keys are the fixture names; each has the tools' recorded output in tools/<name>.txt,
 * so the tools themselves are not needed to run the tests.
 */
const recorded = Object.keys(JSON.parse(readFileSync(fixturePath('tools/index.json'), 'utf8')) as Record<string, string>);

describe('fixture APKs agree with apksigner and aapt', () => {
  it.each(recorded)('%s', async (name) => {
    // Fixtures with a key of their own are checked against that key's certificate; otherwise their
    // valid signatures would be refused as foreign.
    const certSha256 = OWN_KEY[name] ? certDigest(OWN_KEY[name]) : expected.certSha256;
    // A listed deviation takes precedence over what the tools recorded.
    const verdict = DEVIATIONS[name] ?? recordedVerdict(readFileSync(fixturePath(`tools/${name}.txt`), 'utf8'), certSha256);
    // These cases go through a real file reader, closed in the finally so that a failed assertion
    // leaves no file open.
    const reader = await createNodeFileReader(fixturePath(name));
    try {
      const outcome = checkPackage(reader, { ...expected, certSha256 });
      if (verdict === 'accept') await expect(outcome).resolves.toBeUndefined();
      else {
        const error = await rejection(outcome);
        // A rejection without a listed cause passes with any message; a listed one must also fail
        // for the right reason.
        if (CAUSES[name]) expect(error.message).toMatch(CAUSES[name]);
      }
    } finally {
      await reader.close();
    }
  });

  // The cases above follow the recordings, so a fixture recorded anew with another verdict would
  // pass there unnoticed. This pins the verdicts themselves.
  it('holds the classes of hostile package it is meant to', () => {
    const verdicts = Object.fromEntries(
      recorded.map((name) => [
        name,
        DEVIATIONS[name] ??
          recordedVerdict(
            readFileSync(fixturePath(`tools/${name}.txt`), 'utf8'),
            OWN_KEY[name] ? certDigest(OWN_KEY[name]) : expected.certSha256,
          ),
      ]),
    );
    // Comparing pairs puts the fixture's name into the failure output. A cause listed for a
    // fixture that is not recorded gives undefined and fails as well.
    for (const name of Object.keys(CAUSES)) expect([name, verdicts[name]]).toEqual([name, 'reject']);
    for (const name of [
      'right.apk',
      'v2-only.apk',
      'v3-only.apk',
      'valid-ec.apk',
      'valid-ec384.apk',
      'valid-rsa4096.apk',
      'name-namespaced-first.apk',
      'name-mapped-ours.apk',
      'amplification-utf8.apk',
      'amplification-utf16.apk',
      'bad-crc.apk',
      'verity.apk',
      'name-ns-undecodable-both-ours.apk',
      'data-descriptor-12-at-block.apk',
    ]) {
      expect([name, verdicts[name]]).toEqual([name, 'accept']);
    }
  });

  it('verifies signatures only with our own key, and none of a foreign signer', async () => {
    // Exports the certificate's public key as DER in SPKI form, the form in which the door
    // receives a key, so the two can be compared byte for byte.
    const spkiOf = (key: string) =>
      new Uint8Array(new X509Certificate(fixture(`${key}.cer`)).publicKey.export({ type: 'spki', format: 'der' }));
    for (const name of recorded) {
      const own = spkiOf(OWN_KEY[name] ?? 'test-release');
      // The mock calls the real verification, so each check runs its normal course while the keys
      // are noted.
      const verify = jest.fn(crypto.verify);
      const door: CryptoDoor = { digest: crypto.digest, verify };
      const certSha256 = OWN_KEY[name] ? certDigest(OWN_KEY[name]) : expected.certSha256;
      // The verdict does not matter here, only which keys were used, so a rejection is swallowed.
      await checkWith(memoryReader(fixture(name)), { ...expected, certSha256 }, { crypto: door }).catch(() => undefined);
      // A package refused before any signature was verified has no calls and passes this loop.
      for (const [, key] of verify.mock.calls) expect([name, Buffer.from(key.spki).equals(own)]).toEqual([name, true]);
      // The certificate comparison must refuse this package first, so that no time goes into
      // verifying with a foreign key of this size.
      if (name === 'foreign-rsa16384.apk') expect(verify).not.toHaveBeenCalled();
    }
  });

  it('was made with the digest that apksigner printed', () => {
    // Ties three sources together: apksigner's printout, expected.json and the digest of the
    // certificate file must all agree.
    const printed = readFileSync(fixturePath('print-certs.txt'), 'utf8');
    expect(/^Signer #1 certificate SHA-256 digest: ([0-9a-f]{64})$/m.exec(printed)?.[1]).toBe(expected.certSha256);
    expect(certDigest('test-release')).toBe(expected.certSha256);
  });

  it.each([
    ['upper-case', expected.certSha256.toUpperCase()],
    ['colon-separated', expected.certSha256.match(/../g)!.join(':')],
    ['empty', ''],
  ])('rejects a %s expected digest', async (_, certSha256) => {
    await rejection(checkPackage(memoryReader(right), { ...expected, certSha256 }));
  });

  it('rejects an empty expected package name', async () => {
    await rejection(checkPackage(memoryReader(right), { ...expected, packageName: '' }));
  });

  it('treats the zip comment as signed content, and refuses one that holds another end record', async () => {
    // The signature at byte 4 has 36 bytes from there to the end, room enough for a whole end
    // record of 22 bytes.
    const fake = new Uint8Array(40);
    view(fake).setUint32(4, 0x06054b50, true);
    expect((await rejection(checkPackage(memoryReader(withComment(right, fake)), expected))).message).toMatch(/another end record/);
    // The longest comment the 16-bit length field can state. It puts the real end record at the
    // very start of the 65557-byte window; the record is still found, and the added bytes then
    // break the content digest.
    const longComment = new Uint8Array(65535).fill(0x20);
    expect((await rejection(checkPackage(memoryReader(withComment(right, longComment)), expected))).message).toMatch(/content digest/);
  });

  it('reads the file once, never more than 1 MiB at a time', async () => {
    // One package of the default key, one with a 4096-bit key and one whose manifest strings are
    // meant to cost much memory.
    for (const name of ['right.apk', 'valid-rsa4096.apk', 'amplification-utf16.apk']) {
      const bytes = fixture(name);
      const reader = memoryReader(bytes);
      await checkPackage(reader, {
        ...expected,
        certSha256: name === 'valid-rsa4096.apk' ? certDigest('rsa4096-test') : expected.certSha256,
      });
      expect(reader.largest).toBeLessThanOrEqual(MiB);
      // the content pass, plus the small reads of the end, directory, manifest and signing block
      expect(reader.total).toBeLessThan(bytes.length * 2 + END_WINDOW);
    }
  });
});

describe('archives made here', () => {
  it.each([
    ['deflated manifest, v1 signature', { 'AndroidManifest.xml': manifestXml, ...v1Files }, false, /only a v1/],
    ['stored manifest, v1 signature', { 'AndroidManifest.xml': [manifestXml, { level: 0 }], ...v1Files }, false, /only a v1/],
    // another package's signing block: its signatures hold, its content digest does not
    [
      'stored manifest, signing block of another package',
      { 'AndroidManifest.xml': [manifestXml, { level: 0 }] },
      true,
      /content digest does not match/,
    ],
  ] as [string, Zippable, boolean, RegExp][])('rejects a %s', async (_, files, block, message) => {
    const zip = zipSync(files);
    // A borrowed block gets the archive past the check for a signature, so only the comparison
    // with the archive's own content can refuse it.
    const bytes = block ? withSigningBlock(zip, signingBlockOf(right)) : zip;
    expect((await rejection(checkPackage(memoryReader(bytes), expected))).message).toMatch(message);
  });

  // The cases are functions, so each archive is built within its own test. Those that rename an
  // entry change the central directory alone; the expected messages show that a bad name is
  // reported ahead of its difference from the local header.
  it.each([
    [
      'zip without a manifest',
      () => withSigningBlock(zipSync({ 'classes.dex': new Uint8Array(100) }), signingBlockOf(right)),
      /no AndroidManifest/,
    ],
    [
      'manifest in a folder only',
      () => withSigningBlock(zipSync({ 'res/AndroidManifest.xml': manifestXml }), signingBlockOf(right)),
      /no AndroidManifest/,
    ],
    [
      'manifest that is plain XML',
      () =>
        withSigningBlock(
          zipSync({ 'AndroidManifest.xml': new TextEncoder().encode('<manifest package="com.veltor.app"/>') }),
          signingBlockOf(right),
        ),
      /not binary XML/,
    ],
    [
      'signing block without v2/v3 and no v1',
      () => withSigningBlock(zipSync({ 'AndroidManifest.xml': manifestXml }), signingBlock([[0x42726577, new Uint8Array(100)]])),
      /not signed/,
    ],
    [
      'v3 block without a signer',
      () => withSigningBlock(zipSync({ 'AndroidManifest.xml': manifestXml, ...v1Files }), signingBlock([[0xf05368c0, new Uint8Array(4)]])),
      /no signer/,
    ],
    [
      'zip with two entries of one name',
      () =>
        signed(
          renameInDirectory(
            zipSync({ 'AndroidManifest.xml': manifestXml, 'assets/a': new Uint8Array(1), 'assets/b': new Uint8Array(1) }),
            'assets/b',
            'assets/a',
          ),
        ),
      /two entries of the same name/,
    ],
    [
      'zip with an entry name that is not UTF-8',
      () =>
        signed(
          renameInDirectory(zipSync({ 'AndroidManifest.xml': manifestXml, 'assets/b': new Uint8Array(1) }), 'assets/b', 'assets/\xff'),
        ),
      /invalid entry name/,
    ],
    [
      'zip with an entry name holding a NUL',
      () =>
        signed(renameInDirectory(zipSync({ 'AndroidManifest.xml': manifestXml, 'assets/b': new Uint8Array(1) }), 'assets/b', 'assets/\0')),
      /invalid entry name/,
    ],
  ])('rejects a %s', async (_, make, message) => {
    expect((await rejection(checkPackage(memoryReader(make()), expected))).message).toMatch(message);
  });

  it('reads a package with a big stored entry in chunks of at most 1 MiB, each byte about once', async () => {
    // Stored rather than deflated, so the package itself is over 32 MiB and cannot be read in a
    // single piece within the limit.
    const big = new Uint8Array(32 * MiB);
    const zip = zipSync({ 'assets/big.bin': [big, { level: 0 }], 'AndroidManifest.xml': manifestXml });
    const reader = memoryReader(withSigningBlock(zip, signingBlockOf(right)));
    // A wrong content digest is known only once all the content has been hashed, so the totals
    // below cover a complete pass.
    expect((await rejection(checkPackage(reader, expected))).message).toMatch(/content digest/);
    expect(reader.largest).toBeLessThanOrEqual(MiB);
    // One pass takes about the file's size; the end record, directory, manifest and block must
    // share less than 1 MiB on top. Reading the big entry twice would go far beyond that.
    expect(reader.total).toBeLessThan(reader.size + MiB);
  });
});

/** The zip with one central directory name replaced by another of the same length. */
function renameInDirectory(zip: Uint8Array, from: string, to: string): Uint8Array {
  // The new name must be as long as the old one, since no length field is changed.
  const out = zip.slice();
  const at = centralHeaderOffset(out, from) + 46;
  // One byte per character: '\xff' becomes the single byte 0xff, which is not valid UTF-8. A
  // TextEncoder would write two valid bytes instead.
  out.set(
    Uint8Array.from(to, (c) => c.charCodeAt(0)),
    at,
  );
  return out;
}

/** A signing block holding the given id-value pairs. */
function signingBlock(pairs: [number, Uint8Array][]): Uint8Array {
  const body = join(
    ...pairs.map(([id, value]) => {
      // A pair is an 8-byte length, a 4-byte id and the value. The length counts the id and value
      // but not itself: a value of 100 bytes states 104 and takes up 112.
      const pair = new Uint8Array(12 + value.length);
      view(pair).setBigUint64(0, BigInt(4 + value.length), true);
      view(pair).setUint32(8, id, true);
      pair.set(value, 12);
      return pair;
    }),
  );
  // Counts the pairs, the second size field (8) and the magic (16), but not the first size field:
  // a single 112-byte pair gives 136. The same number goes into head and foot, because differing
  // sizes are refused.
  const size = body.length + 24;
  const head = new Uint8Array(8);
  view(head).setBigUint64(0, BigInt(size), true);
  const foot = new Uint8Array(24);
  view(foot).setBigUint64(0, BigInt(size), true);
  foot.set(new TextEncoder().encode('APK Sig Block 42'), 8);
  return join(head, body, foot);
}

/** A zip with one entry whose compressed bytes and sizes are given as they are. */
function rawZip(name: string, method: number, data: Uint8Array, uncompressedSize: number): Uint8Array {
  // Both headers get the same method and sizes, since a difference between them would be refused
  // for that reason and hide the fault under test. Flags and CRC stay zero in both.
  const n = new TextEncoder().encode(name);
  const local = new Uint8Array(30 + n.length);
  const lv = view(local);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, 20, true);
  lv.setUint16(8, method, true);
  lv.setUint32(18, data.length, true);
  // The caller's claim, written unchecked; the compressed size above is the data's true length.
  lv.setUint32(22, uncompressedSize, true);
  lv.setUint16(26, n.length, true);
  local.set(n, 30);
  const central = new Uint8Array(46 + n.length);
  const cv = view(central);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(4, 20, true);
  cv.setUint16(6, 20, true);
  cv.setUint16(10, method, true);
  cv.setUint32(20, data.length, true);
  cv.setUint32(24, uncompressedSize, true);
  cv.setUint16(28, n.length, true);
  central.set(n, 46);
  const end = new Uint8Array(22);
  const ev = view(end);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, 1, true);
  ev.setUint16(10, 1, true);
  ev.setUint32(12, central.length, true);
  // The directory follows the single entry directly, so it starts where the local header and data
  // end.
  ev.setUint32(16, local.length + data.length, true);
  return join(local, data, central, end);
}

/** Deflate data for `mib` MiB of zeros, built from one repeated 1 MiB piece. */
function zeroBomb(mib: number): Uint8Array {
  const pieces: Uint8Array[] = [];
  const deflate = new Deflate({ level: 9 }, (chunk) => pieces.push(chunk));
  deflate.push(new Uint8Array(MiB));
  // The flush writes out the piece without closing the stream, ending on a whole byte, so copies
  // of it can be joined end to end.
  deflate.flush(true);
  const piece = join(...pieces);
  // each copy only refers back to zeros; 0x03 0x00 is an empty final block
  return join(...Array.from({ length: mib }, () => piece), Uint8Array.of(0x03, 0x00));
}

/** `count` empty stored deflate blocks and an empty final block: much input, no output. */
function emptyBlocks(count: number): Uint8Array {
  // Five bytes for each block and two for the final one: a count of 1 MiB gives 5 MiB of input.
  const out = new Uint8Array(count * 5 + 2);
  // A stored block that is not the last: a zero header byte, length 0 in two bytes and its
  // complement 0xffff.
  for (let i = 0; i < count; i++) out.set([0, 0, 0, 0xff, 0xff], i * 5);
  out.set([0x03, 0x00], count * 5);
  return out;
}

/** The zip with a signing block whose signatures hold (its content digest does not). */
function signed(zip: Uint8Array): Uint8Array {
  // With a borrowed block in place, the lack of a signature cannot be what gets the archive
  // refused.
  return withSigningBlock(zip, signingBlockOf(right));
}

describe('hostile and broken input', () => {
  // Inflates to 1 GiB. It is built once and shared by the cases that need it.
  const bomb = zeroBomb(1024);

  it('stops inflating a manifest that inflates beyond the limit, though its sizes lie', async () => {
    // Method 8 is deflate. The headers claim 2000 bytes, so the declared size gives no warning and
    // the limit has to act on the output itself.
    const reader = memoryReader(signed(rawZip('AndroidManifest.xml', 8, bomb, 2000)));
    expect((await rejection(checkPackage(reader, expected))).message).toMatch(/inflates beyond the limit/);
    // Less than a quarter of the compressed data was read, which shows that inflating stopped at
    // the limit and did not run to the end first.
    expect(reader.total).toBeLessThan(bomb.length / 4);
  });

  it('honours a smaller inflate limit', async () => {
    // 1 MiB of zeros is within the default limit, as the size mismatch case below shows, so this
    // refusal comes from the 64 KiB passed in.
    const small = signed(rawZip('AndroidManifest.xml', 8, zeroBomb(1), 2000));
    expect((await rejection(checkPackage(memoryReader(small), expected, { maxInflatedBytes: 64 * 1024 }))).message).toMatch(
      /inflates beyond the limit/,
    );
  });

  // Each entry has one fault. The empty blocks inflate to nothing, so only a limit on the
  // compressed size can stop them; a stored entry must state the same size twice, and 10 against
  // 20 does not.
  it.each([
    ['declared larger than the limit', rawZip('AndroidManifest.xml', 8, bomb, 1024 * MiB), /too large/],
    ['smaller than declared', rawZip('AndroidManifest.xml', 8, zeroBomb(1), MiB + 1), /not the size/],
    ['cut short', rawZip('AndroidManifest.xml', 8, zeroBomb(1).subarray(0, 500), MiB), /not valid deflate|ends early/],
    ['not deflate data', rawZip('AndroidManifest.xml', 8, new Uint8Array(64).fill(0xff), 100), /not valid deflate/],
    ['padded with 5 MiB of empty deflate blocks', rawZip('AndroidManifest.xml', 8, emptyBlocks(MiB), 0), /too large/],
    ['in an unknown method', rawZip('AndroidManifest.xml', 12, new Uint8Array(10), 10), /unsupported compression/],
    ['stored with two sizes', rawZip('AndroidManifest.xml', 0, new Uint8Array(10), 20), /two sizes/],
  ])('rejects a manifest entry %s', async (_, zip, message) => {
    expect((await rejection(checkPackage(memoryReader(signed(zip)), expected))).message).toMatch(message);
  });

  it('rejects an entry whose data reaches into the signing block, which is not signed content', async () => {
    const at = centralHeaderOffset(right, 'META-INF/MANIFEST.MF');
    // Field 20 of a central header is the compressed size. It grows by the whole length of the
    // signing block, which carries the entry's end beyond the signed entries.
    const reach = patch(right, at + 20, view(right).getUint32(at + 20, true) + signingBlockOf(right).length, 4);
    expect((await rejection(checkPackage(memoryReader(reach), expected))).message).toMatch(/reaches into the signing block/);
  });

  const cutPoints = () => {
    const cd = centralDirectoryOffset(right);
    // The lengths lie around the limits that matter: 21 and 22 on either side of the smallest end
    // record, cd - 10 within the signing block's magic, cd just before the directory, and the last
    // two within or at the end record.
    return [0, 1, 21, 22, 100, right.length >> 1, cd - 10, cd, right.length - 22, right.length - 1];
  };
  it.each(cutPoints())('rejects the right APK cut after %i bytes', async (length) => {
    // Any message will do, as the place of the cut decides which check fails first.
    await rejection(checkPackage(memoryReader(right.slice(0, length)), expected));
  });

  it.each([
    [0, 100],
    [0, 4096],
    [40, 300],
    [4096, 4200],
  ])('rejects the right APK without bytes %i to %i', async (from, to) => {
    // Taking bytes out near the front moves everything behind them, so the offsets stored in the
    // end record and directory no longer fit.
    await rejection(checkPackage(memoryReader(join(right.subarray(0, from), right.subarray(to))), expected));
  });

  // Random changes, and the verdict each must get: tamper.test.ts.

  it.each([
    ['empty', new Uint8Array(0)],
    ['text', new TextEncoder().encode('<html><body>Not Found</body></html>\n'.repeat(20))],
    ['random bytes', Uint8Array.from({ length: 70000 }, (_, i) => (i * 2654435761) >>> 24)],
    ['a gzip file', Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0)],
  ])('rejects %s as not a zip', async (_, bytes) => {
    // The 70000 bytes are longer than the 65557-byte window, so a search of the whole window must
    // also end without a match. They come from a formula and are the same in each run.
    expect((await rejection(checkPackage(memoryReader(bytes), expected))).message).toMatch(/not a zip/);
  });

  it('turns reader failures and short reads into PackageCheckError', async () => {
    const failing: RandomAccessReader = { size: right.length, read: async () => Promise.reject(new Error('EIO')) };
    expect((await rejection(checkPackage(failing, expected))).cause).toEqual(new Error('EIO'));
    // The stated size is 1000 bytes more than the data, so reads near the supposed end answer too
    // little.
    await rejection(checkPackage(memoryReader(right, right.length + 1000), expected));
  });

  describe('absurd sizes and offsets', () => {
    const e = endRecordOffset(right);
    const cd = centralDirectoryOffset(right);
    const m = centralHeaderOffset(right, 'AndroidManifest.xml');
    const blockSize = Number(view(right).getBigUint64(cd - 24, true));
    // The block starts at cd - blockSize - 8; after its 8-byte size field comes the length of the
    // first pair.
    const firstPair = cd - blockSize;
    // Offsets from e are end record fields: 4 disk number, 8 and 10 entry counts, 12 directory
    // size, 16 directory offset. Offsets from m are central header fields: 8 flags, 20 and 24
    // compressed and plain size, 28 name length, 42 local header offset. For directory offset 0
    // the size is set to e, so offset plus size still meets the end record and the contents must
    // give it away.
    it.each([
      ['directory size', patch(right, e + 12, 0xfffffff0, 4)],
      ['directory offset past the end', patch(right, e + 16, 0x7ffffff0, 4)],
      ['directory offset 0 with a matching size', patch(patch(right, e + 16, 0, 4), e + 12, e, 4)],
      ['entry count', patch(patch(right, e + 8, 60000, 2), e + 10, 60000, 2)],
      ['ZIP64 entry count', patch(patch(right, e + 8, 0xffff, 2), e + 10, 0xffff, 2)],
      ['second disk', patch(right, e + 4, 1, 2)],
      ['manifest header offset past the end', patch(right, m + 42, 0x7ffffff0, 4)],
      ['manifest header offset at the directory', patch(right, m + 42, cd, 4)],
      ['manifest compressed size', patch(right, m + 20, 0x7fffffff, 4)],
      ['manifest size', patch(right, m + 24, 0x7fffffff, 4)],
      ['manifest name length', patch(right, m + 28, 0xffff, 2)],
      ['encrypted manifest', patch(right, m + 8, 1, 2)],
      ['signing block size past the start', patch(right, cd - 24, 2n ** 40n, 8)],
      ['signing block size beyond 2^53', patch(right, cd - 24, 2n ** 60n, 8)],
      ['signing block sizes that disagree', patch(right, cd - 24, blockSize - 8, 8)],
      ['signing block entry length', patch(right, firstPair, 2n ** 31n, 8)],
    ])('rejects a central directory or signing block with an absurd %s', async (_, bytes) => {
      const reader = memoryReader(bytes);
      await rejection(checkPackage(reader, expected));
      // An absurd size must be refused before it is used as the length of a read; a request made
      // with it would show here even if the reader had answered little.
      expect(reader.largest).toBeLessThanOrEqual(END_WINDOW);
      expect(reader.total).toBeLessThan(2 * right.length);
    });

    it('rejects a central directory larger than the limit', async () => {
      // The same package passes with the default limit, so the 100 bytes passed in are what
      // refuses it.
      const message = (await rejection(checkPackage(memoryReader(right), expected, { maxCentralDirectoryBytes: 100 }))).message;
      expect(message).toMatch(/central directory too large/);
    });
  });
});
