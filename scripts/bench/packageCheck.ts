// Package check benchmarks, each against a like-for-like peer in the same run:
//  1. a 200 MiB valid APK (scripts/make-fixture-apks.sh --big) checked through the
//     Android door and through the web door, against one SHA-256 pass of the same
//     file by `openssl dgst -sha256`, rounds interleaved: time ratio <= 1.5 for each
//     door, and a check that reads the content twice must miss that (> 1.5);
//  2. peak memory of the 200 MiB read, <= 32 MiB of growth on each door's engine. The
//     Android door on the phone's engine: the content pass through files.native.ts,
//     bundled and compiled as the release build does and run on the Hermes VM over a
//     stand-in expo-file-system whose reads answer a new buffer each
//     (scripts/hermes/memoryEntry.ts), peak RSS over the same bundle doing nothing. The
//     web door under Node (V8, as the browser's): peak RSS growth of one check in a fresh
//     process. Beside them, under Node, the Android door's check over a bare read through
//     it: <= 20 MiB (V8 keeps about 32 MiB of a new-buffer-per-read door's buffers before
//     it collects them, whatever reads them; the bare read's figure is printed beside it);
//  3. string-pool amplification packages and a 4 MiB random manifest: each <= 1 s;
//  4. a 10,000-entry package against a small one, everything but the content
//     digest: ratio <= 2.
// `run()` answers one result per target for `npm run bench` (a missing tool is a
// result of its own); run directly, a missed target or a missing tool exits non-zero.
// Run: npm run bench -- packageCheck, or npx tsx scripts/bench/packageCheck.ts
import { spawnSync } from 'node:child_process';
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { closeSync, fstatSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { zipSync } from 'fflate';

import { type CryptoDoor, createWebCryptoDoor } from '../../src/platform/crypto';
import { CHUNK } from '../../src/update/packageCheck/contentDigest';
import {
  type ExpectedIdentity,
  type RandomAccessReader,
  checkPackage,
  inspectPackage,
  verifyContent,
} from '../../src/update/packageCheck/index';
import { createNodeFileReader } from '../../test/nodeFileReader';
import { join } from '../../test/packageBytes';
import { build, findHermesVm, hermesc } from '../hermes/build';

const BIG_MIB = 200;
const MANY = 10000;
const BIG_ROUNDS = 5;
const SMALL_ROUNDS = 60;
const TARGET_DIGEST_RATIO = 1.5;
const MEMORY_FLAG = '--memory-probe';
const TARGET_OWN_RSS_MIB = 20;
const TARGET_RSS_MIB = 32;
const MEMORY_ROUNDS = 3;
const TARGET_HOSTILE_MS = 1000;
const TARGET_MANY_RATIO = 2;
const MiB = 1024 * 1024;
const root = path.join(__dirname, '../..');
const fixtures = path.join(root, 'test/fixtures/apk');
const expected: ExpectedIdentity = JSON.parse(readFileSync(path.join(fixtures, 'expected.json'), 'utf8'));
const webCrypto = createWebCryptoDoor(webcrypto.subtle as SubtleCrypto);
const crypto = webCrypto;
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

// ---- 1. big package through the phone's and the browser's doors ---------
// The Android door as the phone runs it: files.native.ts over expo-file-system's
// FileHandle, whose readBytes answers a new buffer per read (no read into ours), and
// crypto.native.ts, whose digest runs synchronously on the JS thread as expo-crypto's
// does; node:fs and node:crypto stand in for the native side. The web door: files.web.ts
// over a file-backed Blob (the origin-private file system's getFile()) and WebCrypto.
type Door = 'android' | 'web';
const DOORS: Door[] = ['android', 'web'];
type Opened = { reader: RandomAccessReader & { close(): Promise<void> }; crypto: CryptoDoor };

/** Lets `require` find a module by a name that has no file (the native modules). */
function provideModule(name: string, exports: object): void {
  const loader = Module as unknown as {
    _resolveFilename: (request: string, ...rest: unknown[]) => string;
    _cache: Record<string, unknown>;
    new (id: string): { loaded: boolean; exports: object };
  };
  const key = `\0bench:${name}`;
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request: string, ...rest: unknown[]) {
    return request === name ? key : resolve.call(this, request, ...rest);
  };
  const mod = new loader(key);
  mod.exports = exports;
  mod.loaded = true;
  loader._cache[key] = mod;
}

