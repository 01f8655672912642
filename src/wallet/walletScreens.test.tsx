/*
 * Opens the wallet screens through renderApp and checks what they show, where their buttons lead
 * and how they are painted. Tests start with renderWallet, which puts a new session and a stack of
 * routes in place, and then press something or change the session and notify. Small helpers read
 * the rendered tree: `text` fetches an amount by its test ID, and expectOnlySelected compares what
 * `selection` collects from the payout rows. Fonts and theme colours are checked on the flattened
 * styles of the rendered nodes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RouteName } from '@/ui/navigation';
import { fonts, palette } from '@/ui/theme';
import { overrideSettings } from '@/config/settings';
import { AuthProvider } from '@/session/AuthProvider';
import { renderApp } from '@test/renderApp';

// A stand-in home screen: the wallet tests do not depend on the dashboard and its loads.
jest.mock('@/home/HomeScreen', () => {
  // Jest lifts this mock above the imports, and its factory may not use ordinary variables from
  // outside, so react-native is loaded in here.
  const { Text: MockText } = jest.requireActual('react-native');
  return { HomeScreen: () => <MockText>home stub</MockText> };
});

// The wallet screens above the home screen, as the app stacks them.
function renderWallet(top: RouteName[], theme: 'light' | 'dark' = 'light') {
  // Created outside the holder factory so that the test and the screens share one object; a
  // balance set on the returned `auth` is the one the open screen reads.
  const auth = new AuthProvider();
  const { nav, routeNames } = renderApp({
    stack: ['/home', ...top],
    theme,
    holders: [{ type: AuthProvider, create: () => auth }],
  });
  return { auth, nav, routeNames };
}

/**
 * Returns the raw children prop, which is a string only when the Text has a single child, as the
 * amounts do. With two children it would be an array, and a comparison with toBe would fail.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * The labels and their order have to stay in step with `payoutMethods` in the withdraw screen; the
 * radio group test compares both.
 */
const methods = ['Google Pay', 'PhonePe', 'Paytm', 'Bank Account'] as const;
/**
 * Typing the keys by `methods` makes the compiler ask for an ID whenever a label is added.
 */
const methodIDs: Record<(typeof methods)[number], string> = {
  'Google Pay': 'method-googlePay',
  PhonePe: 'method-phonePe',
  Paytm: 'method-paytm',
  'Bank Account': 'method-bank',
};

/**
 * A style prop can be a nested array with false or undefined entries. They are flattened and
 * merged so that later entries win, as React Native does: [{ color: 'a' }, [{ color: 'b' }]] gives
 * 'b'.
 */
const flatStyle = (node: ReactTestInstance) => Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));

/**
 * Collects the checked state, border, dot and ring separately, so a row whose looks disagree with
 * its state is noticed. The dot is looked up with queryByTestId because its absence is a normal
 * result, while getByTestId would throw.
 */
function selection() {
  return methods.map((label) => {
    const row = screen.getByTestId(methodIDs[label]);
    const style = flatStyle(row);
    return {
      label,
      selected: row.props.accessibilityState.checked as boolean,
      border: [style.borderColor, style.borderWidth],
      dot: screen.queryByTestId(`${methodIDs[label]}-dot`) !== null,
      ring: flatStyle(screen.getByTestId(`${methodIDs[label]}-marker`)).borderColor,
    };
  });
}

/**
 * Goes through all rows, not just the named one, so a second row left selected fails too. The two
 * greys are written as literals, which means a change of those palette values fails here.
 */
function expectOnlySelected(label: string) {
  for (const row of selection()) {
    const on = row.label === label;
    expect(row).toEqual({
      label: row.label,
      selected: on,
      border: on ? [palette.accentBlue, 2] : ['rgba(158, 158, 158, 0.3)', 1],
      dot: on,
      ring: on ? palette.accentBlue : '#9E9E9E',
    });
  }
}

/**
 * Keeps host nodes, whose type is the string 'Text'. The components that wrap them have a function
 * or object as type, so a text is not counted twice.
 */
function textsIn(root: ReactTestInstance) {
  return root.findAll((n) => (n.type as unknown) === 'Text');
}
/**
 * Icons are drawn as text in an icon font and must be left out of the Inter checks. A node without
 * a fontFamily is not taken for an icon, since '' does not match the second pattern.
 */
