// `npm run screenshots`: builds the web app, serves it with the demo service and photographs
// each screen in light and dark into docs/screenshots/. Same app, same pictures: fixed phone
// viewport and clock, Inter loaded, notices gone and every frame still before a capture.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { startDemoService, type DemoService } from '../demo-service/server';
import { findChromium, quietChromiumArgs } from '../e2e/chromium';
import { decodePng, encodeIndexedPng } from './screenshots/png';

const root = path.join(__dirname, '..');
const outDir = path.join(root, 'docs', 'screenshots');

/**
 * CSS pixels. `capture` also takes the pointer's parking spot from these numbers, so a new size
 * moves it along.
 */
const VIEWPORT = { width: 360, height: 720 };
/**
 * One image pixel to a CSS pixel, so each capture is 360 by 720.
 */
const SCALE = 1;
// Nothing shows the time today; should a screen start to, it shows this one.
const CLOCK = new Date('2026-01-15T10:30:00+05:30');
/**
 * The palette limit handed to `encodeIndexedPng`. 256 is the most a one-byte index can address.
 */
const COLOURS = 256;

type Scheme = 'light' | 'dark';

/**
 * Playwright refuses to click or wait on a locator that matches several elements, so matches in a
 * hidden screen are dropped here first.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

/**
 * Exits with 2, while a run that fails later exits with 1. The `never` return type tells the
 * compiler that nothing follows a call.
 */
function usage(): never {
  console.error(
    'usage: npm run screenshots [-- --build-dir DIR]\n  --build-dir DIR  keep the web build in DIR and reuse it on the next run',
  );
  process.exit(2);
}

/**
 * `++i` takes the directory along with its flag, so the loop doesn't read it again as an option.
 * With `--build-dir out` started from /tmp, `buildDir` becomes /tmp/out. A flag without a value,
 * or any other argument, ends in `usage`; a repeated flag keeps the last directory.
 */
function parseArgs(argv: string[]): { buildDir?: string } {
  const options: { buildDir?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--build-dir' && argv[i + 1]) options.buildDir = path.resolve(argv[++i]);
    else usage();
  }
  return options;
}

// The web build reads its service from the page's origin, so one build serves any port.
function buildWeb(webDir: string, cacheDir: string): void {
  // TMPDIR points the build's temporary files into the scratch directory, which `main` removes at
  // the end.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: cacheDir };
  // The pictures show the app's own defaults, whatever the caller's shell sets.
  for (const name of Object.keys(env)) if (name.startsWith('VELTOR_')) delete env[name];
  console.log('building the web app…');
  // The call blocks until the export is over. Its output is piped rather than shown, and appears
  // only in the error below.
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env,
  });
  // The status is null when npx could not start or was killed by a signal, and that counts as a
  // failure too.
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
}

