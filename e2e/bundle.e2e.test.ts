// What the web export carries, read from its source map: each platform's code only in its
// own build, one icon set, the committed font subsets; and that its first text
// waits for no font.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page, type Route } from 'playwright-core';

import { openApp, signIn } from './harness';

/**
 * Base of the Android build's working directory and of the committed fonts that the exported ones
 * are compared with.
 */
const root = path.join(__dirname, '..');
// The build that globalSetup exported for this run.
const e2eWebDir = process.env.E2E_WEB_DIR ?? path.join(root, 'dist-e2e');

/** Modules that only work on a phone; a browser build must not carry them. */
const NATIVE_ONLY = ['expo-application', 'expo-crypto', 'expo-device', 'expo-file-system', 'expo-intent-launcher'];
/** Code that only a browser needs; the Android build must not carry it. */
const BROWSER_ONLY = ['react-dom', 'react-native-web', 'fontfaceobserver'];
/** The gesture and animation stack of a drawer library; the app's drawer is the platform's own. */
const DRAWER_STACK = ['react-native-drawer-layout', 'react-native-gesture-handler', 'react-native-reanimated', 'react-native-worklets'];
/** The update path that only a start with a forced update needs. */
const UPDATE_PATH = /^src\/update\/(UpdateDialog|download|updateDialogState|packageCheck\/)/;

/**
 * Walks the tree depth first and returns paths that still begin with `dir`, so they can be
 * compared directly with paths made by `path.join(dir, ...)`. Folders themselves are not in the
 * result.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/**
 * Only the `sources` array of the map is used; its entries are path strings, some with a leading
 * slash, which appSources takes off.
 */
