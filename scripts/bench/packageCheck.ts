// Package check benchmarks, each against a like-for-like peer in the same run:
//  1. a 200 MiB valid APK (scripts/make-fixture-apks.sh --big) against one SHA-256
//     pass of the same file by `openssl dgst -sha256`, rounds interleaved:
//     time ratio <= 2.5, peak RSS growth of this process <= 32 MiB;
//  2. string-pool amplification packages and a 4 MiB random manifest: each <= 1 s;
//  3. a 10,000-entry package against a small one, everything but the content
//     digest: ratio <= 2.
// `run()` answers one result per target for `npm run bench` (a missing tool is a
// result of its own); run directly, a missed target or a missing tool exits non-zero.
// Run: npm run bench -- packageCheck, or npx tsx scripts/bench/packageCheck.ts
import { spawnSync } from 'node:child_process';
import { randomBytes, webcrypto } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { zipSync } from 'fflate';

import { createWebCryptoDoor } from '../../src/platform/crypto';
import { type ExpectedIdentity, type RandomAccessReader, checkPackage, inspectPackage } from '../../src/update/packageCheck/index';
import { createNodeFileReader } from '../../test/nodeFileReader';

const BIG_MIB = 200;
const MANY = 10000;
const BIG_ROUNDS = 5;
const SMALL_ROUNDS = 60;
const TARGET_DIGEST_RATIO = 2.5;
const TARGET_RSS_MIB = 32;
const TARGET_HOSTILE_MS = 1000;
const TARGET_MANY_RATIO = 2;
const MiB = 1024 * 1024;
const root = path.join(__dirname, '../..');
const fixtures = path.join(root, 'test/fixtures/apk');
const expected: ExpectedIdentity = JSON.parse(readFileSync(path.join(fixtures, 'expected.json'), 'utf8'));
const crypto = createWebCryptoDoor(webcrypto.subtle as SubtleCrypto);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** The shape `scripts/bench/index.ts` collects. */
type BenchResult = { name: string; pass: boolean; detail?: string } | { name: string; missing: string; detail?: string };
let results: BenchResult[] = [];
function target(name: string, value: string, ok: boolean, goal: string, note = ''): void {
  console.log(`  ${name.padEnd(36)} ${value.padStart(12)}  (target ${goal}) ${ok ? 'OK' : 'MISSED'}${note && ` — ${note}`}`);
  results.push({ name: `packageCheck ${name}`, pass: ok, detail: `${value} (target ${goal})${note && `; ${note}`}` });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const have = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

function memoryReader(bytes: Uint8Array): RandomAccessReader {
  return { size: bytes.length, read: async (offset, length) => bytes.slice(offset, offset + length) };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Resolves to 'pass' or the rejection's message, so both outcomes can be timed. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'pass',
    (e: Error) => e.message,
  );

function make(args: string[]): string {
  const made = spawnSync(path.join(root, 'scripts/make-fixture-apks.sh'), args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (made.status !== 0) throw new Error(`make-fixture-apks.sh ${args.join(' ')} failed (${made.status})`);
  return made.stdout.trim().split('\n').pop()!;
}

// ---- 1. big package against openssl ---------------------------------------
async function bigAgainstOpenssl(dir: string): Promise<void> {
  const file = make(['--big', String(BIG_MIB), '--out', dir]);
  console.log(`200 MiB package against openssl dgst -sha256, ${BIG_ROUNDS} interleaved rounds (median)`);
  const reader = await createNodeFileReader(file);
  try {
    const ours: number[] = [];
    const peer: number[] = [];
    // The page cache is warmed by openssl, the code by small checks; the first big
    // check counts towards the memory peak.
    spawnSync('openssl', ['dgst', '-sha256', file]);
    const small = await createNodeFileReader(path.join(fixtures, 'right.apk'));
    for (let i = 0; i < 20; i++) await checkPackage(small, expected, { crypto });
    await small.close();
    gc();
    const rssBefore = process.memoryUsage().rss;
    const maxRssBefore = process.resourceUsage().maxRSS * 1024;
    let peakRss = rssBefore;
    const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5);
    if ((await outcome(checkPackage(reader, expected, { crypto }))) !== 'pass') throw new Error('the big package does not pass');
    for (let round = 0; round < BIG_ROUNDS; round++) {
      peer.push(
        await timed(async () => {
          const r = spawnSync('openssl', ['dgst', '-sha256', file], { encoding: 'utf8' });
          if (r.status !== 0) throw new Error('openssl failed');
        }),
      );
      ours.push(await timed(() => checkPackage(reader, expected, { crypto })));
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }
    clearInterval(sampler);
    // the kernel's own peak for this process, in case the samples missed it
    const maxRssAfter = process.resourceUsage().maxRSS * 1024;
    const growth = (Math.max(peakRss, maxRssAfter > maxRssBefore ? maxRssAfter : 0) - rssBefore) / MiB;
    console.log(
      `  check ${median(ours).toFixed(0)} ms, openssl ${median(peer).toFixed(0)} ms; RSS ${(rssBefore / MiB).toFixed(1)} MiB before, ${(Math.max(peakRss, maxRssAfter) / MiB).toFixed(1)} MiB peak`,
    );
    const ratio = median(ours) / median(peer);
    target('time ratio check / openssl', ratio.toFixed(2), ratio <= TARGET_DIGEST_RATIO, `<= ${TARGET_DIGEST_RATIO}`);
    target('peak RSS growth during the checks', `${growth.toFixed(1)} MiB`, growth <= TARGET_RSS_MIB, `<= ${TARGET_RSS_MIB} MiB`);
  } finally {
    await reader.close();
  }
}

// ---- 2. hostile manifests -------------------------------------------------
const le = (width: 2 | 4, ...values: number[]) => {
  const out = new Uint8Array(values.length * width);
  const v = new DataView(out.buffer);
  values.forEach((x, i) => (width === 2 ? v.setUint16(i * 2, x, true) : v.setUint32(i * 4, x >>> 0, true)));
  return out;
};
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};
const chunk = (type: number, headerRest: Uint8Array, body: Uint8Array) =>
  join(le(2, type, 8 + headerRest.length), le(4, 8 + headerRest.length + body.length), headerRest, body);