/** Resolves once every face of every font family in use is in. */
async function fontsIn(page: Page): Promise<void> {
  // The check runs inside the page every 100 ms for up to 15 seconds. Running out of time becomes
  // `false` and a warning, so a missing font doesn't stop the run.
  const ok = await page
    .waitForFunction(
      () => {
        if (document.fonts.status !== 'loaded') return false;
        const faces = [...document.fonts];
        // Family names can come with or without quotes, so they are stripped here and from the
        // computed style below before the two are compared.
        const registered = new Set(faces.map((f) => f.family.replace(/^["']|["']$/g, '')));
        const system = /^(-apple-system|BlinkMacSystemFont|system-ui|sans-serif|serif|monospace|Segoe UI|Roboto|Helvetica|Arial)$/i;
        for (const el of document.querySelectorAll<HTMLElement>('body *')) {
          // An element without client rects is not rendered, so its font may never be asked for
          // and must not hold up the wait.
          if (/^(NOSCRIPT|SCRIPT|STYLE)$/.test(el.tagName) || el.getClientRects().length === 0) continue;
          // Only text directly inside the element counts. A container would otherwise be judged by
          // its own font for text that its children draw in another.
          if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')) continue;
          // Just the first family of the list is checked; the rest are fallbacks.
          const first = getComputedStyle(el)
            .fontFamily.split(',')[0]
            .trim()
            .replace(/^["']|["']$/g, '');
          if (system.test(first)) continue;
          // Still the fallback: the app has not registered this face yet.
          if (!registered.has(first)) return false;
          // This has to follow the registration test: `check` also answers true for a family the
          // document doesn't know at all.
          if (!document.fonts.check(`16px "${first}"`)) return false;
        }
        // Faces still `unloaded` pass, because a registered face that no text uses is never
        // fetched.
        return faces.every((f) => f.status !== 'loading');
      },
      undefined,
      { timeout: 15000, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!ok) console.warn('  (a font family in use never loaded; capturing with what is there)');
}

/**
 * `complete` is also true for an image that failed to load, so this waits for loading to end, not
 * for success. Unlike `fontsIn`, a timeout here throws and ends the flow.
 */
async function imagesIn(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 15000 });
}

/** Fonts and images in, pointer parked, then captures until two frames in a row agree. */
async function capture(page: Page, name: string, store: Map<string, Buffer>): Promise<void> {
  await fontsIn(page);
  await imagesIn(page);
  // The last click leaves the pointer over some control, whose hover look would get into the
  // picture. The bottom right pixel, (359, 719), is the parking spot.
  await page.mouse.move(VIEWPORT.width - 1, VIEWPORT.height - 1);
  const shot = () => page.screenshot({ animations: 'disabled', caret: 'hide', scale: 'device' });
  let last = await shot();
  // Up to 40 comparisons 250 ms apart, so a screen has at least ten seconds to settle. Each frame
  // is compared with the one just before it, not with the first, so an animation may run its
  // course.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const next = await shot();
    if (next.equals(last)) {
      // The comparison uses the browser's own PNG bytes; what is stored is the smaller paletted
      // version. The encoding depends on the pixels alone, which lets `main` recognise an
      // unchanged picture by its bytes.
      const png = encodeIndexedPng(decodePng(next), COLOURS);
      store.set(name, png);
      console.log(`  ${name}.png ${(png.length / 1024).toFixed(1)} KiB`);
      return;
    }
    last = next;
  }
  throw new Error(`${name}: the screen never kept still`);
}

/**
 * Each flow gets a browser context of its own, so no cookies or storage, and with them no sign-in,
 * carry over from another flow or colour scheme. `onPage` closes the context again.
 */
async function openPage(browser: Browser, scheme: Scheme): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    colorScheme: scheme,
    reducedMotion: 'reduce',
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    acceptDownloads: false,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The update button also opens the package in a browser tab; that tab is not photographed.
  context.on('page', (other) => {
    if (other !== page) void other.close();
  });
  // Installed before the caller navigates, so the app's scripts see this clock from their first
  // line.
  await page.clock.install({ time: CLOCK });
  return page;
}

/** Runs one flow on its own page; a failure says what the page showed. */
async function onPage(page: Page, flow: () => Promise<void>): Promise<void> {
  try {
    await flow();
  } catch (error) {
    // The text has to be read here, before `finally` closes the context. If even that fails, the
    // placeholder stands in, so the flow's own error is still the one reported.
    const text = await page
      .locator('body')
      .innerText({ timeout: 2000 })
      .catch(() => '(page gone)');
    throw new Error(`${error instanceof Error ? error.message : String(error)}\nthe page showed:\n${text.trim().slice(0, 600)}`);
  } finally {
    // Closing the context closes its pages too, so `page` can't be used after `onPage` returns.
    await page.context().close();
  }
}

/** Home screen's navigation, reached through React's tree: no screen opens the MPIN route. */
async function pushRoute(page: Page, route: string): Promise<void> {
  // This function runs in the browser and sees only its argument, not the variables of this
  // script. It starts at the visible home screen's element and climbs the fiber parents until one
  // has a `navigation` prop with a `push` function.
  const pushed = await page.evaluate((name) => {
    const screen = [...document.querySelectorAll('[data-testid="home-screen"]')].find((el) => el.getClientRects().length > 0);
    if (!screen) return false;
    // React ends this key with a random suffix, so it is found by its prefix.
    const key = Object.keys(screen).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: { navigation?: { push?: (r: string) => void } }; return: Fiber | null };
    let fiber = key ? ((screen as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber) {
      const push = fiber.memoizedProps?.navigation?.push;
      if (typeof push === 'function') {
        push(name);
        return true;
      }
      fiber = fiber.return;
    }
    // Reached when the climb passes the root without finding `push`. Like a home screen that isn't
    // visible, it makes the caller throw.
    return false;
  }, route);
  if (!pushed) throw new Error(`could not open ${route}`);
}

/**
 * Polls every 100 ms, for about five seconds. Rounding accepts a position a fraction of a pixel
 * off: -0.4 counts as the edge, -0.6 does not. A drawer that isn't visible has no box and is
 * simply tried again.
 */
async function drawerAtLeftEdge(drawer: Locator): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const box = await drawer.boundingBox();
    if (box && Math.round(box.x) === 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the drawer did not open');
}

/**
 * One signed-in session walks through all these screens, so the order matters: each step starts
 * from the screen the one before left open.
 */
async function mainScreens(browser: Browser, origin: string, scheme: Scheme, store: Map<string, Buffer>): Promise<void> {
  const page = await openPage(browser, scheme);
  await onPage(page, async () => {
    // Hold the settings request so the splash stays put for its picture.
    const held: { continue(): Promise<void> }[] = [];
    const settingsRequest = (url: URL) => url.pathname.endsWith('/get_settings.php');
    // The route must be in place before `goto`. The handler neither answers nor continues the
    // request, so it stays pending until the loop after the splash picture lets it go.
    await page.route(settingsRequest, (route) => void held.push(route));
    await page.goto(origin + '/');
    await page.getByTestId('splash-screen').waitFor();
    // The splash asks for the settings after its two seconds.
    for (let i = 0; i < 100 && held.length === 0; i++) await page.waitForTimeout(100);
    await capture(page, `splash-${scheme}`, store);
    // The app can't get past the splash until its request goes through. Removing the route
    // afterwards lets later settings requests pass directly.
    for (const route of held) await route.continue();
    await page.unroute(settingsRequest);

    await page.getByText('DEMO LOGIN', { exact: true }).waitFor({ timeout: 20000 });
    await capture(page, `login-${scheme}`, store);

    await page.getByText('DEMO LOGIN', { exact: true }).click();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor({ timeout: 15000 });
    // The sign-in notice stays eight seconds; the dashboard is shown without it.
    const notice = page.locator('[data-testid^="notice-"]').first();
    // Waiting for the notice to appear comes first, because the wait for its removal would succeed
    // at once if it weren't there yet. A notice that doesn't show within three seconds is no
    // error.
    await notice.waitFor({ state: 'attached', timeout: 3000 }).catch(() => undefined);
    await notice.waitFor({ state: 'detached', timeout: 20000 });
    await capture(page, `home-${scheme}`, store);

    await shown(page.getByTestId('home-menu')).click();
    const drawer = shown(page.getByTestId('home-drawer'));
    await drawer.getByText('9999999999').waitFor();
    await drawerAtLeftEdge(drawer);
    await capture(page, `home-drawer-${scheme}`, store);

    await drawer.getByTestId('drawer-notifications').click();
    await shown(page.getByText('Result declared')).waitFor({ timeout: 15000 });
    await capture(page, `notifications-${scheme}`, store);
    await shown(page.getByTestId('appbar-back')).click();
    // The next click needs the dashboard's balance chip, so the way back has to be finished first.
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();

    await shown(page.getByTestId('home-balance-chip')).click();
    const funds = shown(page.getByTestId('funds-screen'));
    await funds.getByText('Total Deposit Balance').waitFor();
    await capture(page, `funds-${scheme}`, store);

    await funds.getByText('ADD FUND').click();
    // Lookups are scoped to the screen by its test id, since other screens in the stack have
    // controls with the same ids, such as `appbar-back`.
    await shown(page.getByTestId('add-fund-screen')).getByText('Current Deposit Balance').waitFor();
    await capture(page, `add-fund-${scheme}`, store);
    await shown(page.getByTestId('add-fund-screen')).getByTestId('appbar-back').click();

    await shown(page.getByTestId('funds-screen')).getByText('WITHDRAW FUND').click();
    await shown(page.getByTestId('withdraw-fund-screen')).getByTestId('wallet-card').waitFor();
    await capture(page, `withdraw-${scheme}`, store);
    await shown(page.getByTestId('withdraw-fund-screen')).getByTestId('appbar-back').click();
    // Two steps back, from the withdraw screen to funds and from there to the dashboard.
    await shown(page.getByTestId('funds-screen')).getByTestId('appbar-back').click();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();

    // Works only with the home screen showing, as `pushRoute` looks for its visible element.
    await pushRoute(page, '/enterPin');
    await shown(page.getByTestId('enter-mpin-screen')).getByTestId('demo-enter').waitFor();
    await capture(page, `mpin-${scheme}`, store);
  });
}

// Lets the package download pass its first half, then holds the rest until released, so
// the progress picture always shows the same percentage. Plain text: it runs in the page.
const holdDownloadAtHalf = `(() => {
  const realFetch = window.fetch.bind(window);
  let release;
  const released = new Promise((resolve) => { release = resolve; });
  window.releaseDownload = () => release();
  window.fetch = async (input, init) => {
    const res = await realFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const total = Number(res.headers.get('content-length'));
    if (!/\\/packages\\/[^/?]+\\.apk$/.test(url) || !res.body || !(total > 0)) return res;
    const half = Math.floor(total / 2);
    const reader = res.body.getReader();
    let sent = 0;
    const body = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) { controller.close(); return; }
        if (sent < half && sent + value.length > half) {
          controller.enqueue(value.slice(0, half - sent));
          await released;
          controller.enqueue(value.slice(half - sent));
        } else {
          if (sent >= half) await released;
          controller.enqueue(value);
        }
        sent += value.length;
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
})();`;

async function updateDialog(
  browser: Browser,
  origin: string,
  service: DemoService,
  scheme: Scheme,
  store: Map<string, Buffer>,
): Promise<void> {
  // The scenario belongs to the service, not to the page, so it is set before the app loads and
  // taken back in `finally`.
  service.setScenario('forced-update');
  const page = await openPage(browser, scheme);
  try {
    await onPage(page, async () => {
      // Init scripts run before the page's own, so the app's requests already go through the
      // wrapped `fetch`.
      await page.addInitScript({ content: holdDownloadAtHalf });
      await page.goto(origin + '/');
      await page.getByText('UPDATE NOW').waitFor({ timeout: 20000 });
      await capture(page, `update-offered-${scheme}`, store);

      await page.getByText('UPDATE NOW').click();
      // Matches exactly 50%. The wrapper passes half the bytes, rounded down, and stops: 500 of a
      // 1000-byte package.
      await page.getByText(/^Downloading\.\.\. 50%$/).waitFor({ timeout: 15000 });
      await capture(page, `update-downloading-${scheme}`, store);

      // Passed as a string because TypeScript's `window` type has no `releaseDownload`; the init
      // script adds it.
      await page.evaluate('window.releaseDownload()');
      await page.getByText('TAP TO INSTALL').waitFor({ timeout: 15000 });
      // The browser refuses the hand-over to an installer; the button stays for another try.
      await page.waitForTimeout(1000);
      await capture(page, `update-done-${scheme}`, store);
    });
  } finally {
    // Also runs after a failure. Without the reset, the dark round's `mainScreens` would start in
    // the forced update.
    service.setScenario(undefined);
  }
}

async function main(): Promise<void> {
  // Parsed before the scratch directory is made: `usage` exits the process at once, and the
  // `finally` below would not run to remove it.
  const options = parseArgs(process.argv.slice(2));
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'veltor-screens-'));
  let service: DemoService | undefined;
  let browser: Browser | undefined;
  try {
    const buildDir = options.buildDir ?? scratch;
    const webDir = path.join(buildDir, 'web');
    // Without `--build-dir` the build goes into the scratch directory every time. With it, an
    // existing web/index.html is enough to skip the build; its age isn't compared with the
    // sources, so after a change to the app the kept build has to be deleted.
    if (!options.buildDir || !existsSync(path.join(webDir, 'index.html'))) {
      const cacheDir = path.join(scratch, 'tmp');
      await mkdir(cacheDir, { recursive: true });
      buildWeb(webDir, cacheDir);
    }
    // Port 0 lets the system pick a free port; the flows take the resulting address from
    // `service.origin`.
    service = await startDemoService({ port: 0, host: '127.0.0.1', webDir, log: () => undefined });
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...quietChromiumArgs,
        '--force-color-profile=srgb',
        '--hide-scrollbars',
        '--font-render-hinting=none',
        // Partial repaints can leave edges antialiased a shade apart from run to run.
        '--disable-partial-raster',
      ],
    });

    // Pictures collect in memory and reach the disk only when both schemes are through, so a
    // failed flow leaves docs/screenshots as it was.
    const store = new Map<string, Buffer>();
    for (const scheme of ['light', 'dark'] as const) {
      console.log(`${scheme}:`);
      await mainScreens(browser, service.origin, scheme, store);
      await updateDialog(browser, service.origin, service, scheme, store);
    }

    await mkdir(outDir, { recursive: true });
    let changed = 0;
    for (const [name, png] of [...store].sort(([a], [b]) => a.localeCompare(b))) {
      const file = path.join(outDir, `${name}.png`);
      const before = existsSync(file) ? await readFile(file) : null;
      // Identical files are not rewritten, and `changed` counts only new or different ones.
      if (before && before.equals(png)) continue;
      await writeFile(file, png);
      changed++;
    }
    // Pictures of screens no longer taken go too.
    for (const file of await readdir(outDir)) {
      // `slice(0, -4)` turns `home-dark.png` into the store's key `home-dark`. Files without the
      // .png ending are left alone.
      if (file.endsWith('.png') && !store.has(file.slice(0, -4))) await rm(path.join(outDir, file));
    }
    const digest = createHash('sha256');
    // Sorted again, so the digest depends on names and bytes, not on the order of capture. Equal
    // digests from two runs mean the same set of pictures.
    for (const [name, png] of [...store].sort(([a], [b]) => a.localeCompare(b))) digest.update(name).update(png);
    console.log(`${store.size} pictures in docs/screenshots (${changed} changed), set digest ${digest.digest('hex').slice(0, 16)}`);
  } finally {
    // Either may be undefined if an earlier step threw. The browser goes first, so no page is
    // still talking to the service when it closes.
    await browser?.close();
    await service?.close();
    await rm(scratch, { recursive: true, force: true });
  }
}

// Prints the message without the stack; for a failed flow it already includes the text the page
// showed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
