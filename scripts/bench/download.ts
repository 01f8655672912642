// Package download from a loopback server at 32 MiB and 1 GiB, four ways taking turns in one run:
//  - app:   the app's downloadPackage on a files door over Node's fs;
//  - bare:  a bare fetch-to-file loop on the same files door (read a chunk, write it, repeat);
//  - fetch: fetch alone, every chunk dropped: the runtime's own memory floor;
//  - curl:  `curl -o` into a new file, printed beside for reference.
// Every Node way runs in fresh child processes, and each one's first download counts like the rest. Every way starts from no file, as the app
// does (it deletes the old package first). Targets, on the medians of the rounds: app throughput
// >= 0.9 x bare; peak RSS growth over the child's start: app <= fetch + 8 MiB at each size, and
// app at 1 GiB <= app at 32 MiB + 8 MiB.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FilesDoor } from '../../src/platform/files';
import { downloadPackage, PACKAGE_FILE_NAME, type DownloadFetch } from '../../src/update/download';
import type { BenchResult } from './index';

const MiB = 1024 * 1024;
// Each round is one fresh process per way doing `downloads` in a row. At 32 MiB several, so
// that the garbage Node's fetch leaves (freed late by V8) reaches its usual height as it does
// in one large download; otherwise a small download would look lighter than the runtime allows.
const SIZES: { bytes: number; rounds: number; downloads: number }[] = [
  { bytes: 32 * MiB, rounds: 5, downloads: 8 },
  { bytes: 1024 * MiB, rounds: 7, downloads: 1 },
];
const TARGET_RATIO = 0.9;
const MEMORY_SLACK = 8 * MiB;
const CHILD_FLAG = '--download-bench-child';
const HEADERS = { 'User-Agent': 'VELTORApp/1.6 Android', Accept: '*/*' };

const WAYS = ['app', 'bare', 'fetch'] as const;
type Way = (typeof WAYS)[number];

/**
 * The files door on Node's fs. On the phone FileHandle.writeBytes is a synchronous,
 * unbuffered native call on the JS thread, so each write here is one fs.writeSync: the
 * same blocking cost per chunk, no thread-pool hop and no write-behind the phone lacks.
 */
function nodeFiles(dir: string): Pick<FilesDoor, 'tempDirectory' | 'exists' | 'delete' | 'openWrite'> {
  return {
    tempDirectory: async () => dir,
    exists: async (p) => existsSync(p),
    delete: async (p) => unlinkSync(p),
    openWrite: async (p) => {
      const fd = openSync(p, 'w');
      let isOpen = true;
      return {
        writeBytes: async (chunk) => {
          let at = 0;
          while (at < chunk.length) at += writeSync(fd, chunk, at, chunk.length - at);
        },
        close: async () => {
          if (isOpen) closeSync(fd);
          isOpen = false;
        },
      };
    },
  };
}

/** The same work as the app's download with nothing of the app's: delete, fetch, write each chunk. */
async function bareDownload(url: string, files: ReturnType<typeof nodeFiles>, target: string): Promise<void> {
  if (await files.exists(target)) await files.delete(target);
  const res = await fetch(url, { headers: HEADERS });
  if (res.status !== 200 || !res.body) throw new Error(`bare: status ${res.status}`);
  const writer = await files.openWrite(target);
  try {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.writeBytes(value);
    }
  } finally {
    await writer.close();
  }
}

async function fetchAlone(url: string): Promise<void> {
  const res = await fetch(url, { headers: HEADERS });
  if (res.status !== 200 || !res.body) throw new Error(`fetch: status ${res.status}`);
  const reader = res.body.getReader();
  for (;;) if ((await reader.read()).done) break;
}

/**
 * The peak resident size from now on. Linux keeps the true peak (VmHWM) and resets it on
 * request, so nothing is missed between samples; elsewhere it is sampled.
 */
function rssPeakFrom(now: number): () => number {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return () => Number(/VmHWM:\s*(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))![1]) * 1024;
  } catch {
    let peak = now;
    setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5).unref();
    return () => Math.max(peak, process.memoryUsage.rss());
  }
}

interface Measured {
  ms: number[];
  /** Peak RSS over the child's start, its downloads included. */
  growth: number;
}

// Child: fresh process, one way, `count` downloads in a row; answers their times and the memory growth.
async function child(way: Way, url: string, dir: string, count: number): Promise<void> {
  const files = nodeFiles(dir);
  const target = path.join(dir, PACKAGE_FILE_NAME);
  const size = Number(url.slice(url.lastIndexOf('/') + 1));
  const fetchFn = globalThis.fetch as unknown as DownloadFetch;
  (globalThis as { gc?: () => void }).gc?.();
  const baseRss = process.memoryUsage.rss();
  const peakRss = rssPeakFrom(baseRss);
  const ms: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = process.hrtime.bigint();
    if (way === 'app') await downloadPackage({ url, files, fetch: fetchFn, onProgress: () => undefined });
    else if (way === 'bare') await bareDownload(url, files, target);
    else await fetchAlone(url);
    ms.push(Number(process.hrtime.bigint() - started) / 1e6);
    if (way !== 'fetch' && statSync(target).size !== size) throw new Error(`${way}: the file is short`);
  }
  const measured: Measured = { ms, growth: peakRss() - baseRss };
  await new Promise((r) => process.send!(measured, r));
}

