// Builds the hostile and odd packages the package check is tested against, from
// the valid fixtures and test keys that make-fixture-apks.sh made, and records what
// apksigner and aapt say about each (test/fixtures/apk/tools/<name>.txt).
//   node scripts/make-hostile-apks.mjs <fixtures dir> <work dir>
// Needs apksigner, zipalign and aapt on PATH. Every file stays a few KiB.
// A second run changes no file: zip times are fixed, RSA PKCS#1 signatures are
// deterministic, a package whose signing inputs are unchanged (signing-inputs.txt)
// is not signed again (ECDSA signatures differ each time), and the recorded tool
// output carries no times or process ids.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, createPrivateKey, sign as signBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

import { deflateSync, inflateSync, strFromU8, strToU8, unzipSync, zipSync as zipWithTimes } from 'fflate';

// DOS times are local times: one zone and one fixed time keep the bytes the same.
process.env.TZ = 'UTC';
const zipSync = (files) => zipWithTimes(files, { mtime: new Date('2000-01-01T00:00:00Z') });

const [fixtures, work] = process.argv.slice(2);
if (!fixtures || !work) {
  console.error('usage: make-hostile-apks.mjs <fixtures dir> <work dir>');
  process.exit(2);
}
const pass = 'veltor-test';
const keys = {
  rsa: path.join(fixtures, 'test-release.p12'),
  ec: path.join(fixtures, 'other-test.p12'),
  rsa4096: path.join(fixtures, 'rsa4096-test.p12'),
  ec384: path.join(fixtures, 'ec384-test.p12'),
  rsa16384: path.join(fixtures, 'foreign-rsa16384.p12'),
};
const fx = (name) => path.join(fixtures, name);
const tmp = (name) => path.join(work, name);
const read = (file) => new Uint8Array(readFileSync(file));

// ---- binary XML ----------------------------------------------------------
const NO = 0xffffffff;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const le = (width, ...values) => {
  const out = new Uint8Array(values.length * width);
  const v = new DataView(out.buffer);
  values.forEach((x, i) => (width === 2 ? v.setUint16(i * 2, x, true) : v.setUint32(i * 4, x >>> 0, true)));
  return out;
};
const join = (...parts) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};
const pad4 = (b) => join(b, new Uint8Array((4 - (b.length % 4)) % 4));
const chunk = (type, headerRest, body) => {
  const headerSize = 8 + headerRest.length;
  return join(le(2, type, headerSize), le(4, headerSize + body.length), headerRest, body);
};

/** strings: plain strings, or { raw: Uint8Array } for hand-made (lying) entries. */
function stringPool(strings, utf8) {
  const len8 = (n) => (n > 0x7f ? Uint8Array.of(0x80 | ((n >> 8) & 0x7f), n & 0xff) : Uint8Array.of(n));
  const len16 = (n) => (n > 0x7fff ? le(2, 0x8000 | (n >>> 16), n & 0xffff) : le(2, n));
  const encoded = strings.map((s) => {
    if (typeof s !== 'string') return s.raw;
    if (utf8) {
      const bytes = new TextEncoder().encode(s);
      return join(len8(Math.min(s.length, 0x7fff)), len8(Math.min(bytes.length, 0x7fff)), bytes, Uint8Array.of(0));
    }
    return join(len16(s.length), le(2, ...Array.from(s, (c) => c.charCodeAt(0))), le(2, 0));
  });
  const offsets = [];
  encoded.reduce((at, e) => (offsets.push(at), at + e.length), 0);
  const data = pad4(join(...encoded));
  return chunk(0x0001, le(4, strings.length, 0, utf8 ? 0x100 : 0, 28 + strings.length * 4, 0), join(le(4, ...offsets), data));
}

function startElement(name, attributes, ns = NO) {
  const ext = join(le(4, ns, name), le(2, 20, 20, attributes.length, 0, 0, 0));
  const attrs = attributes.map((a) =>
    join(le(4, a.ns ?? NO, a.name, a.raw ?? NO), le(2, 8), Uint8Array.of(0, a.type ?? 3), le(4, a.data ?? a.raw)),
  );
  return chunk(0x0102, le(4, 1, NO), join(ext, ...attrs));
}
const endElement = (name, ns = NO) => chunk(0x0103, le(4, 1, NO), le(4, ns, name));
const startNs = (prefix, uri) => chunk(0x0100, le(4, 1, NO), le(4, prefix, uri));
const endNs = (prefix, uri) => chunk(0x0101, le(4, 1, NO), le(4, prefix, uri));

/**
 * A manifest with the android namespace, a resource map for `mapped` names and the
 * given attributes on <manifest>, plus <uses-sdk minSdkVersion=24 targetSdkVersion=34>.
 */
