// Start-up of the web build against a plain Expo app with the app's build settings, the
// navigation stack a user would pick and the app's splash (scripts/bench/anchor, built from the
// app's own node_modules). Both are exported for production, served from 127.0.0.1 and opened in
// 15 fresh Chromium contexts each, the two interleaved in one run (ABBA order). Per open, from
// navigation start (Element Timing):
// - first full splash: the splash image painted and the text "VELTOR" painted in its own font,
//   not in a fallback: the later of the image's paint, the text's first paint, and the first
//   paint of a probe text set in the same face once that face has loaded;
// - the JS heap right after the text's first paint (after a forced GC).
// JavaScript: the raw bytes of the .js files the page loads to draw its splash (chunks loaded
// later, such as the update dialog's, are not counted; the whole export is shown for information).
// Targets, app / anchor: full splash <= 0.85, JS <= 0.60, heap <= 1.0; a missed target exits
// non-zero.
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
const TARGETS = { full: 0.85, js: 0.6, heap: 1.0 } as const;
const LABELS = { full: 'start to first full splash', js: 'JavaScript at start (raw)', heap: 'heap at first text' } as const;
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

/** Times of one open, in ms from navigation start, and the heap at the first text. */
interface Open {
  text: number;
  image: number;
  font: number;
  full: number;
  heap: number;
  scripts: string[];
}

// Tags the element of the first text node reading TEXT and the first element showing a
// background image (React Native Web draws an Image so) for Element Timing as soon as they are
// in the document (a mutation callback runs before the next paint). Once the text's own face
// (the first family of its font-family) has loaded, a probe text in the same face is added: its
// first paint is the first frame that draws the face, the frame that redraws a text shown in a
// fallback font. Plain text, so the script compiler adds no helpers to it.
const probe = `(() => {
  const marks = {};
  let heap;
  let resolveSplash;
  window.__splash = new Promise((resolve) => (resolveSplash = resolve));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks[entry.identifier] !== undefined) continue;
      marks[entry.identifier] = entry.renderTime || entry.startTime;
      if (entry.identifier === 'text') {
        if (window.gc) window.gc();
        heap = performance.memory.usedJSHeapSize;
      }
    }
    if (marks.text !== undefined && marks.image !== undefined && marks.font !== undefined) {
      resolveSplash({ text: marks.text, image: marks.image, font: marks.font, full: Math.max(marks.text, marks.image, marks.font), heap });
    }
  }).observe({ type: 'element', buffered: true });
  let textElement;
  let imageTagged = false;
  let fontProbed = false;
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  const probeFont = () => {
    if (fontProbed || !textElement) return;
    const style = getComputedStyle(textElement);
    const family = unquote(style.fontFamily.split(',')[0]);
    if (![...document.fonts].some((face) => unquote(face.family) === family && face.status === 'loaded')) return;
    fontProbed = true;
    const text = document.createElement('div');
    text.textContent = ${JSON.stringify(TEXT)};
    text.setAttribute('elementtiming', 'font');
    text.style.cssText = 'position:fixed;left:0;top:0;pointer-events:none;font-family:' + style.fontFamily +
      ';font-size:' + style.fontSize + ';font-weight:' + style.fontWeight + ';color:' + style.color;
    document.body.appendChild(text);
  };
  document.fonts.addEventListener('loadingdone', probeFont);
  const watcher = new MutationObserver(() => {
    if (!textElement) {
      const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue === ${JSON.stringify(TEXT)} && node.parentElement) {
          textElement = node.parentElement;
          textElement.setAttribute('elementtiming', 'text');
          break;
        }
      }
      probeFont();
    }
    if (!imageTagged) {
      for (const element of document.querySelectorAll('[style*="background-image"]')) {
        if (element.style.backgroundImage.includes('url(')) {
          element.setAttribute('elementtiming', 'image');
          imageTagged = true;
          break;
        }
      }
    }
    if (textElement && imageTagged) watcher.disconnect();
  });
  watcher.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
})();`;

async function openOnce(browser: Browser, origin: string): Promise<Open> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, colorScheme: 'light' });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.addInitScript(probe);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const splash = await page.evaluate(() =>
      Promise.race([
        (window as unknown as { __splash: Promise<Omit<Open, 'scripts'>> }).__splash,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no full splash within 20 s')), 20000)),
      ]),
    );
    return { ...splash, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

/** Raw bytes of the scripts one open loaded, read from the export. */
function scriptBytes(build: Build, scripts: string[]): number {
  return [...new Set(scripts)].reduce((sum, pathname) => sum + statSync(path.join(build.dir, decodeURIComponent(pathname))).size, 0);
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
    const warm: Open[] = [];
    for (const origin of origins) warm.push(await openOnce(browser, origin));
    const startJs = builds.map((b, i) => scriptBytes(b, warm[i].scripts));
    const samples = builds.map(() => ({
      text: [] as number[],
      full: [] as number[],
      image: [] as number[],
      font: [] as number[],
      heap: [] as number[],
    }));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const open = await openOnce(browser, origins[i]);
        const loaded = scriptBytes(builds[i], open.scripts);
        if (loaded !== startJs[i])
          throw new Error(`${builds[i].name} loaded ${loaded} bytes of JS on one open and ${startJs[i]} on another`);
        for (const key of ['text', 'full', 'image', 'font', 'heap'] as const) samples[i][key].push(open[key]);
      }
    }
    const [appS, anchorS] = samples;
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const figures = [
      { label: LABELS.full, app: median(appS.full), anchor: median(anchorS.full), target: TARGETS.full, show: ms },
      { label: LABELS.js, app: startJs[0], anchor: startJs[1], target: TARGETS.js, show: (v: number) => `${(v / KiB).toFixed(0)} KiB` },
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
    console.log('  for information:');
    for (const [label, key] of [
      ['first text (any font)', 'text'],
      ['splash image', 'image'],
      ['text in its own face', 'font'],
    ] as const) {
      const [a, b] = [median(appS[key]), median(anchorS[key])];
      console.log(`    ${label}: app ${ms(a)}, anchor ${ms(b)}, ratio ${(a / b).toFixed(3)}`);
    }
    console.log(
      `    whole export's JavaScript, raw: app ${(app.jsBytes / KiB).toFixed(0)} KiB, anchor ${(anchor.jsBytes / KiB).toFixed(0)} KiB, ratio ${(app.jsBytes / anchor.jsBytes).toFixed(3)}; gzip: app ${(app.jsGzip / KiB).toFixed(0)} KiB, anchor ${(anchor.jsGzip / KiB).toFixed(0)} KiB, ratio ${(app.jsGzip / anchor.jsGzip).toFixed(3)}`,
    );
    console.log(
      `    full splash, app min/max ${ms(Math.min(...appS.full))}/${ms(Math.max(...appS.full))}, anchor ${ms(Math.min(...anchorS.full))}/${ms(Math.max(...anchorS.full))}`,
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
