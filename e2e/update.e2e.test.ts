import type { Page, Request } from 'playwright-core';

import { openApp, type OpenApp } from './harness';

// The forced update gate in the browser. The web build has no installer, so "TAP TO INSTALL"
// stays after the hand-over fails; everything before it runs as on a phone.
describe('forced update in the browser', () => {
  let app: OpenApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** Requests for the package made by any page other than the app's own. */
  function packageRequestsOutside(page: Page, name: string): string[] {
    const seen: string[] = [];
    page.context().on('request', (req: Request) => {
      let from: Page | null = null;
      try {
        from = req.frame().page();
      } catch {
        from = null;
      }
      if (from !== page && req.url().endsWith(`/packages/${name}`)) seen.push(req.url());
    });
    return seen;
  }

  const dialogText = (page: Page) => page.getByTestId('update-dialog').innerText();

  it('lies over the splash screen, downloads with progress and offers the install', async () => {
    app = await openApp({ scenario: 'forced-update' });
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    await expect(page.getByText('Version 1.7.0 is available').count()).resolves.toBe(1);
    await expect(page.getByTestId('splash-screen').count()).resolves.toBe(1);

    const opened = packageRequestsOutside(page, 'veltor-1.7.0.apk');
    const popup = page.context().waitForEvent('page', { timeout: 10000 });
    await page.getByText('UPDATE NOW').click();
    await popup;
    await page.getByText(/^Downloading\.\.\. \d+%$/).waitFor({ timeout: 10000 });
    await page.getByText('Download complete! Installing...').waitFor({ timeout: 15000 });
    await page.getByText('TAP TO INSTALL').waitFor();
    expect(opened).toEqual([`${app.apiOrigin}/packages/veltor-1.7.0.apk`]);

    // The browser cannot install: the failed hand-over leaves the button for another try.
    await page.waitForTimeout(1000);
    await expect(page.getByText('TAP TO INSTALL').count()).resolves.toBe(1);
    await expect(page.getByTestId('update-install-button').isEnabled()).resolves.toBe(true);
    await expect(page.getByText('DEMO LOGIN', { exact: true }).count()).resolves.toBe(0);
  });

  it('stays put against the back action and a tap outside, and the login screen never appears', async () => {
    app = await openApp({ scenario: 'forced-update' });
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });

    await page.mouse.click(4, 4);
    const box = await page.getByTestId('dialog-barrier').boundingBox();
    expect(box).not.toBeNull();
    await page.mouse.click(box!.x + 4, box!.y + box!.height - 4);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Alt+ArrowLeft');
    await page.goBack();
    await page.waitForTimeout(3000);

    await expect(page.getByText('Mandatory Update Required').count()).resolves.toBe(1);
    await expect(page.getByText('UPDATE NOW').count()).resolves.toBe(1);
    await expect(page.getByText('DEMO LOGIN', { exact: true }).count()).resolves.toBe(0);
  });

  it('stays indeterminate without an announced length until the download is complete', async () => {
    app = await openApp({ scenario: 'forced-update-nolength' });
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    const texts: string[] = [];
    await page.getByText('UPDATE NOW').click();
    await page.getByText('Opening browser download...').waitFor({ timeout: 10000 });
    for (let i = 0; i < 5; i++) {
      texts.push(await dialogText(page));
      await page.waitForTimeout(150);
    }
    await page.getByText('Download complete! Installing...').waitFor({ timeout: 15000 });
    expect(texts.some((t) => /Downloading\.\.\. \d+%/.test(t))).toBe(false);
  });

  it.each([
    ['a package that fails the check', 'forced-update-badpackage'],
    ['a package the server does not have', 'forced-update-missing'],
  ])('returns to "UPDATE NOW" after %s', async (_name, scenario) => {
    app = await openApp({ scenario });
    const { page } = app;
    await page.getByText('Mandatory Update Required').waitFor({ timeout: 15000 });
    const answered = page.waitForResponse((res) => res.url().includes('/packages/'), { timeout: 10000 });
    await page.getByText('UPDATE NOW').click();
    await answered;
    await page.waitForTimeout(2500);
    await page.getByText('UPDATE NOW').waitFor({ timeout: 10000 });
    await expect(page.getByText('TAP TO INSTALL').count()).resolves.toBe(0);
    await expect(page.getByText('Download complete! Installing...').count()).resolves.toBe(0);
  });
});
