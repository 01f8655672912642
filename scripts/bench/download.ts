// Package download: the app's streamed download against `curl -o` of the same URL from a
// loopback server, at 32 MiB and 256 MiB. Targets: throughput at least 0.9 of curl's, and
// resident memory growth during the download at most 16 MiB whatever the size.
// The app side runs in child processes of their own so the server's memory is not counted.
// Times: median and best of the rounds, the target judged on the medians. Memory: the peak
// over all rounds against the baseline after the warm-up. "Fetch alone" drops every chunk
// unwritten: Node's fetch allocates each chunk anew and V8 frees those buffers late, so its
// growth is the floor that no download code on top of it can go under.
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
import { downloadPackage, type DownloadFetch } from '../../src/update/download';

const MiB = 1024 * 1024;
const SIZES = [32 * MiB, 256 * MiB];
const ROUNDS = 5;
const TARGET_RATIO = 0.9;
const TARGET_GROWTH = 16 * MiB;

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

interface ChildResult {
  /** Peak over all the downloads, against the baseline taken after the warm-up. */
  rssGrowth: number;
  heapGrowth: number;
}

// Child: downloads through the app's code in one process, one each time the parent says
// "go", sampling its own memory.
async function child(url: string, dir: string, discard: boolean): Promise<void> {
  // "discard" drops every chunk: the ceiling that Node's fetch alone allows.
  const files = discard
    ? { ...nodeFiles(dir), openWrite: async () => ({ writeBytes: async () => undefined, close: async () => undefined }) }
    : nodeFiles(dir);
  const fetchFn = globalThis.fetch as unknown as DownloadFetch;
  const size = Number(url.slice(url.lastIndexOf('/') + 1));
  // Warm up the connection and the code paths, then settle the heap before the baseline.
  await downloadPackage({ url: url.replace(/\/\d+$/, '/65536'), files, fetch: fetchFn });
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 50));
  const base = process.memoryUsage();
  const baseHeap = base.heapUsed + base.external + base.arrayBuffers;
  const peakRss = rssPeakFrom(base.rss);
  // JS heap and buffers can only be sampled; often enough to see the garbage pile up.
  let peakHeap = baseHeap;
  const sample = () => {
    const m = process.memoryUsage();
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external + m.arrayBuffers);
  };
  const timer = setInterval(sample, 20);
  const send = (message: unknown) => new Promise((r) => process.send!(message, r));
  process.on('message', (message) => {
    void (async () => {
      if (message === 'go') {
        const started = process.hrtime.bigint();
        await downloadPackage({ url, files, fetch: fetchFn, onProgress: () => undefined });
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        sample();
        if (!discard && statSync(path.join(dir, 'veltor_update.apk')).size !== size) throw new Error('the package is short');
        await send(ms);
      } else {
        clearInterval(timer);
        const result: ChildResult = { rssGrowth: peakRss() - base.rss, heapGrowth: peakHeap - baseHeap };
        await send(result);
        process.disconnect();
      }
    })();
  });
  await send('ready');
}

const children = new Set<ChildProcess>();

/** A child process to drive: `download()` answers milliseconds, `finish()` the memory. */
async function startChild(url: string, parent: string, discard: boolean) {
  // Each child has a directory of its own: a download deletes the file left in its way.
  const dir = mkdtempSync(path.join(parent, 'child-'));
  const args = ['--expose-gc', '--import', 'tsx', __filename, '--child', url, dir, discard ? 'discard' : 'write'];
  const proc = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  children.add(proc);
  proc.once('exit', () => children.delete(proc));
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`child exited with ${code}`));
      proc.once('exit', onExit);
      proc.once('message', (message) => {
        proc.off('exit', onExit);
        resolve(message);
      });
    });
  await next();
  return {
    download: async () => {
      proc.send('go');
      return (await next()) as number;
    },
    finish: async () => {
      proc.send('finish');
      return (await next()) as ChildResult;
    },
  };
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const best = (xs: number[]) => Math.min(...xs);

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
      const mb = size / MiB;
      // Rounds take turns so that a slower stretch of the machine hits all three alike. The
      // first download in a fresh process also pays for V8 compiling fetch's code (Hermes
      // on the phone has no JIT); it is shown on its own and left out of the rounds.
      const app = await startChild(url, dir, false);
      const dropped = await startChild(url, dir, true);
      const first = await app.download();
      await dropped.download();
      const curl: number[] = [];
      const warm: number[] = [];
      const fetchOnly: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        curl.push(await runCurl(url, path.join(dir, 'curl.bin')));
        warm.push(await app.download());
        fetchOnly.push(await dropped.download());
      }
      const appMemory = await app.finish();
      const fetchMemory = await dropped.finish();
      const ratio = median(curl) / median(warm);
      const speed = (ms: number) => `${ms.toFixed(0)} ms (${(mb / (ms / 1000)).toFixed(0)} MiB/s)`;
      console.log(
        `${mb} MiB: app median ${speed(median(warm))}, best ${speed(best(warm))}, first in process ${speed(first)}`,
      );
      console.log(`${mb} MiB: curl -o median ${speed(median(curl))}, best ${speed(best(curl))}`);
      console.log(
        `${mb} MiB: throughput ratio app/curl median ${ratio.toFixed(2)}, best ${(best(curl) / best(warm)).toFixed(2)} ` +
          `(target >= ${TARGET_RATIO}); Node fetch alone, chunks dropped: ${(median(curl) / median(fetchOnly)).toFixed(2)}`,
      );
      console.log(
        `${mb} MiB: peak RSS growth ${(appMemory.rssGrowth / MiB).toFixed(1)} MiB (target <= ${TARGET_GROWTH / MiB} MiB), ` +
          `JS heap+buffers growth ${(appMemory.heapGrowth / MiB).toFixed(1)} MiB; ` +
          `fetch alone: RSS ${(fetchMemory.rssGrowth / MiB).toFixed(1)} MiB, heap+buffers ${(fetchMemory.heapGrowth / MiB).toFixed(1)} MiB`,
      );
      growths.push(appMemory.rssGrowth);
      if (ratio < TARGET_RATIO || appMemory.rssGrowth > TARGET_GROWTH) ok = false;
    }
    console.log(
      `memory growth 32 MiB vs 256 MiB: ${(growths[0] / MiB).toFixed(1)} vs ${(growths[1] / MiB).toFixed(1)} MiB ` +
        `(flat when both are under the target)`,
    );
    console.log(ok ? 'download: targets met' : 'download: TARGET MISSED');
  } finally {
    for (const proc of children) proc.kill();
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