/** onRead: called after every native read (the memory probe samples there). */
function androidModules(onRead: () => void): void {
  class FileHandle {
    private readonly fd: number;
    offset: number | null = 0;
    readonly size: number | null;
    constructor(path: string) {
      this.fd = openSync(path, 'r');
      this.size = fstatSync(this.fd).size;
    }
    readBytes(length: number): Uint8Array {
      const at = this.offset ?? 0;
      const bytes = new Uint8Array(Math.max(0, Math.min(length, (this.size ?? 0) - at)));
      readSync(this.fd, bytes, 0, bytes.length, at);
      this.offset = at + bytes.length;
      onRead();
      return bytes;
    }
    writeBytes(): void {
      throw new Error('read only');
    }
    close(): void {
      closeSync(this.fd);
    }
  }
  class File {
    constructor(readonly uri: string) {}
    open() {
      return new FileHandle(this.uri.replace(/^file:\/\//, ''));
    }
  }
  provideModule('expo-file-system', {
    File,
    FileMode: { ReadOnly: 'r', Truncate: 'wt' },
    Paths: { cache: { uri: `file://${tmpdir()}/` } },
  });
  provideModule('expo-crypto', {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256', SHA512: 'SHA-512' },
    digest: () => Promise.reject(new Error('the bench passes its own digest')),
  });
}

/**
 * A file-backed Blob as the browser hands it out: arrayBuffer() is a native read into a new
 * ArrayBuffer, stream() a byte stream whose reads go natively into the reader's view. (Node's
 * own openAsBlob reads through a JavaScript stream, several times slower than a browser's.)
 */
async function fileBlob(file: string): Promise<{ blob: Blob; close(): Promise<void> }> {
  const handle = await open(file, 'r');
  const { size } = await handle.stat();
  const part = (start: number, end: number) =>
    ({
      size: end - start,
      slice: (from = 0, to = end - start) => part(start + from, Math.min(end, start + to)),
      async arrayBuffer() {
        const bytes = new Uint8Array(end - start);
        await handle.read(bytes, 0, bytes.length, start);
        return bytes.buffer;
      },
      // a byte stream that reads natively into the reader's view, as a browser's does
      stream() {
        let at = start;
        return new ReadableStream({
          type: 'bytes',
          autoAllocateChunkSize: 64 * 1024,
          async pull(controller) {
            const view = controller.byobRequest!.view as Uint8Array;
            const want = Math.min(view.byteLength, end - at);
            if (want === 0) {
              controller.close();
              controller.byobRequest!.respond(0);
              return;
            }
            const { bytesRead } = await handle.read(view, 0, want, at);
            at += bytesRead;
            controller.byobRequest!.respond(bytesRead);
          },
        });
      },
    }) as unknown as Blob;
  return { blob: part(0, size), close: () => handle.close() };
}

let provided = false;
async function openDoor(door: Door, file: string, onRead: () => void = () => undefined): Promise<Opened> {
  if (door === 'android') {
    if (!provided) androidModules(onRead);
    provided = true;
    /* eslint-disable @typescript-eslint/no-require-imports */
    const files = require('../../src/platform/files.native') as typeof import('../../src/platform/files.native');
    const native = require('../../src/platform/crypto.native') as typeof import('../../src/platform/crypto.native');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const digest = async (hash: 'SHA-256' | 'SHA-512', data: Uint8Array) =>
      new Uint8Array(
        createHash(hash === 'SHA-256' ? 'sha256' : 'sha512')
          .update(data)
          .digest(),
      );
    return { reader: await files.createFilesDoor().openRead(file), crypto: native.createNativeCryptoDoor(digest) };
  }
  const { blob, close } = await fileBlob(file);
  const directory = { getFileHandle: async () => ({ getFile: async () => blob }), removeEntry: async () => undefined };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { storage: { getDirectory: async () => directory } } });
  const { createFilesDoor } = await import('../../src/platform/files.web');
  const reader = await createFilesDoor().openRead('/opfs/big.apk');
  // the browser's file needs no closing; the file behind this stand-in does
  const closeAll = async () => {
    await reader.close();
    await close();
  };
  return { reader: { size: reader.size, read: reader.read, readInto: reader.readInto, close: closeAll }, crypto: webCrypto };
}

/**
 * Child process: peak RSS growth of one big check through one door, after a warm-up;
 * or, for `read`, of a bare read of the file through the door in the check's reads
 * (each buffer copied into one of ours and dropped): the garbage the engine keeps
 * of the door's new buffers before it collects them, which no check can go below.
 */
async function memoryProbe(door: Door, file: string, kind: 'check' | 'read'): Promise<void> {
  let peak = 0;
  const sample = () => (peak = Math.max(peak, process.memoryUsage().rss));
  const small = await openDoor(door, path.join(fixtures, 'right.apk'), sample);
  for (let i = 0; i < 20; i++) await checkPackage(small.reader, expected, { crypto: small.crypto });
  await small.reader.close();
  const big = await openDoor(door, file, sample);
  const into = new Uint8Array(5 + CHUNK);
  gc();
  const before = process.memoryUsage().rss;
  peak = before;
  const sampler = setInterval(sample, 2);
  if (kind === 'check') await checkPackage(big.reader, expected, { crypto: big.crypto });
  else {
    for (let at = 0; at < big.reader.size; at += CHUNK) {
      into.set(await big.reader.read(at, Math.min(CHUNK, big.reader.size - at)), 5);
      sample();
    }
  }
  clearInterval(sampler);
  sample();
  await big.reader.close();
  process.stdout.write(`${JSON.stringify({ growth: (peak - before) / MiB, before: before / MiB })}\n`);
}

