/*
 * Plays the forced update dialog through in a real browser page: waiting, downloading, handing
 * over, and falling back after a failure. Each test opens its own app with a scenario name and
 * keeps it in the shared `app` variable, which `afterEach` closes. Tests that must stop the dialog
 * in a passing state open it with `openWithValve`, which wraps the page's fetch, and let the
 * download go on with `setValve`. Tests that must prove a text did or did not appear start
 * `recordDialogTexts` before the tap and read the list at the end.
 */
import type { Page, Request } from 'playwright-core';

import { axeViolations, describeViolations } from './axe';
import { openApp, type OpenApp } from './harness';

// The forced update gate in the browser. The web build has no installer, so "TAP TO INSTALL"
// stays after the hand-over fails; everything before it runs as on a phone.

async function expectNoViolations(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page);
  // The state's name stands in both strings, so a failure shows which state of the dialog broke
  // the rules.
  expect(`${where}\n${describeViolations(violations)}`).toBe(`${where}\n`);
}

/**
 * Puts a valve into the page's fetch for package downloads, so a test can hold the dialog
 * in a state: `head` keeps the answer back, `chunks` lets only that many body chunks through.
 */
function packageValve(held: { head: boolean }): void {
  type Gate = { head: boolean; chunks: number; passed: number; waiting: (() => void)[] };
  // This function runs inside the page and cannot see this module's variables, so its start state
  // comes in as an argument. `passed` is never reset and `chunks` is a limit on that running
  // total: with `chunks: 2`, two chunks go through and the third read waits.
  const gate: Gate = { head: held.head, chunks: Number.POSITIVE_INFINITY, passed: 0, waiting: [] };
  const until = (ok: () => boolean) =>
    new Promise<void>((resolve) => {
      // A check that still fails puts itself back in the queue, so a waiter outlives changes that
      // do not concern it.
      const check = () => (ok() ? resolve() : gate.waiting.push(check));
      check();
    });
  const w = window as unknown as { fetch: typeof fetch; __valve: { set(p: Partial<Gate>): void } };
  w.__valve = {
    set(p) {
      // Merges, so a field left out keeps its value: `{ chunks: 2 }` does not touch `head`.
      Object.assign(gate, p);
      // `splice(0)` empties the queue before the checks run. Those that succeed are gone for good,
      // and those that queue again are not lost.
      gate.waiting.splice(0).forEach((check) => check());
    },
  };
  // Taken before the replacement, or the wrapper would call itself. Bound because the browser's
  // fetch throws when called on another object.
  const real = window.fetch.bind(window);
  w.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/packages/')) return real(input, init);
    // The wait comes before the real call, so while the head is held the server does not get the
    // request at all.
    await until(() => !gate.head);
    const res = await real(input, init);
    if (!res.body) return res;
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Waits before reading, so the end of the stream is held back too: a download at its limit
        // cannot complete, even if no data is left.
        await until(() => gate.passed < gate.chunks);
        const { done, value } = await reader.read();
        if (done) return controller.close();
        gate.passed += 1;
        controller.enqueue(value);
      },
      // Passes an abort by the page on to the real download, which would otherwise stay open.
      cancel: (reason) => reader.cancel(reason),
    });
    // The headers go along so that the page still sees the announced length, if there is one.
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
}

const setValve = (page: Page, p: { head?: boolean; chunks?: number }) =>
  page.evaluate((q) => (window as unknown as { __valve: { set(p: object): void } }).__valve.set(q), p);

/** Opens the forced update scenario with the valve in place, the package held at its head. */
async function openWithValve(colorScheme: 'light' | 'dark' = 'light'): Promise<OpenApp> {
  const app = await openApp({ scenario: 'forced-update', colorScheme });
  // One script: the order in which a page runs several init scripts is not defined.
  try {
    // An init script takes effect from the next page load on. `openApp` has already loaded the
    // page, hence the reload.
    await app.page.addInitScript(packageValve, { head: true });
    await app.page.reload();
    // A valve that failed to install would let the download run and the test pass on timing.
    if (await app.page.evaluate(() => /\[native code\]/.test(String(window.fetch))))
      throw new Error('the package valve is not in the page');
    return app;
  } catch (error) {
    // The caller has not received the app yet, so `afterEach` could not close it.
    await app.close();
    throw error;
  }
}

/** Records every text the dialog shows from now on, however briefly. */
async function recordDialogTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.getByTestId('update-dialog').evaluate((el) => {
    const dialog = el as HTMLElement;
    // The text at the start is the first entry, so the list is never empty.
    const seen: string[] = [dialog.innerText];
    // The observer reports after the changes themselves, not at intervals, so it catches a text
    // that polling would miss. Equal neighbours are stored once. Each entry is the text of the
    // whole dialog, which is why tests search it with `includes` or a pattern.
    new MutationObserver(() => {
      if (seen[seen.length - 1] !== dialog.innerText) seen.push(dialog.innerText);
    }).observe(dialog, { subtree: true, childList: true, characterData: true });
    // Kept on `window` so that a later `evaluate` can fetch it; a reload of the page would lose
    // it.
    (window as unknown as { __dialogTexts: string[] }).__dialogTexts = seen;
  });
  return () => page.evaluate(() => (window as unknown as { __dialogTexts: string[] }).__dialogTexts);
}

