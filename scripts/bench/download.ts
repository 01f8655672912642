// Package download: the app's streamed download against `curl -o` of the same URL from a
// loopback server, at 32 MiB and 256 MiB. Targets: throughput at least 0.9 of curl's, and
// resident memory growth during the download at most 16 MiB whatever the size.
// The app side runs in a child process of its own so the server's memory is not counted.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FilesDoor } from '../../src/platform/files';
import { downloadPackage, type DownloadFetch } from '../../src/update/download';

const MiB = 1024 * 1024;
const SIZES = [32 * MiB, 256 * MiB];
const ROUNDS = 3;
const TARGET_RATIO = 0.9;
const TARGET_GROWTH = 16 * MiB;

/** The files door on Node's fs: unbuffered writes, each one finished before the next starts. */
function nodeFiles(dir: string): Pick<FilesDoor, 'tempDirectory' | 'exists' | 'delete' | 'openWrite'> {
  return {
    tempDirectory: async () => dir,
    exists: async (p) => existsSync(p),
    delete: async (p) => unlinkSync(p),
    openWrite: async (p) => {
      const handle = await open(p, 'w');
      let isOpen = true;
      return {
        writeBytes: async (chunk) => {
          let at = 0;
          while (at < chunk.length) at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten;
        },
        close: async () => {
          if (isOpen) await handle.close();
          isOpen = false;
        },
      };
    },
  };
}

// Child: one download through the app's code, sampling its own resident memory.
async function child(url: string, dir: string, discard: boolean): Promise<void> {
  // "discard" drops every chunk: the ceiling that Node's fetch alone allows.
  const files = discard
    ? { ...nodeFiles(dir), openWrite: async () => ({ writeBytes: async () => undefined, close: async () => undefined }) }
    : nodeFiles(dir);
  const fetchFn = globalThis.fetch as unknown as DownloadFetch;
  // Warm up fetch and the code paths, then settle the heap before the baseline.
  await downloadPackage({ url: url.replace(/\/\d+$/, '/65536'), files, fetch: fetchFn });
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 50));
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed + base.external + base.arrayBuffers;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external + m.arrayBuffers);
  };
  const timer = setInterval(sample, 5);
  const started = process.hrtime.bigint();
  let chunks = 0;
  await downloadPackage({ url, files, fetch: fetchFn, onProgress: () => (chunks += 1) });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  clearInterval(timer);
  sample();
  const result = {
    ms,
    chunks,
    bytes: discard ? Number(url.slice(url.lastIndexOf('/') + 1)) : statSync(path.join(dir, 'veltor_update.apk')).size,
    rssGrowth: peakRss - base.rss,
    heapGrowth: peakHeap - (base.heapUsed + base.external + base.arrayBuffers),
  };
  process.stdout.write(JSON.stringify(result));
}

function runChild(url: string, dir: string, discard = false): Promise<{ ms: number; bytes: number; chunks: number; rssGrowth: number; heapGrowth: number }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, '--child', url, dir, discard ? 'discard' : 'write'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
    proc.on('error', reject);
    proc.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`child exited with ${code}`))));
  });
}

function runCurl(url: string, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const proc = spawn('curl', ['-s', '-f', '-o', file, url], { stdio: 'ignore' });
    proc.on('error', reject);
    proc.on('close', (code) =>
      code === 0 ? resolve(Number(process.hrtime.bigint() - started) / 1e6) : reject(new Error(`curl exited with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  if (spawnSync('curl', ['--version'], { stdio: 'ignore' }).status !== 0) {
    console.log('curl is not installed; skipping the download benchmark');
    return;
  }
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
  let ok = true;
  try {
    const growths: number[] = [];
    for (const size of SIZES) {
      const url = `http://127.0.0.1:${port}/${size}`;
      let appBest = Infinity;
      let fetchOnlyBest = Infinity;
      let curlBest = Infinity;
      let rssGrowth = 0;
      let heapGrowth = 0;
      for (let round = 0; round < ROUNDS; round++) {
        curlBest = Math.min(curlBest, await runCurl(url, path.join(dir, 'curl.bin')));
        const app = await runChild(url, dir);
        if (app.bytes !== size) throw new Error(`app wrote ${app.bytes} bytes, expected ${size}`);
        appBest = Math.min(appBest, app.ms);
        fetchOnlyBest = Math.min(fetchOnlyBest, (await runChild(url, dir, true)).ms);
        rssGrowth = Math.max(rssGrowth, app.rssGrowth);
        heapGrowth = Math.max(heapGrowth, app.heapGrowth);
      }
      const ratio = curlBest / appBest;
      growths.push(rssGrowth);
      const mb = size / MiB;
      console.log(
        `${mb} MiB: app ${appBest.toFixed(0)} ms (${(mb / (appBest / 1000)).toFixed(0)} MiB/s), ` +
          `curl -o ${curlBest.toFixed(0)} ms (${(mb / (curlBest / 1000)).toFixed(0)} MiB/s), ` +
          `throughput ratio ${ratio.toFixed(2)} (target >= ${TARGET_RATIO})`,
      );
      console.log(
        `${mb} MiB: Node fetch alone, chunks dropped: ${fetchOnlyBest.toFixed(0)} ms, ratio to curl ${(curlBest / fetchOnlyBest).toFixed(2)}`,
      );
      console.log(
        `${mb} MiB: peak RSS growth ${(rssGrowth / MiB).toFixed(1)} MiB, JS heap+buffers growth ${(heapGrowth / MiB).toFixed(1)} MiB ` +
          `(target <= ${TARGET_GROWTH / MiB} MiB)`,
      );
      if (ratio < TARGET_RATIO || rssGrowth > TARGET_GROWTH) ok = false;
    }
    console.log(
      `memory growth 32 MiB vs 256 MiB: ${(growths[0] / MiB).toFixed(1)} vs ${(growths[1] / MiB).toFixed(1)} MiB ` +
        `(flat when both are under the target)`,
    );
    console.log(ok ? 'download: targets met' : 'download: TARGET MISSED');
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--child') {
  child(process.argv[3], process.argv[4], process.argv[5] === 'discard').catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