function measureMemory(door: Door, file: string, kind: 'check' | 'read'): { growth: number; before: number } {
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, MEMORY_FLAG, door, file, kind], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (child.status !== 0) throw new Error(`memory probe of the ${door} door failed (${child.status})`);
  return JSON.parse(child.stdout.trim().split('\n').pop()!);
}

async function bigThroughDoors(dir: string): Promise<void> {
  const file = make(['--big', String(BIG_MIB), '--out', dir]);
  console.log(
    `${BIG_MIB} MiB package through the Android and the web door against openssl dgst -sha256, ${BIG_ROUNDS} interleaved rounds (median)`,
  );
  const opened = Object.fromEntries(await Promise.all(DOORS.map(async (d) => [d, await openDoor(d, file)] as const))) as Record<
    Door,
    Opened
  >;
  try {
    // warm: the page cache by openssl, the code by small and one big check per door
    spawnSync('openssl', ['dgst', '-sha256', file]);
    for (const door of DOORS) {
      const small = await openDoor(door, path.join(fixtures, 'right.apk'));
      for (let i = 0; i < 20; i++) await checkPackage(small.reader, expected, { crypto: small.crypto });
      await small.reader.close();
      const { reader, crypto: c } = opened[door];
      if ((await outcome(checkPackage(reader, expected, { crypto: c }))) !== 'pass')
        throw new Error(`the big package does not pass (${door})`);
    }
    const times: Record<Door | 'openssl' | 'twice', number[]> = { openssl: [], android: [], web: [], twice: [] };
    for (let round = 0; round < BIG_ROUNDS; round++) {
      times.openssl.push(
        await timed(async () => {
          if (spawnSync('openssl', ['dgst', '-sha256', file]).status !== 0) throw new Error('openssl failed');
        }),
      );
      for (const door of DOORS) {
        const { reader, crypto: c } = opened[door];
        times[door].push(await timed(() => checkPackage(reader, expected, { crypto: c })));
      }
      // the control: a check that reads the package a second time must miss the target
      const { reader, crypto: c } = opened.android;
      times.twice.push(
        await timed(async () => {
          const content = await inspectPackage(reader, expected, { crypto: c });
          await verifyContent(reader, content, c);
          await verifyContent(reader, content, c);
        }),
      );
    }
    const [openssl, android, web, twice] = [times.openssl, times.android, times.web, times.twice].map(median);
    console.log(
      `  openssl ${openssl.toFixed(0)} ms; check: Android door ${android.toFixed(0)} ms, web door ${web.toFixed(0)} ms; two passes ${twice.toFixed(0)} ms`,
    );
    for (const [door, ms] of [
      ['Android', android],
      ['web', web],
    ] as const) {
      target(
        `time ratio ${door} door / openssl`,
        (ms / openssl).toFixed(2),
        ms / openssl <= TARGET_DIGEST_RATIO,
        `<= ${TARGET_DIGEST_RATIO}`,
      );
    }
    target(
      'a second pass misses the time target',
      (twice / openssl).toFixed(2),
      twice / openssl > TARGET_DIGEST_RATIO,
      `> ${TARGET_DIGEST_RATIO}`,
      'Android door, content digest twice',
    );
  } finally {
    await Promise.all(DOORS.map((d) => opened[d].reader.close()));
  }
  for (const door of DOORS) {
    // rounds interleaved, each in a fresh process; the median of each
    const checks: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < MEMORY_ROUNDS; round++) {
      checks.push(measureMemory(door, file, 'check').growth);
      reads.push(measureMemory(door, file, 'read').growth);
    }
    const [check, read] = [median(checks), median(reads)];
    console.log(`  ${door} door: peak RSS growth ${check.toFixed(1)} MiB for the check, ${read.toFixed(1)} MiB for a bare read`);
    if (door === 'web') {
      // the browser's engine: the check's whole growth
      target(
        'peak RSS growth, web door',
        `${check.toFixed(1)} MiB`,
        check <= TARGET_RSS_MIB,
        `<= ${TARGET_RSS_MIB} MiB`,
        `a bare read through the door's new buffers grows ${read.toFixed(1)} MiB`,
      );
    } else {
      // not the phone's engine (that figure is the VM's, below): what the check adds
      target(
        'peak RSS growth over a bare read, Android door under Node',
        `${(check - read).toFixed(1)} MiB`,
        check - read <= TARGET_OWN_RSS_MIB,
        `<= ${TARGET_OWN_RSS_MIB} MiB`,
        `check ${check.toFixed(1)} MiB, bare read ${read.toFixed(1)} MiB`,
      );
    }
  }
}

