/*
 * Checks in a browser that the app works with axe's accessibility rules, the keyboard, mouse and
 * touch gestures, and the browser's history. Each test opens its own app into one shared variable,
 * which the after-each hook closes, and then walks the screens so that a step starts where the
 * previous one ended. Accessibility checks wait for animations to stop before they compare the axe
 * findings with an empty list. The drawer's state is read by polling its position, and keyboard
 * order by pressing Tab and recording which test id has focus after each press.
 */
import type { Page } from 'playwright-core';

import { axeViolations, describeViolations } from './axe';
import { focusedTestId, openApp, shown, signIn, type OpenApp } from './harness';

/** Waits until no CSS transition or animation runs (drawer slide, screen change). */
async function settled(page: Page): Promise<void> {
  // A page with no animations passes at once, and paused or finished ones do not hold it up.
  // Movement driven by script is not in this list, so the drawer needs its own wait in
  // drawerIsOpen.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function expectNoViolations(page: Page, where: string): Promise<void> {
  // Colours and positions in the middle of a transition could give contrast findings that the
  // resting screen does not have.
  await settled(page);
  const violations = await axeViolations(page);
  // An empty list of findings is described as an empty string, so a passing login check compares
  // "login\n" with itself. Having the screen's name on both sides puts it in the failure output
  // next to the findings.
  expect(`${where}\n${describeViolations(violations)}`).toBe(`${where}\n`);
}

/** The test ids that Tab reaches, in order, over `presses` presses. */
async function tabOrder(page: Page, presses: number): Promise<(string | null)[]> {
  // Counting starts from wherever focus is now, and that starting element is not in the result;
  // callers that expect an exact order depend on it.
  const seen: (string | null)[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    seen.push(await focusedTestId(page));
  }
  return seen;
}

/**
 * Whether the drawer is out, once it has come to rest (its slide is script-driven, not a CSS
 * transition). A slide may start late on a busy machine, so this waits up to 5 s for the drawer
 * to rest where the test expects it before answering where it is.
 */
async function drawerIsOpen(page: Page, expected = true): Promise<boolean> {
  await settled(page);
  const drawer = page.getByTestId('home-drawer').filter({ visible: true }).first();
  const xs: (number | null)[] = [];
  // The deadline bounds the polling: a drawer that never rests where expected still gives an
  // answer, and the caller's expectation then fails on it.
  const deadline = Date.now() + 5000;
  for (;;) {
    xs.push((await drawer.boundingBox())?.x ?? null);
    const x = xs[xs.length - 1];
    // The drawer counts as open when its left edge is at the screen's left edge. Rounding accepts
    // a fraction of a pixel, so -0.4 is open and -1 is not; a drawer without a box is closed.
    const open = x !== null && Math.round(x) === 0;
    // Rest means three equal samples in a row, taken about 100 ms apart, so even a drawer already
    // in place needs about 200 ms. The samples -120, -40, 0, 0, 0 come to rest at the fifth.
    const atRest = xs.length >= 3 && xs.slice(-3).every((seen) => seen === x);
    // Resting in the wrong place is not enough to return early, because the slide may not have
    // begun yet.
    if ((atRest && open === expected) || Date.now() > deadline) return open;
    await page.waitForTimeout(100);
  }
}

/** The test ids that Shift+Tab reaches, in order. */
async function shiftTabOrder(page: Page, presses: number): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Shift+Tab');
    seen.push(await focusedTestId(page));
  }
  return seen;
}