const isIconGlyph = (node: ReactTestInstance) =>
  !/^Inter_/.test(flatStyle(node).fontFamily ?? '') && /material/i.test(flatStyle(node).fontFamily ?? '');
const interFonts: string[] = Object.values(fonts);

// Undoes the spies after each test. The one on the global fetch would otherwise stay in place for
// the tests that follow.
afterEach(() => jest.restoreAllMocks());

// The session starts with 10000 deposited and no winnings, so the same balance reads "₹10000.0" in
// the shortest form and "₹10000.00" on the withdraw screen.
describe('amounts of the demo session', () => {
  it('shows the shortest form on the funds screen', () => {
    renderWallet(['/funds']);
    expect(text('funds-deposit-amount')).toBe('₹10000.0');
    expect(text('funds-winning-amount')).toBe('₹0.0');
    expect(screen.getByTestId('funds-winning-amount')).toHaveStyle({ color: palette.successGreen });
  });

  it('shows the shortest form on the add-money screen', () => {
    renderWallet(['/funds', '/addFund']);
    expect(text('add-fund-amount')).toBe('₹10000.0');
  });

  it('shows two decimals on the withdraw wallet card in blue, green and purple', () => {
    renderWallet(['/funds', '/withdrawFund']);
    expect([text('wallet-deposit'), text('wallet-earning'), text('wallet-total')]).toEqual(['₹10000.00', '₹0.00', '₹10000.00']);
    expect(screen.getByTestId('wallet-deposit')).toHaveStyle({ color: palette.accentBlue });
    expect(screen.getByTestId('wallet-earning')).toHaveStyle({ color: palette.successGreen });
    expect(screen.getByTestId('wallet-total')).toHaveStyle({ color: '#9C27B0' });
  });
});

describe('the open screen follows the session', () => {
  it.each([
    ['/funds', 'funds-deposit-amount', '₹2500.5'],
    ['/addFund', 'add-fund-amount', '₹2500.5'],
    ['/withdrawFund', 'wallet-deposit', '₹2500.50'],
  ] as const)('%s shows a changed deposit after the session notifies', (route, testID, expected) => {
    // '/funds' is already the base of the stack and must not be put on it twice.
    const { auth } = renderWallet(route === '/funds' ? ['/funds'] : ['/funds', route]);
    // Setting the balance and notifying inside act() makes React finish the redraw before the text
    // is read. The value 2500.5 also tells the two formats apart.
    act(() => {
      auth.depositBalance = 2500.5;
      auth.notifyListeners();
    });
    expect(text(testID)).toBe(expected);
  });

  it('updates the winnings and the total on the withdraw screen too', () => {
    const { auth } = renderWallet(['/funds', '/withdrawFund']);
    act(() => {
      // 0.125 is stored exactly and makes 12.5 hundredths, so the expected "₹0.13" also proves
      // that a half rounds up here. The total is set by hand because the screen does not add the
      // wallets.
      auth.winningBalance = 0.125;
      auth.totalBalance = 10000.125;
      auth.notifyListeners();
    });
    expect([text('wallet-earning'), text('wallet-total')]).toEqual(['₹0.13', '₹10000.13']);
  });
});

describe('FundsScreen navigation', () => {
  it.each([
    ['ADD FUND', '/addFund', 'Add Money to Wallet'],
    ['WITHDRAW FUND', '/withdrawFund', 'Withdraw Fund'],
  ] as const)('"%s" pushes %s and its back arrow returns to the funds screen', (button, route, title) => {
    const { routeNames } = renderWallet(['/funds']);
    fireEvent.press(screen.getByText(button));
    expect(routeNames()).toEqual(['/home', '/funds', route]);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Screens lower in the stack can have a back arrow with the same ID, and getByTestId throws on
    // more than one match, so the search is limited to the page on top.
    fireEvent.press(
      within(screen.getByTestId(route === '/addFund' ? 'add-fund-screen' : 'withdraw-fund-screen')).getByTestId('appbar-back'),
    );
    expect(routeNames()).toEqual(['/home', '/funds']);
    expect(text('funds-deposit-amount')).toBe('₹10000.0');
  });

  it('back returns to home', () => {
    const { routeNames } = renderWallet(['/funds']);
    fireEvent.press(screen.getByTestId('appbar-back'));
    expect(routeNames()).toEqual(['/home']);
  });
});