// ---- 2. the Android door's read on the phone's engine ---------------------
type PhoneKind = 'idle' | 'read' | 'content';

/** Peak RSS (MiB) of one VM run of the memory entry, as the VM's own statistics give it. */
function phonePeak(vm: string, bytecode: Record<PhoneKind, string>, kind: PhoneKind): number {
  // Through a shell that forks it: Linux carries a process's peak RSS over exec, and a child
  // forked straight from this process starts with this process's whole RSS as its peak.
  const run = spawnSync('sh', ['-c', '"$0" "$@"; exit $?', vm, '-gc-print-stats', bytecode[kind]], {
    encoding: 'utf8',
    maxBuffer: 64 * MiB,
  });
  if (run.status !== 0 || !run.stdout.includes(`MEMORY\t{"kind":"${kind}"`)) {
    throw new Error(
      `the memory entry failed on the VM (${kind}, ${run.signal ?? run.status}):\n${run.stdout}\n${run.stderr.slice(0, 2000)}`,
    );
  }
  const peak = /"Peak RSS": (\d+)/.exec(run.stderr);
  if (!peak) throw new Error('the VM printed no peak RSS');
  return Number(peak[1]) / MiB;
}

async function phoneEngineMemory(dir: string): Promise<void> {
  const { vm, looked, howToGet } = findHermesVm();
  if (vm === null) {
    results.push({
      name: 'packageCheck peak RSS growth, Android door on the VM',
      missing: 'the Hermes VM',
      detail: `none at ${looked}: ${howToGet}`,
    });
    return;
  }
  console.log(
    `${BIG_MIB} MiB content pass through the Android door on the Hermes VM, ${MEMORY_ROUNDS} interleaved rounds (median peak RSS)`,
  );
  const { memoryEntry } = build(['scripts/hermes/memoryEntry.ts']);
  try {
    const bundle = readFileSync(memoryEntry.bundle, 'utf8');
    const bytecode = {} as Record<PhoneKind, string>;
    for (const kind of ['idle', 'read', 'content'] as const) {
      const js = path.join(dir, `memory-${kind}.js`);
      writeFileSync(js, `var __memoryProbe = ${JSON.stringify({ kind })};\nvar __syntheticFileBytes = ${BIG_MIB * MiB};\n${bundle}`);
      bytecode[kind] = `${js}.hbc`;
      const compiled = spawnSync(hermesc(), ['-O', '-emit-binary', '-w', `-out=${bytecode[kind]}`, js], { encoding: 'utf8' });
      if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr}`);
    }
    const peaks: Record<PhoneKind, number[]> = { idle: [], read: [], content: [] };
    for (let round = 0; round < MEMORY_ROUNDS; round++) {
      for (const kind of ['idle', 'content', 'read'] as const) peaks[kind].push(phonePeak(vm, bytecode, kind));
    }
    const [idle, content, read] = [peaks.idle, peaks.content, peaks.read].map(median);
    console.log(`  idle ${idle.toFixed(1)} MiB; content pass ${content.toFixed(1)} MiB; a bare read ${read.toFixed(1)} MiB`);
    target(
      'peak RSS growth, Android door on the VM',
      `${(content - idle).toFixed(1)} MiB`,
      content - idle <= TARGET_RSS_MIB,
      `<= ${TARGET_RSS_MIB} MiB`,
      `content pass ${content.toFixed(1)} MiB over an idle run's ${idle.toFixed(1)}; a bare read through the door grows ${(read - idle).toFixed(1)} MiB`,
    );
  } finally {
    memoryEntry.remove();
  }
}

// ---- 3. hostile manifests -------------------------------------------------
const le = (width: 2 | 4, ...values: number[]) => {
  const out = new Uint8Array(values.length * width);
  const v = new DataView(out.buffer);
  values.forEach((x, i) => (width === 2 ? v.setUint16(i * 2, x, true) : v.setUint32(i * 4, x >>> 0, true)));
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

// ---- 4. many entries ------------------------------------------------------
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
    await bigThroughDoors(dir);
    await phoneEngineMemory(dir);
    await hostile();
    await manyEntries(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

if (require.main === module && process.argv[2] === MEMORY_FLAG) {
  memoryProbe(process.argv[3] as Door, process.argv[4], process.argv[5] as 'check' | 'read').then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
} else if (require.main === module) {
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