function manifest({ strings = [], attributes, utf8 = true, mapped = 0 }) {
  // 0 minSdkVersion, 1 targetSdkVersion (mapped), then our own strings
  const base = ['minSdkVersion', 'targetSdkVersion', 'android', ANDROID_NS, 'manifest', 'uses-sdk', 'package'];
  const all = [...base, ...strings];
  const id = (s) => {
    const i = all.indexOf(s);
    if (i < 0) throw new Error(`no string ${s}`);
    return i;
  };
  const resourceIds = [0x0101020c, 0x01010270, ...Array(Math.max(0, mapped - 2)).fill(0x01010000)];
  const resMap = chunk(0x0180, new Uint8Array(0), le(4, ...resourceIds.slice(0, Math.max(2, mapped))));
  const int = (name, value) => ({ ns: id(ANDROID_NS), name: id(name), raw: NO, type: 0x10, data: value });
  const body = join(
    stringPool(all, utf8),
    resMap,
    startNs(id('android'), id(ANDROID_NS)),
    startElement(id('manifest'), attributes(id)),
    startElement(id('uses-sdk'), [int('minSdkVersion', 24), int('targetSdkVersion', 34)]),
    endElement(id('uses-sdk')),
    endElement(id('manifest')),
    endNs(id('android'), id(ANDROID_NS)),
  );
  return join(le(2, 0x0003, 8), le(4, 8 + body.length), body);
}
const plain = (name, value) => ({ name, raw: value, data: value });

// ---- packages ------------------------------------------------------------
/** apksigner's options naming one test key. */
function keyArgs(key) {
  return ['--ks', key, '--ks-pass', `pass:${pass}`, '--key-pass', `pass:${pass}`, '--ks-key-alias', 'test'];
}

// What each committed package was signed from: apksigner's version, its options and
// the bytes of every file they name.
const record = path.join(fixtures, 'signing-inputs.txt');
const signedFrom = new Map(
  existsSync(record)
    ? readFileSync(record, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split(/ {2}/).reverse())
    : [],
);
const apksignerVersion = execFileSync('apksigner', ['--version'], { encoding: 'utf8' }).trim();
const contentOf = (arg) => (existsSync(arg) && statSync(arg).isFile() ? createHash('sha256').update(readFileSync(arg)).digest('hex') : arg);
function sign(key, input, output, ...options) {
  const args = [...keyArgs(key), ...options];
  const inputs = createHash('sha256')
    .update([apksignerVersion, ...[...args, input].map(contentOf)].join('\0'))
    .digest('hex');
  const name = path.relative(fixtures, output);
  const committed = !name.startsWith('..');
  if (committed && signedFrom.get(name) === inputs && existsSync(output)) return;
  execFileSync('apksigner', ['sign', ...args, '--out', output, input]);
  spawnSync('rm', ['-f', `${output}.idsig`]);
  if (committed) signedFrom.set(name, inputs);
}
const V2V3 = ['--min-sdk-version', '24', '--v1-signing-enabled', 'false', '--v2-signing-enabled', 'true', '--v3-signing-enabled', 'true'];
const V2 = ['--min-sdk-version', '24', '--v1-signing-enabled', 'false', '--v2-signing-enabled', 'true', '--v3-signing-enabled', 'false'];

/** A signed package holding only this manifest (stored unless it is large). */
function packageWith(name, xml, key = keys.rsa, options = V2V3) {
  const raw = tmp(`${name}.zip`);
  writeFileSync(raw, zipSync({ 'AndroidManifest.xml': [xml, { level: xml.length > 16384 ? 9 : 0 }] }));
  execFileSync('zipalign', ['-f', '-p', '4', raw, tmp(`${name}.aligned.apk`)]);
  sign(key, tmp(`${name}.aligned.apk`), fx(name), ...options);
}

const view = (b) => new DataView(b.buffer, b.byteOffset, b.byteLength);
function endRecordAt(zip) {
  for (let i = zip.length - 22; i >= 0; i--) if (view(zip).getUint32(i, true) === 0x06054b50) return i;
  throw new Error('no end record');
}
function blockOf(apk) {
  const cd = view(apk).getUint32(endRecordAt(apk) + 16, true);
  const size = Number(view(apk).getBigUint64(cd - 24, true));
  return { start: cd - size - 8, cd };
}
function pairsOf(apk) {
  const { start, cd } = blockOf(apk);
  const pairs = [];
  for (let at = start + 8; at < cd - 24;) {
    const length = Number(view(apk).getBigUint64(at, true));
    pairs.push({ id: view(apk).getUint32(at + 8, true), value: apk.slice(at + 12, at + 8 + length) });
    at += 8 + length;
  }
  return pairs;
}
function blockFrom(pairs) {
  const body = join(
    ...pairs.map(({ id, value }) => {
      const p = new Uint8Array(12 + value.length);
      view(p).setBigUint64(0, BigInt(4 + value.length), true);
      view(p).setUint32(8, id, true);
      p.set(value, 12);
      return p;
    }),
  );
  const size = BigInt(body.length + 24);
  const head = new Uint8Array(8);
  view(head).setBigUint64(0, size, true);
  const foot = new Uint8Array(24);
  view(foot).setBigUint64(0, size, true);
  foot.set(strToU8('APK Sig Block 42'), 8);
  return join(head, body, foot);
}
/** The package's entries with another signing block in place of its own. */
function withBlock(apk, block) {
  const { start, cd } = blockOf(apk);
  const out = join(apk.subarray(0, start), block, apk.subarray(cd));
  view(out).setUint32(endRecordAt(out) + 16, start + block.length, true);
  return out;
}
const V2_ID = 0x7109871a;
const V3_ID = 0xf05368c0;