describe('WithdrawFundScreen payout methods', () => {
  it('lists the four methods in order, each with the admin note, Google Pay selected', () => {
    renderWallet(['/funds', '/withdrawFund']);
    const labels = methods.map((m) => screen.getByTestId(methodIDs[m]).props.accessibilityLabel);
    expect(labels).toEqual([...methods]);
    expect(screen.getAllByText('Manual approve by Admin')).toHaveLength(4);
    expectOnlySelected('Google Pay');
  });

  // Paytm is tapped first so that the selection has left the default; without that step the Google
  // Pay case would prove nothing. The last tap repeats the choice, because a radio row must not
  // switch off when pressed again.
  it.each(methods)('a tap on %s moves the border and the dot to it alone', (label) => {
    renderWallet(['/funds', '/withdrawFund']);
    fireEvent.press(screen.getByTestId(methodIDs['Paytm']));
    expectOnlySelected('Paytm');
    fireEvent.press(screen.getByTestId(methodIDs[label]));
    expectOnlySelected(label);
    fireEvent.press(screen.getByTestId(methodIDs[label]));
    expectOnlySelected(label);
  });

  it('keeps the selection when the session notifies', () => {
    const { auth } = renderWallet(['/funds', '/withdrawFund']);
    fireEvent.press(screen.getByTestId(methodIDs['Bank Account']));
    // The redraw leaves the screen mounted, so the choice in its local state survives.
    act(() => auth.notifyListeners());
    expectOnlySelected('Bank Account');
  });

  it('starts again at Google Pay after leaving with PhonePe selected', () => {
    renderWallet(['/funds']);
    fireEvent.press(screen.getByText('WITHDRAW FUND'));
    fireEvent.press(screen.getByTestId(methodIDs['PhonePe']));
    expectOnlySelected('PhonePe');
    // Going back removes the screen and its state with it; the next push mounts a new one that
    // starts from the default.
    fireEvent.press(within(screen.getByTestId('withdraw-fund-screen')).getByTestId('appbar-back'));
    fireEvent.press(screen.getByText('WITHDRAW FUND'));
    expectOnlySelected('Google Pay');
  });

  it('shows the configured support number exactly', () => {
    // The override comes before the render because the screen calls settings() while it renders.
    overrideSettings({ supportPhoneNumber: '+91 98765 43210' });
    renderWallet(['/funds', '/withdrawFund']);
    const card = within(screen.getByTestId('support-card'));
    expect(card.getByText('All withdraw related queries')).toBeOnTheScreen();
    expect(card.getByText('WhatsApp call')).toHaveStyle({ color: palette.mutedGrey });
    expect(card.getByText('+91 98765 43210')).toHaveStyle({ color: palette.successGreen, fontFamily: fonts.black });
  });
});

/** The nearest host view around a text: the line or card it sits on. */
function hostViewOf(node: ReactTestInstance): ReactTestInstance | null {
  // Starts at the parent and steps over component wrappers, whose type is not the string 'View'.
  // Ends as null when no view lies above the text.
  let n: ReactTestInstance | null = node.parent;
  while (n && (n.type as unknown) !== 'View') n = n.parent;
  return n;
}

