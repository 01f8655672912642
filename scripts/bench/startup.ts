// Start-up of the web build against a bare Expo app with the same navigation stack and one
// text (scripts/bench/anchor, built from the app's own node_modules). Both are exported for
// production, served from 127.0.0.1 and opened in 15 fresh Chromium contexts each, the two
// interleaved in one run (ABBA order). Per open: the time from navigation start until the
// text "VELTOR" is first painted (Element Timing: text drawn in a font still loading in its
// block period does not count), and the JS heap right after that paint (after a forced GC).
// JavaScript: the raw bytes of the exported .js files. Targets, app / anchor: start <= 1.10,
// JS <= 1.15, heap <= 1.2; a missed target exits non-zero.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium, quietChromiumArgs } from '../../e2e/chromium';
import type { BenchResult } from './index';

const ROUNDS = 15;
const TEXT = 'VELTOR';
const TARGETS = { start: 1.1, js: 1.15, heap: 1.2 } as const;
const LABELS = { start: 'start to first text', js: 'JavaScript (raw)', heap: 'heap at first text' } as const;
const appRoot = path.resolve(__dirname, '../..');
const anchorRoot = path.join(__dirname, 'anchor');

interface Build {
  name: string;
  dir: string;
  jsBytes: number;
  jsGzip: number;
}

function exportWeb(name: string, projectRoot: string, work: string): Build {
  const dir = path.join(work, name);
  // Metro keeps its cache under TMPDIR: a folder of its own keeps this build apart from others.
  const tmp = path.join(work, `${name}-tmp`);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, TMPDIR: tmp, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) throw new Error(`web export of ${name} failed:\n${run.stdout}\n${run.stderr}`);
  let jsBytes = 0;
  let jsGzip = 0;
  for (const file of listFiles(dir)) {
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(file);
    jsBytes += bytes.length;
    jsGzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { name, dir, jsBytes, jsGzip };
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

/** The anchor must build against the versions the app has installed. */
function checkAnchorVersions(): void {
  const anchor = JSON.parse(readFileSync(path.join(anchorRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const wrong = Object.entries(anchor.dependencies).filter(([name, version]) => {
    const installed = JSON.parse(readFileSync(path.join(appRoot, 'node_modules', name, 'package.json'), 'utf8')) as { version: string };
    return installed.version !== version;
  });
  if (wrong.length > 0) {
    throw new Error(`the anchor's versions differ from the app's installed ones: ${wrong.map(([n, v]) => `${n} ${v}`).join(', ')}`);
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** A static server of one export on 127.0.0.1; anything else (the app's /api/) is 404. */
function serve(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }));
  });
}

// Tags the element of the first text node reading TEXT for Element Timing as soon as it is
// in the document (a mutation callback runs before the next paint), then reports that
// element's first paint and the heap just after it. Plain text, so the script compiler
// adds no helpers to it.
const probe = `(() => {
  window.__firstText = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.identifier === 'first-text');
      if (!entry) return;
      const at = entry.renderTime || entry.startTime;
      if (window.gc) window.gc();
      resolve({ at, heap: performance.memory.usedJSHeapSize });
    }).observe({ type: 'element', buffered: true });
  });
  const watcher = new MutationObserver(() => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === ${JSON.stringify(TEXT)} && node.parentElement) {
        node.parentElement.setAttribute('elementtiming', 'first-text');
        watcher.disconnect();
        return;
      }
    }
  });
  watcher.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function openOnce(browser: Browser, origin: string): Promise<{ at: number; heap: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme: 'light' });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    return await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __firstText: Promise<{ at: number; heap: number }> }).__firstText,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no first text within 20 s')), 20000)),
      ]),
    );
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const KiB = 1024;
const MiB = 1024 * 1024;

export async function run(): Promise<BenchResult[]> {
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch {
    return Object.values(LABELS).map((label) => ({ name: `startup ${label}`, missing: 'chromium' }));
  }
  checkAnchorVersions();
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltor-startup-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const app = exportWeb('app', appRoot, work);
    const anchor = exportWeb('anchor', anchorRoot, work);
    const builds = [app, anchor];
    const origins = await Promise.all(
      builds.map(async (b) => {
        const s = await serve(b.dir);
        servers.push(s.server);
        return s.origin;
      }),
    );
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--js-flags=--expose-gc', '--enable-precise-memory-info', ...quietChromiumArgs],
    });
    // One warm-up each so the first measured open does not pay for the browser's own start.
    for (const origin of origins) await openOnce(browser, origin);
    const samples = builds.map(() => ({ at: [] as number[], heap: [] as number[] }));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const { at, heap } = await openOnce(browser, origins[i]);
        samples[i].at.push(at);
        samples[i].heap.push(heap);
      }
    }
    const [appS, anchorS] = samples;
    const figures = [
      {
        label: LABELS.start,
        app: median(appS.at),
        anchor: median(anchorS.at),
        target: TARGETS.start,
        show: (v: number) => `${v.toFixed(0)} ms`,
      },
      {
        label: LABELS.js,
        app: app.jsBytes,
        anchor: anchor.jsBytes,
        target: TARGETS.js,
        show: (v: number) => `${(v / KiB).toFixed(0)} KiB`,
      },
      {
        label: LABELS.heap,
        app: median(appS.heap),
        anchor: median(anchorS.heap),
        target: TARGETS.heap,
        show: (v: number) => `${(v / MiB).toFixed(2)} MiB`,
      },
    ];
    console.log(`  ${ROUNDS} fresh contexts each, interleaved; medians`);
    const results: BenchResult[] = [];
    for (const f of figures) {
      const ratio = f.app / f.anchor;
      const met = ratio <= f.target;
      const detail = `app/anchor ${ratio.toFixed(3)} (target <= ${f.target.toFixed(2)}; app ${f.show(f.app)}, anchor ${f.show(f.anchor)})`;
      console.log(`  ${f.label}: ${detail} ${met ? 'OK' : 'ABOVE TARGET'}`);
      results.push({ name: `startup ${f.label}`, pass: met, detail });
    }
    console.log(
      `  JavaScript (gzip, for information): app ${(app.jsGzip / KiB).toFixed(0)} KiB, anchor ${(anchor.jsGzip / KiB).toFixed(0)} KiB, ratio ${(app.jsGzip / anchor.jsGzip).toFixed(3)}`,
    );
    console.log(
      `  start, app min/max ${Math.min(...appS.at).toFixed(0)}/${Math.max(...appS.at).toFixed(0)} ms, anchor ${Math.min(...anchorS.at).toFixed(0)}/${Math.max(...anchorS.at).toFixed(0)} ms`,
    );
    return results;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    rmSync(work, { recursive: true, force: true });
  }
}

// Also runs on its own: `npx tsx scripts/bench/startup.ts`.
if (require.main === module) {
  run().then(
    (results) => process.exit(results.every((r) => 'pass' in r && r.pass) ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