/**
 * Reads only the focused element's own test id. The answer is null when that element has none, as
 * when the focus has dropped to the body.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** Waits until the element with this test id has the focus. */
const focusOn = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 10000 });

/** Presses each key and answers where the focus is after each. */
async function focusAfter(page: Page, keys: string[]): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (const key of keys) {
    // One key at a time: the focus must be read before the next key moves it.
    await page.keyboard.press(key);
    seen.push(await focusedTestId(page));
  }
  return seen;
}

/** Waits until the check and the hand-over of the downloaded package are over. */
const handOverEnded = (page: Page) =>
  page.locator('[data-testid="update-install-area"]:not([aria-busy="true"])').waitFor({ timeout: 15000 });

describe('forced update in the browser', () => {
  let app: OpenApp | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next test fails while opening, this app is not closed a second time.
    app = undefined;
  });

  /** Requests for the package made by any page other than the app's own. */
  function packageRequestsOutside(page: Page, name: string): string[] {
    const seen: string[] = [];
    // Listens on the whole browser context, so pages opened later are covered. Only requests from
    // now on count, so call this before the tap; the returned array keeps filling.
    page.context().on('request', (req: Request) => {
      let from: Page | null = null;
      try {
        from = req.frame().page();
      } catch {
        // `frame()` throws for a request that has no frame yet, as a new page's first navigation
        // may. It then counts as coming from outside.
        from = null;
      }
      if (from !== page && req.url().endsWith(`/packages/${name}`)) seen.push(req.url());
    });
    return seen;
  }

  it('lies over the splash screen, downloads with progress and offers the install', async () => {
    app = await openApp({ scenario: 'forced-update' });
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    await expect(page.getByText('Version 1.7.0 is available').count()).resolves.toBe(1);
    await expect(page.getByTestId('splash-screen').count()).resolves.toBe(1);

    const opened = packageRequestsOutside(page, 'veltor-1.7.0.apk');
    // Started before the tap and awaited after it, or a page that opens during the click could be
    // missed.
    const popup = page.context().waitForEvent('page', { timeout: 10000 });
    await page.getByText('UPDATE NOW').click();
    await popup;
    await page.getByText(/^Downloading\.\.\. \d+%$/).waitFor({ timeout: 10000 });
    await page.getByText('Download complete! Installing...').waitFor({ timeout: 15000 });
    await page.getByText('TAP TO INSTALL').waitFor();
    // Exactly one request from outside the app's page, to the service's own origin. The app's own
    // download is left out by the filter.
    expect(opened).toEqual([`${app.apiOrigin}/packages/veltor-1.7.0.apk`]);

    // The browser cannot install: the failed hand-over leaves the button for another try.
    await handOverEnded(page);
    await expect(page.getByText('TAP TO INSTALL').count()).resolves.toBe(1);
    await expect(page.getByTestId('update-install-button').isEnabled()).resolves.toBe(true);
    await expect(page.getByText('DEMO LOGIN', { exact: true }).count()).resolves.toBe(0);
  });

  it('stays put against the back action, Escape and a tap outside, and the login screen never appears', async () => {
    app = await openApp({ scenario: 'forced-update' });
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    const appUrl = page.url();

    await page.mouse.click(4, 4);
    const box = await page.getByTestId('dialog-barrier').boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the click below needs the
    // numbers.
    expect(box).not.toBeNull();
    // Four pixels inside the barrier's lower left corner: for a barrier at 0,0 that is 800 high,
    // the click lands at 4,796.
    await page.mouse.click(box!.x + 4, box!.y + box!.height - 4);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Alt+ArrowLeft');
    await page.goBack();
    // Back took the dialog's own history entry away; the dialog has put it back.
    await page.waitForFunction(() => (window.history.state as { dialog?: boolean } | null)?.dialog === true);

    expect(page.url()).toBe(appUrl);
    await expect(page.getByRole('dialog', { name: 'Mandatory Update Required' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('UPDATE NOW').count()).resolves.toBe(1);
    await expect(focusedTestId(page)).resolves.toBe('update-now-button');
    await expect(page.getByText('DEMO LOGIN', { exact: true }).count()).resolves.toBe(0);
  });

  it('stays indeterminate without an announced length until the download is complete', async () => {
    app = await openApp({ scenario: 'forced-update-nolength' });
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    const texts = await recordDialogTexts(page);
    await page.getByText('UPDATE NOW').click();
    await page.getByText('Opening browser download...').waitFor({ timeout: 10000 });
    // A progress bar without `aria-valuenow` is what assistive technology reads as indeterminate.
    await expect(page.getByRole('progressbar').getAttribute('aria-valuenow')).resolves.toBeNull();
    await page.getByText('Download complete! Installing...').waitFor({ timeout: 15000 });
    const seen = await texts();
    expect(seen.some((t) => t.includes('Opening browser download...'))).toBe(true);
    expect(seen.some((t) => /Downloading\.\.\. \d+%/.test(t))).toBe(false);
  });

  // The last column tells whether the download completes before the failure. A bad package arrives
  // whole and fails afterwards; a missing one never shows the completed text.
  it.each([
    ['a package that fails the check', 'forced-update-badpackage', true],
    ['a package the server does not have', 'forced-update-missing', false],
  ])('returns to "UPDATE NOW" after %s', async (_name, scenario, completes) => {
    app = await openApp({ scenario });
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    const texts = await recordDialogTexts(page);
    // A handle stays with this one element, while a locator would also match its successor.
    // Without it, the wait for "UPDATE NOW" below could be met by the old button before anything
    // had happened.
    const tapped = await page.getByTestId('update-now-button').elementHandle();
    await page.getByText('UPDATE NOW').click();
    // The button that was tapped goes; a new one comes once the dialog is idle again.
    await tapped!.waitForElementState('hidden', { timeout: 15000 });
    await page.getByText('UPDATE NOW').waitFor({ timeout: 15000 });
    await focusOn(page, 'update-now-button');

    const seen = await texts();
    expect(seen.some((t) => t.includes('Download complete! Installing...'))).toBe(completes);
    await expect(page.getByText('TAP TO INSTALL').count()).resolves.toBe(0);
    await expect(page.getByText('Download complete! Installing...').count()).resolves.toBe(0);
  });

  it.each(['light', 'dark'] as const)('passes the WCAG 2.1 A and AA checks in each state of the dialog (%s)', async (colorScheme) => {
    app = await openWithValve(colorScheme);
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    await expectNoViolations(page, 'idle');

    await page.getByText('UPDATE NOW').click();
    await page.getByText('Opening browser download...').waitFor({ timeout: 10000 });
    await expectNoViolations(page, 'downloading, no length yet');

    // Opens the head but stops after two chunks, so the percentage stands still while the checks
    // run.
    await setValve(page, { head: false, chunks: 2 });
    await page.getByText(/^Downloading\.\.\. \d+%$/).waitFor({ timeout: 10000 });
    const bar = page.getByRole('progressbar', { name: /^Downloading\.\.\. \d+%$/ });
    const [now, min, max] = await Promise.all(['aria-valuenow', 'aria-valuemin', 'aria-valuemax'].map((a) => bar.getAttribute(a)));
    // Strictly between the ends, so neither an empty nor a full bar passes. A missing
    // `aria-valuenow` fails as well, since `Number(null)` is 0.
    expect([Number(now) > 0 && Number(now) < 100, min, max]).toEqual([true, '0', '100']);
    await expectNoViolations(page, 'downloading with progress');

    // The limit is compared with the running total, already at 2, so it is set beyond what a
    // download can reach.
    await setValve(page, { chunks: Number.MAX_SAFE_INTEGER });
    await page.getByText('Download complete! Installing...').waitFor({ timeout: 15000 });
    await handOverEnded(page);
    await expectNoViolations(page, 'downloaded');
  });

  it('keeps the focus inside the dialog: on its action when it opens and after each change, Tab going nowhere else', async () => {
    app = await openWithValve();
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    await focusOn(page, 'update-now-button');
    // With one action in the dialog, Tab must come back to the same button in both directions.
    await expect(focusAfter(page, ['Tab', 'Tab', 'Shift+Tab'])).resolves.toEqual(Array(3).fill('update-now-button'));

    // Enter instead of a click: this works only if the button really holds the focus.
    await page.keyboard.press('Enter');
    await page.getByText('Opening browser download...').waitFor({ timeout: 10000 });
    await focusOn(page, 'update-progress-indeterminate');
    await expect(focusAfter(page, ['Tab', 'Shift+Tab'])).resolves.toEqual(Array(2).fill('update-progress-indeterminate'));

    // `chunks` still has no limit here, so opening the head lets the whole download run through.
    await setValve(page, { head: false });
    await page.getByText('TAP TO INSTALL').waitFor({ timeout: 15000 });
    await focusOn(page, 'update-install-button');
    await handOverEnded(page);
    await expect(focusAfter(page, ['Tab', 'Tab', 'Shift+Tab'])).resolves.toEqual(Array(3).fill('update-install-button'));
    // Nothing behind the dialog is reachable, and its content is hidden from screen readers.
    await expect(page.getByTestId('splash-screen').evaluate((el) => el.closest('[inert][aria-hidden="true"]') !== null)).resolves.toBe(
      true,
    );
    // The comma means either attribute on the dialog or an ancestor fails this, whereas the splash
    // above needs both on one element.
    await expect(page.getByTestId('update-dialog').evaluate((el) => el.closest('[inert], [aria-hidden="true"]') === null)).resolves.toBe(
      true,
    );
  });
});