describe('card captions and labels', () => {
  it.each([
    ['/funds', 'Total Deposit Balance', 'funds-deposit-amount'],
    ['/funds', 'Total Winning Balance', 'funds-winning-amount'],
    ['/addFund', 'Current Deposit Balance', 'add-fund-amount'],
    ['/withdrawFund', 'Deposit Wallet (For Playing):', 'wallet-deposit'],
    ['/withdrawFund', 'Earning Wallet (Withdrawable):', 'wallet-earning'],
    ['/withdrawFund', 'Total Wallet Balance:', 'wallet-total'],
  ] as const)('%s: "%s" labels its own amount', (route, label, amountID) => {
    renderWallet(route === '/funds' ? ['/funds'] : ['/funds', route]);
    const caption = hostViewOf(screen.getByText(label));
    // Without this check two nulls would count as equal in the next line, and the test would pass
    // for texts with no view around them.
    expect(caption).not.toBeNull();
    // Sharing one host view means that caption and amount sit in the same card or wallet line, so
    // two swapped amounts would fail.
    expect(caption).toBe(hostViewOf(screen.getByTestId(amountID)));
  });

  it.each([
    ['Google Pay', 'method-googlePay-image', require('../../assets/googlePay.png')],
    ['PhonePe', 'method-phonePe-image', require('../../assets/phonePe.png')],
    ['Paytm', 'method-paytm-image', require('../../assets/paytm.png')],
    ['Bank Account', 'method-bank-image', require('../../assets/bank.png')],
  ])('the %s row shows its own image', (label, imageID, asset) => {
    renderWallet(['/funds', '/withdrawFund']);
    const row = screen.getByRole('radio', { name: label });
    // The image is searched inside the row found by its accessible name, so a correct picture on
    // the wrong row fails. The option keeps the lookup working when the image is hidden from
    // accessibility.
    expect(within(row).getByTestId(imageID, { includeHiddenElements: true }).props.source).toEqual(asset);
  });

  it('the methods are one radio group with a checked state', () => {
    renderWallet(['/funds', '/withdrawFund']);
    const groupView = screen.getByTestId('payout-methods');
    expect(groupView.props.accessibilityRole).toBe('radiogroup');
    const group = within(groupView);
    // getAllByRole returns matches in tree order, so this checks the order of the rows as well as
    // their labels.
    expect(group.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([...methods]);
    expect(group.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('Google Pay');
    fireEvent.press(screen.getByTestId(methodIDs.PhonePe));
    expect(group.getByRole('radio', { checked: true }).props.accessibilityLabel).toBe('PhonePe');
  });

  it('the earning transfer shows the green swap icon and its label as written', () => {
    renderWallet(['/funds', '/withdrawFund']);
    const button = within(screen.getByTestId('transfer-earning-button'));
    expect(button.getByTestId('icon-swap-horiz', { includeHiddenElements: true })).toHaveStyle({ color: palette.successGreen });
    // Inter's contextual alternates would draw "->" as an arrow.
    expect(button.getByText('Transfer Earning -> Deposit Wallet')).toHaveStyle({ fontVariant: ['no-contextual'] });
  });
});

describe('WithdrawFundScreen transfer buttons', () => {
  it.each([['Transfer Earning -> Deposit Wallet'], ['Transfer Winnings to Main Wallet']])(
    '"%s" is enabled and changes nothing',
    (label) => {
      // Set before the render, so a request made while the screens open would be counted too.
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      const { auth, routeNames } = renderWallet(['/funds', '/withdrawFund']);
      const notify = jest.spyOn(auth, 'notifyListeners');
      // A choice other than the default is made first, so a transfer press that reset the
      // selection would show up below.
      fireEvent.press(screen.getByTestId(methodIDs['Paytm']));

      const button = screen.getByText(label);
      // Each '-' and '>' of the label becomes '.', which matches any character: "Earning ->
      // Deposit" is searched as "Earning .. Deposit". A pattern also matches part of a name, so
      // extra text in the button's name does no harm.
      expect(screen.getByRole('button', { name: new RegExp(label.replace(/[->]/g, '.')) })).not.toBeDisabled();
      fireEvent.press(button);

      expect(fetchSpy).not.toHaveBeenCalled();
      expect(notify).not.toHaveBeenCalled();
      expect([auth.depositBalance, auth.winningBalance, auth.totalBalance]).toEqual([10000, 0, 10000]);
      expect(routeNames()).toEqual(['/home', '/funds', '/withdrawFund']);
      expectOnlySelected('Paytm');
      expect([text('wallet-deposit'), text('wallet-earning'), text('wallet-total')]).toEqual(['₹10000.00', '₹0.00', '₹10000.00']);
      expect(screen.queryByTestId('notice-success')).toBeNull();
      expect(screen.queryByTestId('notice-error')).toBeNull();
    },
  );
});

describe('fonts', () => {
  it('uses Inter for every text on the withdraw screen', () => {
    renderWallet(['/funds', '/withdrawFund']);
    const texts = textsIn(screen.getByTestId('withdraw-fund-screen')).filter((n) => !isIconGlyph(n));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(texts.length).toBeGreaterThan(10);
    for (const node of texts) expect(interFonts).toContain(flatStyle(node).fontFamily);
  });

  it('uses Inter for every text on the add-money screen', () => {
    renderWallet(['/funds', '/addFund']);
    const texts = textsIn(screen.getByTestId('add-fund-screen')).filter((n) => !isIconGlyph(n));
    for (const node of texts) expect(interFonts).toContain(flatStyle(node).fontFamily);
    expect(screen.getByText('Add Money to Wallet')).toHaveStyle({ fontFamily: fonts.extraBold });
    expect(screen.getByTestId('add-fund-amount')).toHaveStyle({ fontFamily: fonts.black });
  });

  it('uses Inter only for the title on the funds screen', () => {
    renderWallet(['/funds']);
    // Texts that name no font family are dropped. Getting just the title back means that the
    // captions, amounts and button labels name none.
    const inter = textsIn(screen.getByTestId('funds-screen'))
      .filter((n) => !isIconGlyph(n) && flatStyle(n).fontFamily !== undefined)
      .map((n) => n.props.children);
    expect(inter).toEqual(['Funds']);
    expect(screen.getByText('Funds')).toHaveStyle({ fontFamily: fonts.extraBold });
  });
});

/**
 * Climbs from the node itself to the nearest ancestor with the app bar's test ID, and gives null
 * when the text is not inside one.
 */
const appBarOf = (node: ReactTestInstance) => {
  let current: ReactTestInstance | null = node;
  while (current && current.props.testID !== 'app-bar') current = current.parent;
  return current;
};

// Both themes run the same checks with their own page, bar, card and text colours. On the dark
// theme the cards are filled with the primary colour, which is why some expectations below differ
// by theme.
describe.each([
  ['light', palette.lightPage, palette.lightBar, palette.white, palette.black],
  ['dark', palette.darkPage, palette.darkBar, palette.primary, palette.white],
] as const)('%s palette', (theme, page, bar, card, textColour) => {
  it('funds screen: page, bar, cards and title', () => {
    renderWallet(['/funds'], theme);
    expect(screen.getByTestId('funds-screen')).toHaveStyle({ backgroundColor: page });
    expect(appBarOf(screen.getByText('Funds'))).toHaveStyle({ backgroundColor: bar });
    expect(screen.getByText('Funds')).toHaveStyle({ color: textColour });
    expect(screen.getByTestId('deposit-card')).toHaveStyle({ backgroundColor: card });
    expect(screen.getByTestId('winning-card')).toHaveStyle({ backgroundColor: card });
    expect(screen.getByTestId('funds-deposit-amount')).toHaveStyle({ color: textColour });
  });

  it('add-money screen: bar without fill, card and amount colour', () => {
    renderWallet(['/funds', '/addFund'], theme);
    expect(screen.getByTestId('add-fund-screen')).toHaveStyle({ backgroundColor: page });
    expect(appBarOf(screen.getByText('Add Money to Wallet'))).toHaveStyle({ backgroundColor: 'transparent' });
    expect(screen.getByText('Add Money to Wallet')).toHaveStyle({ color: textColour });
    expect(screen.getByTestId('add-fund-card')).toHaveStyle({ backgroundColor: card, borderWidth: 1 });
    expect(screen.getByText('Current Deposit Balance')).toHaveStyle({ color: palette.mutedGrey });
    // The brand tone turns white on the dark theme, since primary text would not be visible on a
    // card filled with primary.
    expect(screen.getByTestId('add-fund-amount')).toHaveStyle({ color: theme === 'dark' ? palette.white : palette.primary });
  });

  it('withdraw screen: primary bar on both themes, rows and cards by theme, accent border kept', () => {
    renderWallet(['/funds', '/withdrawFund'], theme);
    expect(screen.getByTestId('withdraw-fund-screen')).toHaveStyle({ backgroundColor: page });
    // The `bar` colour of the table does not apply here: this screen passes its own fill and
    // foreground, so the expected values are the same for both themes.
    expect(appBarOf(screen.getByText('Withdraw Fund'))).toHaveStyle({ backgroundColor: palette.primary });
    expect(screen.getByText('Withdraw Fund')).toHaveStyle({ color: palette.white });
    for (const id of Object.values(methodIDs)) expect(screen.getByTestId(id)).toHaveStyle({ backgroundColor: card });
    expect(screen.getByTestId('wallet-card')).toHaveStyle({ backgroundColor: card });
    expect(screen.getByTestId('support-card')).toHaveStyle({ backgroundColor: card });
    expect(screen.getByText('Google Pay')).toHaveStyle({ color: textColour });
    // Repeats the full row check under each theme, so the border and ring colours are shown not to
    // depend on it.
    expectOnlySelected('Google Pay');
  });
});