describe('screen readers and keyboards in the browser', () => {
  let app: OpenApp | undefined;
  afterEach(async () => {
    // The variable is still unset if openApp failed. Clearing it after closing keeps a later
    // failed open from closing the same app twice.
    await app?.close();
    app = undefined;
  });

  // The whole walk runs once per colour scheme. Its steps depend on each other, so one that fails
  // ends the checks for the screens after it.
  it.each(['light', 'dark'] as const)('every screen passes the WCAG 2.1 A and AA checks (%s)', async (colorScheme) => {
    app = await openApp({ colorScheme });
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor();
    await expectNoViolations(page, 'splash');

    await page.getByText('DEMO LOGIN', { exact: true }).waitFor({ timeout: 15000 });
    await expectNoViolations(page, 'login');
    // A wrong password is the way to bring up the error notice; the later fill replaces the whole
    // field before the real sign-in.
    await page.getByTestId('password-field').fill('not-the-password');
    await page.getByText('DEMO LOGIN', { exact: true }).click();
    await page.getByTestId('notice-error').waitFor();
    await expectNoViolations(page, 'login with the error notice');
    await page.getByTestId('password-field').fill('tumbra_586');

    await page.getByText('DEMO LOGIN', { exact: true }).click();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    await shown(page.getByTestId('unread-dot')).waitFor();
    await expectNoViolations(page, 'home with the success notice');

    await shown(page.getByTestId('home-menu')).click();
    await expect(drawerIsOpen(page)).resolves.toBe(true);
    await expectNoViolations(page, 'home with the drawer open');
    // The drawer has to close before the bell underneath it can be clicked.
    await page.keyboard.press('Escape');

    await shown(page.getByTestId('home-bell')).click();
    await shown(page.getByTestId('notifications-screen')).waitFor();
    await expectNoViolations(page, 'notifications');
    await page.goBack();

    await shown(page.getByTestId('home-balance-chip')).click();
    await shown(page.getByText('ADD FUND')).waitFor();
    await expectNoViolations(page, 'funds');
    await shown(page.getByText('ADD FUND')).click();
    await shown(page.getByText('Current Deposit Balance')).waitFor();
    await expectNoViolations(page, 'add money');
    // Going back from the add money screen returns to the funds screen, which holds the withdraw
    // button.
    await page.goBack();
    await shown(page.getByText('WITHDRAW FUND')).click();
    await shown(page.getByTestId('method-paytm')).click();
    await expectNoViolations(page, 'withdraw');
  });

  it('tabs through the login form in reading order and signs in with Enter', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByText('DEMO LOGIN', { exact: true }).waitFor({ timeout: 15000 });
    await expect(tabOrder(page, 4)).resolves.toEqual(['username-field', 'password-field', 'password-visibility', 'login-button']);
    await expect(page.getByRole('button', { name: 'DEMO LOGIN' }).count()).resolves.toBe(1);

    // Enter is pressed inside the password field, not on the button, so this covers submitting the
    // form from a field. Nothing is typed first: the form must already hold a login that works.
    await page.getByTestId('password-field').focus();
    await page.keyboard.press('Enter');
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    await page.getByText('Demo Login Successful! Balance: ₹10,000').waitFor();
  });

  it('names the home controls by what they show', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    await shown(page.getByTestId('unread-dot')).waitFor();
    await expect(page.getByRole('heading').allTextContents()).resolves.toEqual(['VELTOR']);
    // Exact matching makes the state part of the name: the bell must say that there is something
    // unread, and the chip gives the ₹10,000 balance as ₹10.0k.
    for (const name of ['Menu', 'Results', 'Dep: ₹10.0k, Funds', 'Notifications, unread']) {
      await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    }
  });

  it('keeps the closed drawer out of reach; opening moves focus in, Escape and a tap outside close it', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    const visited = await tabOrder(page, 12);
    // Without this, the next check would also pass if Tab had never reached the home screen's
    // controls.
    expect(visited).toContain('home-menu');
    expect(visited.filter((id) => id?.startsWith('drawer-'))).toEqual([]);
    // The bell is "Notifications, unread": the drawer item is the only "Notifications".
    const drawerItem = page.getByRole('button', { name: 'Notifications', exact: true });
    // Role queries skip elements hidden from assistive technology, so zero means a screen reader
    // cannot find the closed drawer's items.
    await expect(drawerItem.count()).resolves.toBe(0);

    await shown(page.getByTestId('home-menu')).focus();
    await page.keyboard.press('Enter');
    await expect(focusedTestId(page)).resolves.toBe('drawer-home');
    await expect(drawerItem.count()).resolves.toBe(1);
    // Only the drawer is reachable while it is open, and Tab goes round inside it.
    await expect(tabOrder(page, 3)).resolves.toEqual(['drawer-funds', 'drawer-notifications', 'drawer-home']);
    // The three Tab presses ended on the first item, so one step back must wrap round to the last.
    await expect(shiftTabOrder(page, 1)).resolves.toEqual(['drawer-notifications']);

    await page.keyboard.press('Escape');
    await expect(drawerIsOpen(page, false)).resolves.toBe(false);
    await expect(focusedTestId(page)).resolves.toBe('home-menu');

    await shown(page.getByTestId('home-menu')).click();
    await expect(drawerIsOpen(page)).resolves.toBe(true);
    await page.mouse.click(380, 400);
    await expect(drawerIsOpen(page, false)).resolves.toBe(false);
    // The click outside closes the drawer without opening another screen.
    await expect(shown(page.getByText('VELTOR Matka Dashboard')).count()).resolves.toBe(1);
    await expect(focusedTestId(page)).resolves.toBe('home-menu');
  });

  it.each([
    ['a click', false],
    ['a tap', true],
  ] as const)('opened by %s, the drawer takes focus and holds it; closing gives it back to the menu', async (_how, hasTouch) => {
    app = await openApp({ hasTouch });
    const { page } = app;
    await signIn(page);
    const menu = shown(page.getByTestId('home-menu'));
    // The second round shows that closing leaves the menu and the focus handling ready to open the
    // drawer again.
    for (let round = 0; round < 2; round += 1) {
      if (hasTouch) await menu.tap();
      else await menu.click();
      await expect(drawerIsOpen(page)).resolves.toBe(true);
      await expect(focusedTestId(page)).resolves.toBe('drawer-home');
      // Four presses over three items pass the end and wrap, leaving focus on the second item when
      // Escape closes the drawer.
      await expect(tabOrder(page, 4)).resolves.toEqual(['drawer-funds', 'drawer-notifications', 'drawer-home', 'drawer-funds']);
      await page.keyboard.press('Escape');
      await expect(drawerIsOpen(page, false)).resolves.toBe(false);
      await expect(focusedTestId(page)).resolves.toBe('home-menu');
    }
  });

  it('a touch swipe from the leading edge opens the drawer and does not leave the app', async () => {
    app = await openApp({ hasTouch: true });
    const { page } = app;
    await signIn(page);
    const entries = await page.evaluate(() => history.length);
    // With this style the browser does not take a horizontal overscroll as its own back or forward
    // swipe, which would compete with the drawer's gesture.
    await expect(page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).resolves.toBe('none');

    // Playwright's touchscreen only taps, so the swipe is sent as raw touch events through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 2, y: 400 }] });
    // The finger goes from x 2 to 160 while y changes by only 4, which keeps the gesture clearly
    // horizontal.
    for (const x of [12, 30, 60, 100, 160]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 404 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(drawerIsOpen(page)).resolves.toBe(true);
    await expect(focusedTestId(page)).resolves.toBe('drawer-home');
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    await expect(shown(page.getByTestId('home-screen')).count()).resolves.toBe(1);
  });

  it('a mouse drag from the leading edge opens the drawer; one from the middle does not', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    // This drag covers 180 pixels, more than the 149 of the edge drag below, so it is the starting
    // point and not the distance that keeps the drawer closed.
    await page.mouse.move(200, 500);
    await page.mouse.down();
    await page.mouse.move(380, 500, { steps: 5 });
    await page.mouse.up();
    await expect(drawerIsOpen(page, false)).resolves.toBe(false);

    await page.mouse.move(1, 500);
    await page.mouse.down();
    await page.mouse.move(150, 505, { steps: 5 });
    await page.mouse.up();
    await expect(drawerIsOpen(page)).resolves.toBe(true);
  });

  it("the browser's Back closes one screen at a time and Forward opens none", async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    const atHome = await page.evaluate(() => history.length);

    await shown(page.getByTestId('home-bell')).click();
    await shown(page.getByTestId('notifications-screen')).waitFor();
    await page.goBack();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    // The count includes hidden elements, so the closed screen must be gone from the document and
    // not just covered.
    await expect(page.getByTestId('notifications-screen').count()).resolves.toBe(0);

    await shown(page.getByTestId('home-balance-chip')).click();
    await shown(page.getByText('WITHDRAW FUND')).click();
    await shown(page.getByTestId('withdraw-fund-screen')).waitFor();
    await page.goBack();
    await shown(page.getByText('WITHDRAW FUND')).waitFor();
    await expect(page.getByTestId('withdraw-fund-screen').count()).resolves.toBe(0);
    await page.goBack();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    await expect(page.getByTestId('funds-screen').count()).resolves.toBe(0);

    await shown(page.getByTestId('home-results')).click();
    // Results opens a second home screen on top of the first, which stays in the document, so the
    // test counts copies instead of waiting for one to appear.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-screen"]').length === 2);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-screen"]').length === 1);

    // The app's own back arrow takes the entry away too: Forward has nothing to reopen.
    await shown(page.getByTestId('home-balance-chip')).click();
    await shown(page.getByTestId('funds-screen')).getByTestId('appbar-back').click();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    await page.goForward();
    // Gives a screen that Forward might have opened time to finish its transition before the
    // count.
    await settled(page);
    await expect(page.getByTestId('funds-screen').count()).resolves.toBe(0);
    await expect(shown(page.getByText('VELTOR Matka Dashboard')).count()).resolves.toBe(1);
    // Depth 0 in the history state is the home screen, so Forward has not moved to a deeper entry.
    await expect(page.evaluate(() => (history.state as { veltorDepth?: number } | null)?.veltorDepth)).resolves.toBe(0);
    // Going back does not shorten the browser's history, so the length can be compared only as a
    // lower bound.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(atHome);
    // The address never changes, so no URL can open a screen.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