/** A 4 MiB manifest: a string pool of random bytes with random offsets, 65,535 random attributes. */
function randomManifest(): Uint8Array {
  const count = 100000;
  const poolBytes = 4 * MiB - count * 4 - 65535 * 20 - 200;
  const offsets = new Uint32Array(count).map(() => Math.floor(Math.random() * poolBytes));
  const data = new Uint8Array(randomBytes(poolBytes & ~3));
  data[data.length - 1] = 0;
  // string 1 is "manifest", so the walk reaches the root's attributes
  data.set([8, 8, ...new TextEncoder().encode('manifest'), 0], 0);
  offsets[1] = 0;
  const pool = chunk(0x0001, le(4, count, 0, 0x100, 28 + count * 4, 0), join(new Uint8Array(offsets.buffer), data));
  const attributes = new Uint8Array(randomBytes(65535 * 20));
  const element = chunk(0x0102, le(4, 1, 0xffffffff), join(le(4, 0xffffffff, 1), le(2, 20, 20, 65535, 0, 0, 0), attributes));
  const end = chunk(0x0103, le(4, 1, 0xffffffff), le(4, 0xffffffff, 1));
  return chunk(0x0003, new Uint8Array(0), join(pool, element, end));
}

/** A zip holding this manifest, behind the signing block of a real package (its signatures hold). */
function withRealSigningBlock(manifest: Uint8Array): Uint8Array {
  const zip = zipSync({ 'AndroidManifest.xml': [manifest, { level: 0 }] });
  const apk = new Uint8Array(readFileSync(path.join(fixtures, 'right.apk')));
  const v = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
  const end = (b: Uint8Array) => {
    for (let i = b.length - 22; i >= 0; i--) if (v(b).getUint32(i, true) === 0x06054b50) return i;
    throw new Error('no end record');
  };
  const apkCd = v(apk).getUint32(end(apk) + 16, true);
  const block = apk.slice(apkCd - Number(v(apk).getBigUint64(apkCd - 24, true)) - 8, apkCd);
  const cd = v(zip).getUint32(end(zip) + 16, true);
  const out = join(zip.subarray(0, cd), block, zip.subarray(cd));
  v(out).setUint32(end(out) + 16, cd + block.length, true);
  return out;
}