const made = [];
const add = (name, note) => made.push({ name, note });

// Valid packages: RSA 2048 (PKCS#1 SHA-256), RSA 4096 (SHA-512), EC P-256, EC P-384 (SHA-512).
const u24 = tmp('app24.apk');
writeFileSync(u24, read(fx('v2v3-only.apk'))); // resigning replaces the old signatures
sign(keys.rsa4096, u24, fx('valid-rsa4096.apk'), ...V2V3);
add('valid-rsa4096.apk', 'valid, RSA 4096 key: SHA-512 digests');
sign(keys.ec, u24, fx('valid-ec.apk'), ...V2V3);
add('valid-ec.apk', 'valid, EC P-256 key');
sign(keys.ec384, u24, fx('valid-ec384.apk'), ...V2V3);
add('valid-ec384.apk', 'valid, EC P-384 key: ECDSA with SHA-512');
sign(
  keys.rsa,
  u24,
  fx('v3-only.apk'),
  '--min-sdk-version',
  '24',
  '--v1-signing-enabled',
  'false',
  '--v2-signing-enabled',
  'false',
  '--v3-signing-enabled',
  'true',
);
add('v3-only.apk', 'v3 only: apksigner accepts it for SDK 24 (Android 7.0 to 8.1 would not install it)');

// Package name confusion.
const evil = 'com.veltor.evil';
const app = 'com.veltor.app';
packageWith(
  'name-ns-out-of-range.apk',
  manifest({
    strings: [evil, app],
    attributes: (id) => [{ ...plain(id('package'), id(evil)), ns: 0x7fff0000 }, plain(id('package'), id(app))],
  }),
);
add('name-ns-out-of-range.apk', 'first package attribute has a namespace index past the pool (absent): it is the one read');
packageWith(
  'name-in-resource-map.apk',
  manifest({ strings: [evil, app], mapped: 8, attributes: (id) => [plain(id('package'), id(evil)), { ...plain(id('package'), id(app)) }] }),
);
add('name-in-resource-map.apk', 'first package attribute name index lies in the resource map range: still compared by its string');
packageWith(
  'name-namespaced-first.apk',
  manifest({
    strings: [evil, app],
    attributes: (id) => [{ ...plain(id('package'), id(evil)), ns: id(ANDROID_NS) }, plain(id('package'), id(app))],
  }),
);
add('name-namespaced-first.apk', 'android:package comes first and is not the package; the plain one is ours');
packageWith('name-mapped-ours.apk', manifest({ strings: [app], mapped: 8, attributes: (id) => [plain(id('package'), id(app))] }));
add('name-mapped-ours.apk', 'our package, its name index inside the resource map range');
packageWith(
  'name-raw-typed-differ.apk',
  manifest({ strings: [evil, app], attributes: (id) => [{ name: id('package'), raw: id(app), type: 3, data: id(evil) }] }),
);
add('name-raw-typed-differ.apk', 'raw value ours, typed string value another package');
packageWith('name-utf16.apk', manifest({ strings: [app], utf8: false, attributes: (id) => [plain(id('package'), id(app))] }));
add('name-utf16.apk', 'our package in a UTF-16 string pool');

// A namespace index whose string does not decode (no terminator where its length
// says): newer platforms read it as no namespace, aapt and older ones pass over it.
const undecodable = { raw: join(Uint8Array.of(3, 3), strToU8('abcd')) };
const tail = { raw: Uint8Array.of(0, 0) }; // keeps the pool's last byte a terminator
packageWith(
  'name-ns-undecodable-evil-first.apk',
  manifest({
    strings: [evil, app, undecodable, tail],
    attributes: (id) => [{ ...plain(id('package'), id(evil)), ns: id(undecodable) }, plain(id('package'), id(app))],
  }),
);
add('name-ns-undecodable-evil-first.apk', 'first package attribute (another package) has a namespace that does not decode');
packageWith(
  'name-ns-undecodable-both-ours.apk',
  manifest({
    strings: [app, undecodable, tail],
    attributes: (id) => [{ ...plain(id('package'), id(app)), ns: id(undecodable) }, plain(id('package'), id(app))],
  }),
);
add('name-ns-undecodable-both-ours.apk', 'our package twice: first with a namespace that does not decode, then plain');
packageWith(
  'name-ns-undecodable-only.apk',
  manifest({ strings: [app, undecodable, tail], attributes: (id) => [{ ...plain(id('package'), id(app)), ns: id(undecodable) }] }),
);
add('name-ns-undecodable-only.apk', 'our package only with a namespace that does not decode: aapt reads no package');

// String pool amplification: 1,000 attribute names on one 100,000-character string.
const long = 'x'.repeat(100000);
for (const utf8 of [true, false]) {
  const name = `amplification-${utf8 ? 'utf8' : 'utf16'}.apk`;
  packageWith(
    name,
    manifest({
      utf8,
      strings: [long, app],
      attributes: (id) => [...Array.from({ length: 1000 }, () => plain(id(long), id(long))), plain(id('package'), id(app))],
    }),
  );
  add(name, `1,000 attribute names on one 100,000-character string (${utf8 ? 'UTF-8' : 'UTF-16'}); package ours`);
}