const children = new Set<ChildProcess>();

/** Downloads by one way in a child process of its own. */
function inChild(way: Way, url: string, dir: string, count: number): Promise<Measured> {
  const proc = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, CHILD_FLAG, way, url, dir, String(count)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.add(proc);
  return new Promise((resolve, reject) => {
    let measured: Measured | undefined;
    proc.once('message', (message) => (measured = message as Measured));
    proc.once('exit', (code) => {
      children.delete(proc);
      if (code === 0 && measured) resolve(measured);
      else reject(new Error(`the ${way} download ended with ${code}`));
    });
  });
}

function runCurl(url: string, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    // A new file, as the app writes: overwriting a large one costs curl far more.
    rmSync(file, { force: true });
    const proc = spawn('curl', ['-s', '-f', '-o', file, url], { stdio: 'ignore' });
    proc.on('error', reject);
    proc.on('close', (code) =>
      code === 0 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`curl exited with ${code}`)),
    );
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function run(): Promise<BenchResult[]> {
  const haveCurl = spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;
  // The server sends one prepared block over and over: GET /N gives N bytes.
  const block = Buffer.alloc(MiB);
  for (let i = 0; i < block.length; i++) block[i] = (i * 31 + 7) & 0xff;
  const server = createServer((req, res) => {
    const size = Number(req.url?.slice(1));
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(size) });
    let left = size;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, block.length);
        left -= n;
        if (!res.write(n === block.length ? block : block.subarray(0, n))) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltor-bench-'));
  const results: BenchResult[] = [];
  const appGrowth: number[] = [];
  const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
  try {
    for (const { bytes, rounds, downloads } of SIZES) {
      const url = `http://127.0.0.1:${port}/${bytes}`;
      const label = bytes >= 1024 * MiB ? `${bytes / 1024 / MiB} GiB` : `${bytes / MiB} MiB`;
      const times: Record<Way | 'curl', number[]> = { app: [], bare: [], fetch: [], curl: [] };
      const growths: Record<Way, number[]> = { app: [], bare: [], fetch: [] };
      // Each way has a directory of its own, so each starts from its own missing file.
      const dirs = { app: mkdtempSync(path.join(dir, 'app-')), bare: mkdtempSync(path.join(dir, 'bare-')), fetch: dir };
      // Rounds take turns, so a slower stretch of the machine hits every way alike. Each round
      // starts fresh processes, whose first download counts like the rest: on the phone the
      // package is the first download of its process too.
      for (let round = 0; round < rounds; round++) {
        // The ways take turns going first: whoever follows a 1 GiB write meets the kernel still
        // writing it back, and a fixed order would hand that to the same way every round.
        for (let w = 0; w < WAYS.length; w++) {
          const way = WAYS[(round + w) % WAYS.length];
          const measured = await inChild(way, url, dirs[way], downloads);
          times[way].push(...measured.ms);
          growths[way].push(measured.growth);
        }
        for (let i = 0; haveCurl && i < downloads; i++) times.curl.push(await runCurl(url, path.join(dir, 'curl.bin')));
        rmSync(path.join(dir, 'curl.bin'), { force: true });
      }
      const growth = { app: median(growths.app), bare: median(growths.bare), fetch: median(growths.fetch) };
      appGrowth.push(growth.app);

      const speed = (ms: number) => `${ms.toFixed(0)} ms (${(bytes / MiB / (ms / 1000)).toFixed(0)} MiB/s)`;
      for (const way of ['app', 'bare', 'fetch', 'curl'] as const) {
        if (times[way].length === 0) continue;
        console.log(
          `${label} ${way.padEnd(5)} median ${speed(median(times[way]))} of ${times[way].length}, best ${speed(Math.min(...times[way]))}`,
        );
      }
      const ratio = median(times.bare) / median(times.app);
      const curlRatio = haveCurl ? `app/curl ${(median(times.curl) / median(times.app)).toFixed(2)}` : 'app/curl not measured (no curl)';
      const throughput = `app/bare ${ratio.toFixed(2)} (target >= ${TARGET_RATIO}); ${curlRatio}`;
      console.log(`${label} throughput ${throughput}`);
      const memory = `median app ${mib(growth.app)}, fetch alone ${mib(growth.fetch)} (target <= fetch + ${mib(MEMORY_SLACK)}); bare ${mib(growth.bare)}`;
      console.log(`${label} peak RSS growth ${memory}`);
      results.push({ name: `download ${label} throughput`, pass: ratio >= TARGET_RATIO, detail: throughput });
      results.push({ name: `download ${label} memory`, pass: growth.app <= growth.fetch + MEMORY_SLACK, detail: memory });
    }
    const flat = `${mib(appGrowth[1])} at 1 GiB vs ${mib(appGrowth[0])} at 32 MiB (target <= 32 MiB + ${mib(MEMORY_SLACK)})`;
    console.log(`memory by size: ${flat}`);
    results.push({ name: 'download memory flat with size', pass: appGrowth[1] <= appGrowth[0] + MEMORY_SLACK, detail: flat });
    if (!haveCurl) results.push({ name: 'download ratio against curl', missing: 'curl' });
  } finally {
    for (const proc of children) proc.kill();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

if (process.argv[2] === CHILD_FLAG) {
  child(process.argv[3] as Way, process.argv[4], process.argv[5], Number(process.argv[6])).catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
