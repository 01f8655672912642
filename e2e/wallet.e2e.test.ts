/*
 * Walks through the wallet screens of a signed-in app in a real browser, reaching funds from the
 * balance chip and from the drawer, and withdraw from funds. Each test opens its own app, signs
 * in, finds a screen by its test id through `shown`, and then looks for texts and buttons inside
 * that screen only. The app is held in a shared variable so that `afterEach` can close it, also
 * after a failure.
 */
import type { Locator } from 'playwright-core';

import { openApp, signIn, type OpenApp } from './harness';

// Screens under the top one stay in the page, hidden; only the visible ones count.
function shown(locator: Locator): Locator {
  // The filter is applied again at each use, so a locator made before a screen change still
  // follows what is visible.
  return locator.filter({ visible: true });
}

/** Waits until the element lies wholly left of the viewport (a closed drawer). */
async function isOffscreenLeft(locator: Locator): Promise<boolean> {
  // Looks up to 50 times with 100 ms between, about five seconds for the closing animation, then
  // gives up with false.
  for (let i = 0; i < 50; i += 1) {
    const box = await locator.boundingBox();
    // No box means the element is not visible, which counts as closed. Otherwise its right edge
    // decides: a drawer 300 wide at x = -300 ends at 0 and is closed, at x = 0 it ends at 300 and
    // is open. One pixel is allowed for rounding.
    if (!box || box.x + box.width <= 1) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('wallet screens in the browser', () => {
  let app: OpenApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('goes home → funds → withdraw, picks Bank Account, and comes back home', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);

    const chip = shown(page.getByTestId('home-balance-chip'));
    // The same 10000 is written in three ways: shortened on the chip, with one decimal on the
    // funds screen and with two on the withdraw screen.
    await chip.getByText('Dep: ₹10.0k').waitFor();
    await chip.click();

    const funds = shown(page.getByTestId('funds-screen'));
    await funds.getByText('Total Deposit Balance').waitFor();
    await expect(funds.getByTestId('funds-deposit-amount').textContent()).resolves.toBe('₹10000.0');
    await expect(funds.getByTestId('funds-winning-amount').textContent()).resolves.toBe('₹0.0');
    await funds.getByText('WITHDRAW FUND').click();

    const withdraw = shown(page.getByTestId('withdraw-fund-screen'));
    await withdraw.getByText('Withdraw Fund').waitFor();
    await expect(withdraw.getByTestId('wallet-deposit').textContent()).resolves.toBe('₹10000.00');
    await expect(withdraw.getByTestId('wallet-earning').textContent()).resolves.toBe('₹0.00');
    // Deposit 10000 plus earning 0.
    await expect(withdraw.getByTestId('wallet-total').textContent()).resolves.toBe('₹10000.00');
    await expect(withdraw.getByTestId('method-googlePay').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(withdraw.getByTestId('method-bank').getAttribute('aria-checked')).resolves.toBe('false');

    await withdraw.getByTestId('method-bank').click();
    await expect(withdraw.getByTestId('method-bank').getAttribute('aria-checked')).resolves.toBe('true');
    // The methods exclude each other: choosing one must clear the rest, not just the one chosen
    // before.
    for (const id of ['method-googlePay', 'method-phonePe', 'method-paytm']) {
      await expect(withdraw.getByTestId(id).getAttribute('aria-checked')).resolves.toBe('false');
    }

    // The transfer buttons move no money and send nothing.
    const requests: string[] = [];
    // Attached only now, so the calls made by signing in and loading the screens are not counted.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    await withdraw.getByText('Transfer Winnings to Main Wallet').click();
    await withdraw.getByText('Transfer Earning -> Deposit Wallet').click();
    // Drawn as written: Inter's contextual alternates would turn "->" into an arrow.
    await expect(
      withdraw.getByText('Transfer Earning -> Deposit Wallet').evaluate((el) => getComputedStyle(el).fontVariantLigatures),
    ).resolves.toBe('no-contextual');
    // The absence of a request cannot be waited for, so a late one gets 300 ms to show up.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);
    await expect(withdraw.getByTestId('wallet-deposit').textContent()).resolves.toBe('₹10000.00');

    await withdraw.getByTestId('appbar-back').click();
    await shown(page.getByTestId('funds-screen')).getByText('Total Winning Balance').waitFor();
    await shown(page.getByTestId('funds-screen')).getByTestId('appbar-back').click();
    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    await expect(shown(page.getByTestId('funds-screen')).count()).resolves.toBe(0);
  });

  it('opens the funds screen from the drawer and back returns home with the drawer closed', async () => {
    app = await openApp();
    const { page } = app;
    await signIn(page);
    await shown(page.getByTestId('home-menu')).click();
    const drawer = shown(page.getByTestId('home-drawer'));
    await drawer.getByText('Funds').waitFor();
    await drawer.getByTestId('drawer-funds').click();

    const funds = shown(page.getByTestId('funds-screen'));
    await funds.getByText('Total Deposit Balance').waitFor();
    await funds.getByTestId('appbar-back').click();

    await shown(page.getByText('VELTOR Matka Dashboard')).waitFor();
    // Not passed through `shown`: if the closed drawer were hidden, the filter would match nothing
    // and there would be no position to read.
    await expect(isOffscreenLeft(page.getByTestId('home-drawer'))).resolves.toBe(true);
  });

  it('shows Google Pay selected again on the next opening', async () => {
    app = await openApp({ colorScheme: 'dark' });
    const { page } = app;
    await signIn(page);
    await shown(page.getByTestId('home-balance-chip')).click();
    await shown(page.getByTestId('funds-screen')).getByText('WITHDRAW FUND').click();
    let withdraw = shown(page.getByTestId('withdraw-fund-screen'));
    await withdraw.getByTestId('method-phonePe').click();
    // Proves that the choice took effect; otherwise the last checks would also pass if the tap had
    // done nothing.
    await expect(withdraw.getByTestId('method-phonePe').getAttribute('aria-checked')).resolves.toBe('true');
    await withdraw.getByTestId('appbar-back').click();

    await shown(page.getByTestId('funds-screen')).getByText('WITHDRAW FUND').click();
    withdraw = shown(page.getByTestId('withdraw-fund-screen'));
    await withdraw.getByText('Withdraw Fund').waitFor();
    // The choice lasts only as long as the screen: going back and opening it again starts from the
    // default.
    await expect(withdraw.getByTestId('method-googlePay').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(withdraw.getByTestId('method-phonePe').getAttribute('aria-checked')).resolves.toBe('false');
    // The bar keeps the primary fill on the dark theme.
    const bar = withdraw.getByTestId('app-bar');
    // The browser reports computed colours in rgb form, however the style wrote them; this one is
    // #1e293b.
    await expect(bar.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(30, 41, 59)');
  });
});
