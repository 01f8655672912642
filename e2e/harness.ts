import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { quietChromiumArgs } from './chromium';

export interface OpenApp {
  page: Page;
  browser: Browser;
  /** The demo service's origin, e.g. http://127.0.0.1:PORT */
  apiOrigin: string;
  close(): Promise<void>;
}

function origin(): string {
  const value = process.env.E2E_ORIGIN;
  if (!value) throw new Error('E2E_ORIGIN is not set: run the browser tests through `npm run test:e2e`');
  return value;
}

export async function setScenario(name: string | undefined): Promise<void> {
  const res = await fetch(`${origin()}/__scenario/${name ?? 'default'}`, { method: 'POST' });
  if (!res.ok) throw new Error(`could not switch the demo service to ${name}: ${res.status}`);
}

/** Opens the app at "/" in a fresh browser with the given scenario of the demo service. */
export async function openApp(options: { scenario?: string; colorScheme?: 'light' | 'dark'; hasTouch?: boolean } = {}): Promise<OpenApp> {
  await setScenario(options.scenario);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: quietChromiumArgs,
  });
  try {
    const context = await browser.newContext({
      colorScheme: options.colorScheme ?? 'light',
      viewport: { width: 412, height: 860 },
      hasTouch: options.hasTouch ?? false,
    });
    const page = await context.newPage();
    await page.goto(origin() + '/');
    return {
      page,
      browser,
      apiOrigin: origin(),
      close: async () => {
        await browser.close();
        await setScenario(undefined);
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** From a fresh start: waits for the login screen and signs in with the pre-filled account. */
export async function signIn(page: Page): Promise<void> {
  await page.getByText('DEMO LOGIN', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('DEMO LOGIN', { exact: true }).click();
  await page.getByText('VELTOR Matka Dashboard').waitFor({ timeout: 15000 });
}

/** Only the elements on screen: screens under the top one stay in the page, hidden. */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The data-testid of the focused element, or its tag when it has none. */
export async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName ?? null);
}

/** The page background colour of the element as "rgb(r, g, b)". */
export async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}