const sourcesOfMap = (map: string) => (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources;

/** Every source file named by the source maps of the export in `dir`. */
function sourcesOf(dir: string): string[] {
  // Takes the maps of plain JS as well as those of Hermes bytecode, so one helper reads either
  // kind of export.
  const maps = files(dir).filter((f) => f.endsWith('.js.map') || f.endsWith('.hbc.map'));
  // Without this stop, an export that has no maps would give an empty list, and every "carries no
  // ..." test would pass without having looked at anything.
  if (maps.length === 0) throw new Error(`no source maps in ${dir}: the build must be exported with --source-maps`);
  // A source that sits in two chunks is listed twice. The callers tolerate that: they build a set,
  // filter, or ask only whether a name is present.
  return maps.flatMap(sourcesOfMap);
}

/** The web export's scripts, split by whether the page loads them at the start or on demand. */
function webChunks(dir: string): { initial: string[]; onDemand: string[] } {
  // The scripts named in index.html are the ones the page starts with; any other script in the
  // export counts as on demand.
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Joining puts a root-relative src under the export: `/_expo/static/js/web/a.js` becomes
  // `<dir>/_expo/static/js/web/a.js`. That is the form files() returns, which the `includes` below
  // depends on.
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
  const all = files(path.join(dir, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  return { initial, onDemand: all.filter((f) => !initial.includes(f)) };
}

function packagesOf(sources: string[]): Set<string> {
  const names = new Set<string>();
  for (const source of sources) {
    // The innermost node_modules names the package (nested copies count as their package).
    const found = [...source.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)\//g)].pop();
    // The app's own files have no node_modules in their path, match nothing and are left out.
    if (found) names.add(found[1]);
  }
  return names;
}

/**
 * The pattern is anchored at the start, so a `src/` folder inside a package is not taken for the
 * app's. Both `/src/a.ts` and `src/a.ts` come out as `src/a.ts`, the form the expectations and
 * UPDATE_PATH use.
 */
const appSources = (sources: string[]) => sources.filter((s) => /^\/?(src\/|index\.tsx)/.test(s)).map((s) => s.replace(/^\//, ''));

describe('web export', () => {
  // Runs while jest collects the tests, before any hook, so the export must already be on disk.
  // globalSetup sees to that.
  const sources = sourcesOf(e2eWebDir);
  const packages = packagesOf(sources);

  it('holds the app and its browser doors', () => {
    expect(appSources(sources)).toEqual(
      expect.arrayContaining(['index.tsx', 'src/platform/files.web.ts', 'src/platform/installer.web.ts']),
    );
    // Also shows that packagesOf finds names in this export, which gives the negative checks below
    // their meaning.
    expect(packages).toContain('react-native-web');
  });

  it.each(NATIVE_ONLY)('carries no %s', (name) => {
    expect(packages).not.toContain(name);
  });

  it('carries no phone-side file of the app', () => {
    // Comparing the filtered list with an empty one makes a failure print the offending paths; the
    // other list checks here do the same.
    expect(appSources(sources).filter((s) => /\.(native|android|ios)\.tsx?$/.test(s))).toEqual([]);
  });

  it('carries one icon set: its font only, and no full glyph map (the app keeps the glyphs it draws)', () => {
    // A glyph map is a JSON file of the icon package, so one that was bundled would show up among
    // the sources.
    const glyphMaps = sources.filter((s) => s.includes('@expo/vector-icons/') && s.endsWith('.json')).map((s) => path.basename(s));
    expect(glyphMaps).toEqual([]);
    // Exported fonts have a 32-digit hex hash before the extension. Dropping both leaves the bare
    // face name, which no longer changes with the file's content.
    const fonts = files(e2eWebDir)
      .filter((f) => f.endsWith('.ttf'))
      .map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\.ttf$/, ''));
    // The Inter faces are left to the next test; what remains must be the one icon font, and a
    // second copy of it would fail too.
    expect(fonts.filter((f) => !f.startsWith('Inter_'))).toEqual(['MaterialIcons']);
  });

  it('ships the committed font subsets, the five Inter weights and the icon font, and no face of the font packages', () => {
    // Fonts appear among the map's sources as well, so this shows which file each came from, while
    // the later steps look at what was written out.
    const fontSources = sources.filter((s) => /\.(ttf|otf)$/.test(s)).map((s) => s.replace(/^\//, ''));
    expect(fontSources.filter((s) => !s.startsWith('assets/fonts/'))).toEqual([]);
    // The packages' faces are the full fonts.
    expect(sources.filter((s) => s.includes('@expo-google-fonts/'))).toEqual([]);
    // Sorted because the order of a directory listing is not promised and toEqual compares by
    // position.
    const committed = readdirSync(path.join(root, 'assets', 'fonts')).sort();
    expect(committed).toEqual([
      'Inter_400Regular.ttf',
      'Inter_600SemiBold.ttf',
      'Inter_700Bold.ttf',
      'Inter_800ExtraBold.ttf',
      'Inter_900Black.ttf',
      'MaterialIcons.ttf',
    ]);
    // Each exported face is its committed subset, byte for byte.
    const exported = files(e2eWebDir).filter((f) => f.endsWith('.ttf'));
    // Here the hash goes but `.ttf` stays, giving back the committed file name. Comparing whole
    // sorted lists catches a missing face, an extra one and a duplicate alike.
    expect(exported.map((f) => path.basename(f).replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf')).sort()).toEqual(committed);
    for (const file of exported) {
      const name = path.basename(file).replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf');
      // The name is in the compared object so that a failure says which face differs, and the
      // bytes are reduced to a boolean so that it does not print whole buffers.
      expect({ name, same: readFileSync(file).equals(readFileSync(path.join(root, 'assets', 'fonts', name))) }).toEqual({
        name,
        same: true,
      });
    }
  });

  describe('the script the page starts with', () => {
    const { initial, onDemand } = webChunks(e2eWebDir);
    // Each script's map lies beside it under the same name plus `.map`.
    const first = initial.flatMap((f) => sourcesOfMap(`${f}.map`));
    const later = onDemand.flatMap((f) => sourcesOfMap(`${f}.map`));

    it('is one script, and the update check is in it', () => {
      // Fails also when the script pattern matched nothing in index.html, in which case the
      // absence checks on `first` would prove nothing.
      expect(initial).toHaveLength(1);
      expect(appSources(first)).toEqual(expect.arrayContaining(['src/update/AppUpdateChecker.ts', 'src/home/SideDrawer.web.tsx']));
    });

    it('carries none of the update dialog, its download and package check, nor its inflater: they are a chunk fetched on demand', () => {
      // UPDATE_PATH matches `src/update/UpdateDialog.tsx` but not
      // `src/update/AppUpdateChecker.ts`, which has to be in the starting script. A static import
      // from the checker to the dialog would bring the dialog in here.
      expect(appSources(first).filter((s) => UPDATE_PATH.test(s))).toEqual([]);
      expect(packagesOf(first)).not.toContain('pako');
      // The other half of the proof: the files are missing from the first script because they
      // moved to a later chunk, not because they were renamed or dropped.
      expect(appSources(later)).toEqual(
        expect.arrayContaining(['src/update/UpdateDialog.tsx', 'src/update/download.ts', 'src/update/packageCheck/index.ts']),
      );
      expect(packagesOf(later)).toContain('pako');
    });

    it.each(DRAWER_STACK)('carries no %s, nor does any other chunk', (name) => {
      expect(packagesOf(first)).not.toContain(name);
      // `packages` comes from all maps of the export, so this covers the on-demand chunks too.
      expect(packages).not.toContain(name);
    });
  });
});

describe('Android export', () => {
  let dir: string;
  // Filled by beforeAll, so tests must read it inside their own bodies; at collection time it is
  // still undefined.
  let sources: string[];

  beforeAll(() => {
    // Holds the export in `out` and, through TMPDIR, the temporary files of the build, so that
    // removing this one directory clears up both.
    dir = mkdtempSync(path.join(os.tmpdir(), 'veltor-android-'));
    // Plain JS is enough to read the map, and needs no Hermes compiler.
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', path.join(dir, 'out'), '--no-bytecode', '--source-maps'],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, TMPDIR: dir, EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    // The status is null when the process could not start or was killed by a signal, and that
    // counts as a failure too.
    if (build.status !== 0) throw new Error(`Android export failed:\n${build.stdout}\n${build.stderr}`);
    sources = sourcesOf(path.join(dir, 'out'));
  }, 240_000);

  afterAll(() => {
    // `dir` is unset when creating the directory itself failed; after a failed build it is set and
    // still gets removed.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('holds the phone doors and no browser-side file of the app', () => {
    const app = appSources(sources);
    expect(app).toEqual(
      expect.arrayContaining(['src/platform/files.native.ts', 'src/platform/installer.native.ts', 'src/home/SideDrawer.native.tsx']),
    );
    // Platform files come in pairs such as SideDrawer.web.tsx and SideDrawer.native.tsx; this
    // fails when the resolver picks the browser half for Android.
    expect(app.filter((s) => /\.web\.tsx?$/.test(s))).toEqual([]);
  });

  it.each(BROWSER_ONLY)('carries no %s', (name) => {
    expect(packagesOf(sources)).not.toContain(name);
  });

  it.each(DRAWER_STACK)('carries no %s: the drawer is DrawerLayout', (name) => {
    expect(packagesOf(sources)).not.toContain(name);
  });
});

describe('first paint in the browser', () => {
  it('draws the splash text in its brand face while every font download is still held back, and swaps Inter in later', async () => {
    const origin = process.env.E2E_ORIGIN;
    if (!origin) throw new Error('E2E_ORIGIN is not set: run the browser tests through `npm run test:e2e`');
    // Launched here and not through openApp, which has already loaded the page when it returns;
    // the font route and the init script must be in place before that.
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true, args: ['--disable-gpu'] });
    const held: Route[] = [];
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      // A route that is neither continued, fulfilled nor aborted leaves its request pending, so
      // the fonts stay outstanding until the finally block.
      await context.route('**/*.ttf', (route) => void held.push(route));
      const page = await context.newPage();
      // Element Timing reports a text when it is painted; text in a face that is still in
      // its blocking period is not painted.
      await page.addInitScript(`(() => {
        window.__splashPainted = new Promise((resolve) => {
          new PerformanceObserver((list) => { if (list.getEntries().some((e) => e.identifier === 'splash')) resolve(true); })
            .observe({ type: 'element', buffered: true });
        });
        const watcher = new MutationObserver(() => {
          const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.nodeValue === 'VELTOR' && node.parentElement) { node.parentElement.setAttribute('elementtiming', 'splash'); watcher.disconnect(); return; }
          }
        });
        watcher.observe(document, { subtree: true, childList: true, characterData: true });
      })();`);
      // The init script runs ahead of the page's own scripts, so its observers are watching before
      // the splash text is added.
      await page.goto(origin + '/');
      // evaluate waits for the page's promise. That promise never resolves to false: if the text
      // is not painted, the test ends by timeout.
      await expect(page.evaluate(() => (window as unknown as { __splashPainted: Promise<boolean> }).__splashPainted)).resolves.toBe(true);

      // The text keeps its own face; the faces are declared to swap in when they arrive.
      await expect(page.getByText('VELTOR', { exact: true }).evaluate((el) => getComputedStyle(el).fontFamily)).resolves.toMatch(
        /Inter_800ExtraBold/,
      );
      // Waits for the face to be declared, not loaded, since its download is still held.
      await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Inter_800ExtraBold'));
      // The brand's own face comes with the script, not from a download.
      await expect(
        page.evaluate(() => [...document.fonts].find((f) => f.family.replace(/"/g, '') === 'Inter_800ExtraBold_brand')?.status),
      ).resolves.toBe('loaded');
      // The family name may come back with quotes around it, so they are removed before comparing.
      const faces = await page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.family.replace(/"/g, '').startsWith('Inter_'))
          .map((f) => [f.family.replace(/"/g, ''), f.display]),
      );
      expect(faces.map(([family]) => family).sort()).toEqual([
        'Inter_400Regular',
        'Inter_600SemiBold',
        'Inter_700Bold',
        'Inter_800ExtraBold',
        'Inter_800ExtraBold_brand',
        'Inter_900Black',
      ]);
      // With `swap` the browser shows fallback text almost at once and replaces it when the font
      // arrives, so no face hides text during its download.
      expect(faces.filter(([, display]) => display !== 'swap')).toEqual([]);
      // Proves that downloads were really held; if the route had matched no request, the checks
      // above would say nothing about slow fonts.
      expect(held.length).toBeGreaterThan(0);
    } finally {
      // Releases the pending requests before the browser closes, also after a failure. An abort
      // can itself fail when its page is gone, and that must not hide the test's own error.
      await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
      await browser.close();
    }
  });
});

describe('the update chunk in the browser', () => {
  /** The scripts the page fetched, by file name. */
  async function scriptsFetched(scenario: string | undefined, run: (page: Page) => Promise<void>) {
    // The scenario is set before the page loads, so the update check already sees it; close() sets
    // the service back to its default for the next test.
    const app = await openApp({ scenario });
    try {
      const fetched: string[] = [];
      app.page.on('request', (request) => {
        // Keeps only the last part of the path: `/_expo/static/js/web/UpdateDialog-1a.js?x=1` is
        // recorded as `UpdateDialog-1a.js`.
        if (request.resourceType() === 'script') fetched.push(path.basename(new URL(request.url()).pathname));
      });
      await run(app.page);
      return fetched;
    } finally {
      await app.close();
    }
  }

  it('is never fetched on a start without a forced update: splash, login and home go without it', async () => {
    const fetched = await scriptsFetched(undefined, async (page) => {
      await signIn(page);
      // The balance is a late sign that home is up, so the list covers splash, login and home
      // before it is judged.
      await page.getByText('Dep: ₹10.0k').first().waitFor();
    });
    expect(fetched.filter((name) => name.startsWith('UpdateDialog'))).toEqual([]);
  });

  it('is fetched when the check finds a forced update, and the dialog comes up', async () => {
    const fetched = await scriptsFetched('forced-update', async (page) => {
      await page.getByTestId('update-dialog').waitFor({ timeout: 15000 });
    });
    // Exactly one: a second request for the chunk would fail as well as none.
    expect(fetched.filter((name) => name.startsWith('UpdateDialog'))).toHaveLength(1);
  });
});