// Lying lengths: the package value claims more characters than the pool holds, or
// a UTF-16 length that does not match its UTF-8 bytes.
const lie8 = join(Uint8Array.of(0x7f, 0x7f), strToU8(app), Uint8Array.of(0));
packageWith('lying-length-past-pool.apk', manifest({ strings: [{ raw: lie8 }], attributes: (id) => [plain(id('package'), 7)] }));
add('lying-length-past-pool.apk', 'package value string says 127 bytes; the pool ends first');
const lie16 = join(Uint8Array.of(20, app.length), strToU8(app), Uint8Array.of(0));
packageWith('lying-utf16-length.apk', manifest({ strings: [{ raw: lie16 }], attributes: (id) => [plain(id('package'), 7)] }));
add('lying-utf16-length.apk', 'package value string: UTF-16 length 20 for 14 UTF-8 bytes');
const shortLie = join(Uint8Array.of(app.length, 3), strToU8(app), Uint8Array.of(0));
packageWith('lying-short-length.apk', manifest({ strings: [{ raw: shortLie }], attributes: (id) => [plain(id('package'), 7)] }));
add('lying-short-length.apk', 'package value string says 3 bytes: "com" is not terminated there');

// Signer confusion: v2 signed by another key, v3 copied from one of ours (same
// content: both packages were signed from one unsigned build).
const u24b = tmp('app24b.apk');
writeFileSync(u24b, read(fx('v2v3-only.apk')));
const ours = read(fx('v2v3-only.apk'));
const other = read(fx('v2v3-only-other-key.apk'));
const v3Pair = pairsOf(ours).find((p) => p.id === V3_ID);
const v2Other = pairsOf(other).find((p) => p.id === V2_ID);
writeFileSync(fx('v2-other-v3-ours.apk'), withBlock(ours, blockFrom([v2Other, v3Pair])));
add('v2-other-v3-ours.apk', 'v2 block signed by another key, v3 block ours');
const v2Ours = pairsOf(ours).find((p) => p.id === V2_ID);
const v3Other = pairsOf(read(fx('v2v3-only-other-key.apk'))).find((p) => p.id === V3_ID);
writeFileSync(fx('v2-ours-v3-other.apk'), withBlock(ours, blockFrom([v2Ours, v3Other])));
add('v2-ours-v3-other.apk', 'v2 block ours, v3 block taken from a package signed by another key');

// Two signers in v2.
sign(keys.rsa, u24b, fx('two-signers.apk'), ...V2, '--next-signer', ...keyArgs(keys.ec));
add('two-signers.apk', 'v2 block with two signers, the first ours');

// A signing block transplanted onto other content.
writeFileSync(fx('transplanted-block.apk'), withBlock(read(fx('other-package.apk')), blockFrom(pairsOf(read(fx('right.apk'))))));
add('transplanted-block.apk', "our package's signing block on another package's entries");
writeFileSync(fx('transplanted-same-name.apk'), withBlock(read(fx('v2v3-only.apk')), blockFrom(pairsOf(read(fx('right.apk'))))));
add('transplanted-same-name.apk', 'signing block of one of our packages on another build of the same package');

// v3 stripped from a v2+v3 package whose v2 signer says v3 exists.
writeFileSync(fx('v3-stripped.apk'), withBlock(ours, blockFrom([v2Ours])));
add('v3-stripped.apk', 'v3 block removed; the v2 signer carries the stripping protection attribute');

// Broken v1 digest: a JAR signature whose manifest digests do not match the entries.
const v1 = unzipSync(read(fx('v1-only.apk')));
const mf = strFromU8(v1['META-INF/MANIFEST.MF']);
const digestAt = mf.indexOf('Digest: ') + 'Digest: '.length;
v1['META-INF/MANIFEST.MF'] = strToU8(mf.slice(0, digestAt) + (mf[digestAt] === 'A' ? 'B' : 'A') + mf.slice(digestAt + 1));
writeFileSync(tmp('v1-broken.zip'), zipSync(v1));
execFileSync('zipalign', ['-f', '-p', '4', tmp('v1-broken.zip'), fx('v1-broken-digest.apk')]);
add('v1-broken-digest.apk', 'v1 only, the manifest digest of an entry changed after signing');
// Zip oddities: an entry name that is not UTF-8 (the platform's zip reader refuses the
// archive), and a manifest whose CRC-32 is wrong (aapt reads it anyway).
function zipWith(name, files, patch) {
  const bytes = zipSync(files);
  patch?.(bytes);
  writeFileSync(tmp(`${name}.zip`), bytes);
  execFileSync('zipalign', ['-f', '-p', '4', tmp(`${name}.zip`), tmp(`${name}.aligned.apk`)]);
  sign(keys.rsa, tmp(`${name}.aligned.apk`), fx(name), ...V2V3);
}
const ourManifest = unzipSync(read(fx('v2v3-only.apk')))['AndroidManifest.xml'];
zipWith('invalid-entry-name.apk', { 'AndroidManifest.xml': ourManifest, 'assets/x~': strToU8('1') }, (b) => {
  for (let i = b.indexOf(0x7e); i >= 0; i = b.indexOf(0x7e, i + 1)) b[i] = 0xff; // "~" becomes a lone 0xff byte
});
add('invalid-entry-name.apk', 'an entry name that is not UTF-8');
const crcAt = (b) => [14, b.length - 22 - 46 - 19 + 16];
zipWith('bad-crc.apk', { 'AndroidManifest.xml': [ourManifest, { level: 6 }] }, (b) => {
  for (const at of crcAt(b)) view(b).setUint32(at, view(b).getUint32(at, true) ^ 1, true);
});
add('bad-crc.apk', "the manifest's CRC-32 is wrong in both headers");

