/*
 * Drives the home screen, its drawer and the notification list in a real browser against the demo
 * service. Each test opens its own browser and signs in, and afterEach closes it, which also
 * resets the scenario. Covered screens stay in the DOM, so most lookups go through shown();
 * without it a locator could match a hidden copy.
 */
import type { Locator, Page } from 'playwright-core';

import { openApp, signIn, type OpenApp } from './harness';

// Screens under the top one stay in the page, hidden; only the visible ones count.
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * Polls up to 50 times, 100 ms apart, until x rounds to 0. A drawer that stops at -120 returns
 * -120, and one without a box returns NaN, so the caller's check fails with the position it found.
 */
async function leftEdgeOf(locator: Locator): Promise<number> {
  for (let i = 0; i < 50; i += 1) {
    const box = await locator.boundingBox();
    if (box && Math.round(box.x) === 0) return 0;
    await new Promise((r) => setTimeout(r, 100));
  }
  return (await locator.boundingBox())?.x ?? Number.NaN;
}

async function settle(page: Page): Promise<void> {
  // Time for a fresh home screen's store read to land.
  await page.waitForTimeout(700);
}

describe('home, drawer and notifications in the browser', () => {
  let app: OpenApp | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that a failed openApp in the next test does not close this browser again.
    app = undefined;
  });

  it('shows the balance and the unread dot, which survives a visit to the notifications', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    await shown(page.getByText('Dep: ₹10.0k')).waitFor();
    await shown(page.getByTestId('unread-dot')).waitFor();

    await shown(page.getByTestId('home-bell')).click();
    await shown(page.getByText('Result declared')).waitFor();
    await shown(page.getByText('Holiday notice')).waitFor();
    // The entry without a title.
    await shown(page.getByText('Notification', { exact: true })).waitFor();
    await shown(page.getByText('Silver Peak result is out: 123-69-270.')).waitFor();

    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    await expect(shown(page.getByTestId('unread-dot')).count()).resolves.toBe(1);

    await shown(page.getByTestId('home-results')).click();
    // Without the pause, the zero count of dots below could be taken before the new home had read
    // its data.
    await settle(page);
    // The results button stacks a second home on the first: two in the DOM, one visible.
    await expect(page.getByTestId('home-screen').count()).resolves.toBe(2);
    await expect(shown(page.getByTestId('home-screen')).count()).resolves.toBe(1);
    await expect(shown(page.getByTestId('unread-dot')).count()).resolves.toBe(0);
    await expect(shown(page.getByText('Dep: ₹10.0k')).count()).resolves.toBe(1);
  });

  it('opens the drawer with the session phone; its Notifications item opens the list', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    await shown(page.getByTestId('home-menu')).click();
    const drawer = shown(page.getByTestId('home-drawer'));
    await drawer.getByText('9999999999').waitFor();
    // Wait for the slide-in to end: the drawer sits at the left edge.
    await expect(leftEdgeOf(drawer)).resolves.toBe(0);
    await drawer.getByTestId('drawer-notifications').click();
    await shown(page.getByText('Market timings')).waitFor();
    await shown(page.getByTestId('appbar-back')).click();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
  });
});
