/*
 * Checks start-up, sign-in and the success notice in a real browser. Each test starts from a fresh
 * openApp, so it sees the splash first and the login form with its pre-filled account; signIn then
 * leads to home. afterEach closes the browser even when a test fails. The notice outlives the
 * login screen, which is why several tests use home while it is still up.
 */
import { backgroundOf, openApp, shown, signIn, type OpenApp } from './harness';

/**
 * Serves both as the visible text and as the accessible name of the notice's button in the
 * keyboard test.
 */
const WELCOME = 'Demo Login Successful! Balance: ₹10,000';

describe('start-up and sign-in in the browser', () => {
  let app: OpenApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the splash first and the login screen about two seconds later', async () => {
    app = await openApp();
    const { page } = app;
    // The clock starts only after openApp has loaded the page, when the splash may already have
    // been up for a moment. The lower bound below is therefore 1900 ms and not 2000.
    const started = Date.now();
    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('DEMO LOGIN', { exact: true }).waitFor({ timeout: 15000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    // Login replaces the splash; it does not cover it, so not even a hidden copy may remain.
    await expect(page.getByTestId('splash-screen').count()).resolves.toBe(0);
  });

  it('signs in with the pre-filled account and keeps the success notice over home', async () => {
    app = await openApp();
    await signIn(app.page);
    await app.page.getByText(WELCOME).waitFor();
    // Detached is stricter than hidden: the login screen must have left the DOM.
    await app.page.getByText('DEMO LOGIN', { exact: true }).waitFor({ state: 'detached' });
    // Still over the home screen once the login screen is gone.
    await expect(app.page.getByText(WELCOME).isVisible()).resolves.toBe(true);
  });

  describe('while the success notice is shown over home', () => {
    it('the menu opens the drawer, and a tap on the notice sends it away', async () => {
      app = await openApp();
      const { page } = app;
      await signIn(page);
      const notice = page.getByTestId('notice-success');
      // isVisible() answers at once without waiting, so the notice must already be up when signIn
      // returns.
      await expect(notice.isVisible()).resolves.toBe(true);
      await shown(page.getByTestId('home-menu')).click();
      await shown(page.getByTestId('home-drawer')).getByText('9999999999').waitFor();
      // The notice is still up, and the drawer opened under it.
      await expect(page.getByText(WELCOME).isVisible()).resolves.toBe(true);

      const tapped = Date.now();
      await notice.click();
      // The 3 s limit is well below the notice's eight seconds, so running out by itself cannot
      // pass for the tap.
      await notice.waitFor({ state: 'detached', timeout: 3000 });
      // Its slide-out, not the rest of its eight seconds.
      expect(Date.now() - tapped).toBeLessThan(3000);
      // The tap must reach the notice alone; if it fell through to the page beneath, the drawer
      // could close.
      await expect(shown(page.getByTestId('home-drawer')).isVisible()).resolves.toBe(true);
    });

    it('the bell opens the notifications', async () => {
      app = await openApp();
      const { page } = app;
      await signIn(page);
      await expect(page.getByText(WELCOME).isVisible()).resolves.toBe(true);
      await shown(page.getByTestId('home-bell')).click();
      await shown(page.getByText('Result declared')).waitFor();
      await expect(page.getByText(WELCOME).isVisible()).resolves.toBe(true);
    });

    it('can be reached and dismissed from the keyboard', async () => {
      app = await openApp();
      const { page } = app;
      await signIn(page);
      // Found by role and name, as assistive technology would find it, so the notice must be a
      // real button with its text as the name.
      const dismiss = page.getByRole('button', { name: WELCOME });
      await dismiss.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('notice-success').waitFor({ state: 'detached', timeout: 3000 });
    });
  });

  it('rejects a wrong password with the error notice and keeps the typed text', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByText('DEMO LOGIN', { exact: true }).waitFor({ timeout: 15000 });
    // fill() replaces the pre-filled password and leaves the username alone, so both fields can be
    // checked after the rejection.
    await page.getByTestId('password-field').fill('not-the-password');
    await page.getByText('DEMO LOGIN', { exact: true }).click();
    await page.getByText('Invalid Credentials. Use marlek_demo / tumbra_586').waitFor();
    await expect(page.getByTestId('password-field').inputValue()).resolves.toBe('not-the-password');
    await expect(page.getByTestId('username-field').inputValue()).resolves.toBe('marlek_demo');
  });

  it('does not go back to login or splash from home', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByTestId('splash-screen').waitFor();
    // Taken at the splash as the baseline; moving on to login and home must not add an entry to
    // it.
    const entries = await page.evaluate(() => history.length);
    await signIn(page);
    await page.getByText('DEMO LOGIN', { exact: true }).waitFor({ state: 'detached' });
    // The stack holds home alone: no back control, and no browser history entry to return through.
    await expect(page.getByTestId('appbar-back').count()).resolves.toBe(0);
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    // Going back may leave the app altogether; what counts is that neither login nor splash turns
    // up.
    await page.goBack();
    await expect(page.getByText('DEMO LOGIN', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByTestId('splash-screen').count()).resolves.toBe(0);
  });

  it('uses the dark page colour with a dark colour scheme', async () => {
    app = await openApp({ colorScheme: 'dark' });
    await app.page.getByTestId('splash-screen').waitFor();
    // Computed colours come back in rgb() form, and both screens must give the same one.
    await expect(backgroundOf(app.page, 'splash-screen')).resolves.toBe('rgb(15, 23, 42)');
    await app.page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    await expect(backgroundOf(app.page, 'login-screen')).resolves.toBe('rgb(15, 23, 42)');
  });
});