// apksigner refuses to sign a zip whose headers disagree, so these are signed first,
// patched, then given fresh content digests and RSA signatures (same lengths, in place).
const rsaKey = createPrivateKey(execFileSync('openssl', ['pkcs12', '-in', keys.rsa, '-passin', `pass:${pass}`, '-nodes', '-nocerts']));
function chunkedDigest(hash, sections) {
  const chunks = [];
  for (const s of sections) {
    for (let at = 0; at < s.length; at += 1 << 20) {
      const c = s.subarray(at, Math.min(s.length, at + (1 << 20)));
      const head = new Uint8Array(5);
      head[0] = 0xa5;
      view(head).setUint32(1, c.length, true);
      chunks.push(createHash(hash).update(head).update(c).digest());
    }
  }
  const top = new Uint8Array(5);
  top[0] = 0x5a;
  view(top).setUint32(1, chunks.length, true);
  return createHash(hash)
    .update(top)
    .update(join(...chunks))
    .digest();
}
function resigned(apk) {
  const { start, cd } = blockOf(apk);
  const end = endRecordAt(apk);
  const endRecord = apk.slice(end);
  view(endRecord).setUint32(16, start, true);
  const sections = [apk.subarray(0, start), apk.subarray(cd, end), endRecord];
  const sha256 = chunkedDigest('sha256', sections);
  const sha512 = chunkedDigest('sha512', sections);
  const hashOf = (alg) => ([0x0102, 0x0104].includes(alg) ? 'sha512' : 'sha256');
  const u32 = (at) => view(apk).getUint32(at, true);
  for (let at = start + 8; at < cd - 24; at += 8 + Number(view(apk).getBigUint64(at, true))) {
    const id = u32(at + 8);
    if (id !== V2_ID && id !== V3_ID) continue;
    let p = at + 12;
    const signersEnd = p + 4 + u32(p);
    for (p += 4; p < signersEnd; p += 4 + u32(p)) {
      const data = p + 8; // signer length, signed data length
      const dataLength = u32(p + 4);
      const digestsEnd = data + 4 + u32(data);
      for (let q = data + 4; q < digestsEnd; q += 4 + u32(q)) {
        const value = hashOf(u32(q + 4)) === 'sha512' ? sha512 : sha256;
        if (u32(q + 8) === value.length) apk.set(value, q + 12);
      }
      let r = data + dataLength + (id === V3_ID ? 8 : 0);
      const signaturesEnd = r + 4 + u32(r);
      for (r += 4; r < signaturesEnd; r += 4 + u32(r)) {
        const alg = u32(r + 4);
        if (alg !== 0x0103 && alg !== 0x0104) throw new Error('only RSA PKCS#1 signers are re-signed here');
        apk.set(signBytes(hashOf(alg), apk.subarray(data, data + dataLength), rsaKey), r + 12);
      }
    }
  }
  return apk;
}
function patchedAfterSigning(name, patch) {
  writeFileSync(tmp(`${name}.zip`), zipSync({ 'AndroidManifest.xml': [ourManifest, { level: 0 }] }));
  sign(keys.rsa, tmp(`${name}.zip`), tmp(`${name}.signed.apk`), ...V2V3);
  const apk = read(tmp(`${name}.signed.apk`));
  patch(apk, view(apk).getUint32(endRecordAt(apk) + 16, true)); // the manifest's local header is at 0
  writeFileSync(fx(name), resigned(apk));
}
patchedAfterSigning('local-header-sizes.apk', (b) => {
  for (const at of [18, 22]) view(b).setUint32(at, view(b).getUint32(at, true) + 4, true);
});
add('local-header-sizes.apk', "the manifest's local header gives other sizes than the central directory");
patchedAfterSigning('local-header-crc.apk', (b) => view(b).setUint32(14, view(b).getUint32(14, true) ^ 1, true));
add('local-header-crc.apk', "the manifest's local header gives another CRC-32 than the central directory");
patchedAfterSigning('data-descriptor-mismatch.apk', (b, cd) => view(b).setUint16(cd + 8, 8, true));
add('data-descriptor-mismatch.apk', 'the central directory says the manifest has a data descriptor; its local header does not');