async function hostile(): Promise<void> {
  console.log('hostile manifests (worst of 3 runs each)');
  const cases: [string, () => Promise<RandomAccessReader & { close?: () => Promise<void> }>][] = [
    ['amplification, UTF-8 (fixture)', () => createNodeFileReader(path.join(fixtures, 'amplification-utf8.apk'))],
    ['amplification, UTF-16 (fixture)', () => createNodeFileReader(path.join(fixtures, 'amplification-utf16.apk'))],
    ['4 MiB random manifest', async () => memoryReader(withRealSigningBlock(randomManifest()))],
  ];
  for (const [name, open] of cases) {
    const reader = await open();
    let worst = 0;
    let result = '';
    for (let i = 0; i < 3; i++) {
      const start = performance.now();
      result = await outcome(checkPackage(reader, expected, { crypto }));
      worst = Math.max(worst, performance.now() - start);
    }
    await reader.close?.();
    target(name, `${worst.toFixed(1)} ms`, worst <= TARGET_HOSTILE_MS, `<= ${TARGET_HOSTILE_MS} ms`, `check: ${result}`);
  }
}

// ---- 3. many entries ------------------------------------------------------
async function manyEntries(dir: string): Promise<void> {
  const file = make(['--many', String(MANY), '--out', dir]);
  console.log(`${MANY}-entry package against a small one, all but the content digest, ${SMALL_ROUNDS} interleaved rounds (median)`);
  const readers = await Promise.all([path.join(fixtures, 'v2v3-only.apk'), file].map(createNodeFileReader));
  try {
    const times: number[][] = [[], []];
    for (let round = 0; round < SMALL_ROUNDS + 10; round++) {
      for (const [i, reader] of readers.entries()) {
        const ms = await timed(() => inspectPackage(reader, expected, { crypto }));
        if (round >= 10) times[i].push(ms); // the first rounds warm up
      }
    }
    const [small, many] = times.map(median);
    console.log(`  small ${small.toFixed(2)} ms, ${MANY} entries ${many.toFixed(2)} ms`);
    target(`ratio ${MANY} entries / small`, (many / small).toFixed(2), many / small <= TARGET_MANY_RATIO, `<= ${TARGET_MANY_RATIO}`);
    await Promise.all(readers.map((r) => checkPackage(r, expected, { crypto }))); // both really pass
  } finally {
    await Promise.all(readers.map((r) => r.close()));
  }
}

const TOOLS = ['aapt', 'zipalign', 'apksigner', 'keytool', 'openssl'];

/** Every target of this benchmark, measured in this process. */
export async function run(): Promise<BenchResult[]> {
  results = [];
  const missing = TOOLS.filter((t) => !have(t));
  if (missing.length > 0) {
    console.log(
      `packageCheck: cannot run, missing ${missing.join(', ')} (Debian: aapt zipalign apksigner android-framework-res default-jdk-headless openssl)`,
    );
    return [{ name: 'packageCheck', missing: missing.join(', '), detail: 'makes its packages with these and compares with openssl' }];
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'veltor-bench-'));
  try {
    await bigAgainstOpenssl(dir);
    await hostile();
    await manyEntries(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

if (require.main === module) {
  run().then(
    (answered) => {
      const bad = answered.filter((r) => !('pass' in r) || !r.pass);
      if (bad.length > 0) console.log(`packageCheck: ${bad.length} target(s) missed or could not run`);
      process.exit(bad.length > 0 ? 1 : 0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