// A deflated manifest followed, inside the entry, by more than 32 KiB of other bytes:
// the platform's zip reader (32 KiB reads) finds the stream over with input unread.
{
  const name = strToU8('AndroidManifest.xml');
  const data = join(deflateSync(ourManifest), new Uint8Array(33000).fill(0x41));
  const local = new Uint8Array(30 + name.length);
  const central = new Uint8Array(46 + name.length);
  for (const [header, at] of [
    [local, 4],
    [central, 6],
  ]) {
    view(header).setUint16(at, 20, true); // version needed
    view(header).setUint16(at + 4, 8, true); // deflate
    view(header).setUint32(at + 10, crc32(ourManifest), true);
    view(header).setUint32(at + 14, data.length, true);
    view(header).setUint32(at + 18, ourManifest.length, true);
    view(header).setUint16(at + 22, name.length, true);
  }
  view(local).setUint32(0, 0x04034b50, true);
  local.set(name, 30);
  view(central).setUint32(0, 0x02014b50, true);
  view(central).setUint16(4, 20, true);
  central.set(name, 46);
  const end = new Uint8Array(22);
  view(end).setUint32(0, 0x06054b50, true);
  view(end).setUint16(8, 1, true);
  view(end).setUint16(10, 1, true);
  view(end).setUint32(12, central.length, true);
  view(end).setUint32(16, local.length + data.length, true);
  writeFileSync(tmp('deflate-trailing-data.zip'), join(local, data, central, end));
  sign(keys.rsa, tmp('deflate-trailing-data.zip'), fx('deflate-trailing-data.apk'), ...V2V3);
}
add('deflate-trailing-data.apk', 'deflated manifest whose entry holds 33,000 more bytes after the stream');

// Signatures apksigner can make: verity ones beside the others, and a rotated key
// (not supported here).
sign(keys.rsa, u24, fx('verity.apk'), ...V2V3, '--verity-enabled', 'true');
add('verity.apk', 'v2/v3 with verity signatures as well (checked for Android 9 and later)');
execFileSync('apksigner', ['rotate', '--out', tmp('lineage'), '--old-signer', ...keyArgs(keys.rsa), '--new-signer', ...keyArgs(keys.ec)]);
sign(keys.rsa, u24, fx('rotated.apk'), ...V2V3, '--next-signer', ...keyArgs(keys.ec), '--lineage', tmp('lineage'));
add('rotated.apk', 'v3 signer rotated from the RSA test key to the EC one (refused: key rotation not supported here)');

// ---- zlib's rules, data descriptors, local extra fields, a costly foreign key ---
/** Raw deflate written bit by bit: fixed Huffman codes and stored blocks. */
class Bits {
  constructor() {
    this.out = [];
    this.acc = 0;
    this.n = 0;
  }
  put(value, count) {
    for (let i = 0; i < count; i++) {
      this.acc |= ((value >> i) & 1) << this.n;
      if (++this.n === 8) {
        this.out.push(this.acc);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  code(value, length) {
    for (let i = length - 1; i >= 0; i--) this.put((value >> i) & 1, 1); // Huffman codes go first bit first
  }
  literal(v) {
    if (v < 144) this.code(0x30 + v, 8);
    else if (v < 256) this.code(0x190 + v - 144, 9);
    else if (v < 280) this.code(v - 256, 7);
    else this.code(0xc0 + v - 280, 8);
  }
  bytes() {
    return Uint8Array.from(this.n ? [...this.out, this.acc] : this.out);
  }
}
/** A package whose only entry is the manifest `xml`, deflated as the bytes `data` say. */
function deflatedManifestPackage(name, xml, data) {
  const entryName = strToU8('AndroidManifest.xml');
  const local = new Uint8Array(30 + entryName.length);
  const central = new Uint8Array(46 + entryName.length);
  for (const [header, at] of [
    [local, 4],
    [central, 6],
  ]) {
    view(header).setUint16(at, 20, true);
    view(header).setUint16(at + 4, 8, true);
    view(header).setUint32(at + 10, crc32(xml), true);
    view(header).setUint32(at + 14, data.length, true);
    view(header).setUint32(at + 18, xml.length, true);
    view(header).setUint16(at + 22, entryName.length, true);
  }
  view(local).setUint32(0, 0x04034b50, true);
  local.set(entryName, 30);
  view(central).setUint32(0, 0x02014b50, true);
  view(central).setUint16(4, 20, true);
  central.set(entryName, 46);
  writeFileSync(tmp(`${name}.zip`), join(local, data, central, endRecord(1, central.length, local.length + data.length)));
  sign(keys.rsa, tmp(`${name}.zip`), fx(name), ...V2V3);
}
function endRecord(count, size, offset) {
  const end = new Uint8Array(22);
  view(end).setUint32(0, 0x06054b50, true);
  view(end).setUint16(8, count, true);
  view(end).setUint16(10, count, true);
  view(end).setUint32(12, size, true);
  view(end).setUint32(16, offset, true);
  return end;
}
/** Fixed-Huffman literals for `bytes`, with `insert` called before the byte at `at`. */
function literalsWith(bytes, at, insert) {
  const w = new Bits();
  w.put(1, 1); // final block
  w.put(1, 2); // fixed codes
  for (let i = 0; i < bytes.length; i++) {
    if (i === at) i += insert(w);
    if (i < bytes.length) w.literal(bytes[i]);
  }
  w.literal(256);
  return w.bytes();
}
/** Asserts that a lax inflater reads `data` as `xml` while zlib refuses it. */
function laxOnly(data, xml, what) {
  const lax = inflateSync(data);
  if (lax.length !== xml.length || lax.some((b, i) => b !== xml[i])) throw new Error(`${what}: fflate does not read the manifest`);
  let refused = false;
  try {
    inflateRawSync(data); // node:zlib is zlib itself
  } catch {
    refused = true;
  }
  if (!refused) throw new Error(`${what}: zlib reads it`);
}
{
  // A manifest with a run of "x" (copied by a length code) and of zero bytes.
  const xml = manifest({ strings: [app, 'x'.repeat(400)], attributes: (id) => [plain(id('package'), id(app))] });
  const run = xml.indexOf(0x78); // the first "x"
  // A stored block whose length's complement is wrong: zlib refuses, lax inflaters read on.
  const stored = join(Uint8Array.of(1), le(2, xml.length, ~xml.length ^ 1), xml);
  laxOnly(stored, xml, 'NLEN');
  deflatedManifestPackage('deflate-stored-nlen.apk', xml, stored);
  add('deflate-stored-nlen.apk', "deflated manifest in one stored block whose length's complement is wrong (zlib refuses it)");
  // The reserved length code 286 (fflate copies 260 bytes), at distance 1.
  const copied = inflateSync(literalsWith(Uint8Array.of(0x78, 0x78), 1, (w) => (w.literal(286), w.code(0, 5), 0))).length - 2;
  const code286 = literalsWith(xml, run + 1, (w) => (w.literal(286), w.code(0, 5), copied));
  laxOnly(code286, xml, '286');
  deflatedManifestPackage('deflate-length-code-286.apk', xml, code286);
  add('deflate-length-code-286.apk', 'deflated manifest using the reserved length code 286 (zlib refuses it)');
  // The reserved distance code 31 over three zero bytes (fflate copies zeros from before the start).
  let zeros = 0;
  while (!(xml[zeros] === 0 && xml[zeros + 1] === 0 && xml[zeros + 2] === 0)) zeros++;
  const distance31 = literalsWith(xml, zeros, (w) => (w.literal(257), w.code(31, 5), 3));
  laxOnly(distance31, xml, 'distance 31');
  deflatedManifestPackage('deflate-distance-code-31.apk', xml, distance31);
  add('deflate-distance-code-31.apk', 'deflated manifest using the reserved distance code 31 (zlib refuses it)');
}

// The manifest last, with a 12-byte data descriptor (no signature) that ends where the
// signing block starts: apksigner writes the block right there when the entries end
// on a 4096-byte boundary.
{
  const entryName = strToU8('AndroidManifest.xml');
  const padName = strToU8('assets/pad');
  const data = new Uint8Array(deflateRawSync(ourManifest, { level: 9 }));
  const manifestLength = 30 + entryName.length + data.length + 12;
  const padLength = 4096 - ((30 + padName.length + manifestLength) % 4096);
  const pad = new Uint8Array(padLength).fill(0x50);
  const header = (signature, nameBytes, method, flags, crc, size, usize) => {
    const central = signature === 0x02014b50;
    const h = new Uint8Array((central ? 46 : 30) + nameBytes.length);
    const at = central ? 6 : 4;
    view(h).setUint32(0, signature, true);
    if (central) view(h).setUint16(4, 20, true);
    view(h).setUint16(at, 20, true);
    view(h).setUint16(at + 2, flags, true);
    view(h).setUint16(at + 4, method, true);
    view(h).setUint32(at + 10, crc, true);
    view(h).setUint32(at + 14, size, true);
    view(h).setUint32(at + 18, usize, true);
    view(h).setUint16(at + 22, nameBytes.length, true);
    h.set(nameBytes, central ? 46 : 30);
    return h;
  };
  const padLocal = header(0x04034b50, padName, 0, 0, crc32(pad), pad.length, pad.length);
  const manifestAt = padLocal.length + pad.length;
  const manifestLocal = header(0x04034b50, entryName, 8, 8, 0, 0, 0);
  const descriptor = le(4, crc32(ourManifest), data.length, ourManifest.length);
  const padCentral = header(0x02014b50, padName, 0, 0, crc32(pad), pad.length, pad.length);
  const manifestCentral = header(0x02014b50, entryName, 8, 8, crc32(ourManifest), data.length, ourManifest.length);
  view(manifestCentral).setUint32(42, manifestAt, true);
  const entries = join(padLocal, pad, manifestLocal, data, descriptor);
  if (entries.length % 4096 !== 0) throw new Error('entries do not end on a page');
  const central = join(padCentral, manifestCentral);
  writeFileSync(tmp('descriptor.zip'), join(entries, central, endRecord(2, central.length, entries.length)));
  sign(keys.rsa, tmp('descriptor.zip'), fx('data-descriptor-12-at-block.apk'), ...V2V3);
  const signed = read(fx('data-descriptor-12-at-block.apk'));
  if (blockOf(signed).start !== entries.length) throw new Error('apksigner did not put the signing block right after the descriptor');
  add('data-descriptor-12-at-block.apk', 'the manifest last, its 12-byte data descriptor ending where the signing block starts');
}

// An entry whose local extra field pushes its data over the signing block's size field
// into a pair nobody reads: apksigner and the platform's zip reader take those bytes as
// the entry's, though they can be changed after signing.
{
  const name = 'local-extra-into-block.apk';
  writeFileSync(
    tmp(`${name}.zip`),
    zipSync({ 'AndroidManifest.xml': [ourManifest, { level: 0 }], 'assets/tail.bin': [new Uint8Array(64).fill(0x54), { level: 0 }] }),
  );
  sign(keys.rsa, tmp(`${name}.zip`), tmp(`${name}.signed.apk`), ...V2V3);
  let apk = read(tmp(`${name}.signed.apk`));
  // a free pair first in the block (the block is not signed content)
  const { start } = blockOf(apk);
  apk = withBlock(apk, blockFrom([{ id: 0x42726577, value: new Uint8Array(64) }, ...pairsOf(apk)]));
  const cd = view(apk).getUint32(endRecordAt(apk) + 16, true);
  let central = cd;
  while (strFromU8(apk.subarray(central + 46, central + 46 + view(apk).getUint16(central + 28, true))) !== 'assets/tail.bin') {
    central +=
      46 + view(apk).getUint16(central + 28, true) + view(apk).getUint16(central + 30, true) + view(apk).getUint16(central + 32, true);
  }
  const localAt = view(apk).getUint32(central + 42, true);
  const size = view(apk).getUint32(central + 20, true);
  const dataAt = localAt + 30 + view(apk).getUint16(localAt + 26, true) + view(apk).getUint16(localAt + 28, true);
  const push = start - (dataAt + size) + 8 + 12 + 16; // 16 bytes into the free pair's value
  view(apk).setUint16(localAt + 28, view(apk).getUint16(localAt + 28, true) + push, true);
  const seen = apk.subarray(dataAt + push, dataAt + push + size);
  for (const at of [localAt + 14, central + 16]) view(apk).setUint32(at, crc32(seen), true);
  writeFileSync(fx(name), resigned(apk));
  add(name, "an entry's local extra field runs over the signing block's size field: its last 16 bytes are unsigned");
}

// Signed by a foreign RSA-16384 key with a 33-bit exponent: costly to verify, so it is
// refused on its certificate before any signature is looked at.
sign(keys.rsa16384, u24, fx('foreign-rsa16384.apk'), ...V2V3);
add('foreign-rsa16384.apk', 'valid, signed by a foreign RSA 16384 key with the exponent 2^33 - 1');

// ---- what the tools say ---------------------------------------------------
for (const ks of Object.values(keys)) {
  execFileSync('keytool', [
    '-exportcert',
    '-keystore',
    ks,
    '-storetype',
    'PKCS12',
    '-storepass',
    pass,
    '-alias',
    'test',
    '-file',
    ks.replace(/\.p12$/, '.cer'),
  ]);
}
mkdirSync(path.join(fixtures, 'tools'), { recursive: true });
const all = [
  ['right.apk', 'valid, RSA 2048, v1+v2+v3'],
  ['v2-only.apk', 'valid, v2 only'],
  ['v2v3-only.apk', 'valid, v2+v3'],
  ['other-key.apk', 'valid, signed by the EC test key'],
  ['other-package.apk', 'valid, another package name'],
  ['v1-only.apk', 'v1 only'],
  ['v1-only-other-key.apk', 'v1 only, EC key'],
  ['v2v3-only-other-key.apk', 'valid v2+v3, EC key'],
  ['unsigned.apk', 'no signature'],
  ...made.map((m) => [m.name, m.note]),
];
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { encoding: 'utf8', cwd: fixtures });
  return `$ ${cmd} ${args.join(' ')}\n${r.stdout}${r.stderr}(exit ${r.status})\n`;
};
const index = {};
for (const [name, note] of all) {
  const text =
    run('apksigner', ['verify', '--min-sdk-version', '24', '-v', '--print-certs', name]) + '\n' + run('aapt', ['dump', 'badging', name]);
  // without the times, process ids and memory addresses of aapt's log lines
  const stable = text
    .split(fixtures)
    .join('.')
    .replace(/^(\S+ [VDIWEF]) \d\d-\d\d \d\d:\d\d:\d\d(?:\.\d+)? +\d+ +\d+ /gm, '$1 ')
    .replace(/\b0x[0-9a-f]{9,16}\b/g, '0x…');
  writeFileSync(path.join(fixtures, 'tools', `${name}.txt`), stable);
  index[name] = note;
}
writeFileSync(path.join(fixtures, 'tools', 'index.json'), `${JSON.stringify(index, null, 2)}\n`);
writeFileSync(
  record,
  [...signedFrom]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, inputs]) => `${inputs}  ${name}\n`)
    .join(''),
);
console.log(`recorded apksigner and aapt output for ${all.length} packages`);
