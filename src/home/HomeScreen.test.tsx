/*
 * Renders the app with a fake service and fake preferences and checks the home screen: its bar,
 * unread dot, drawer, focus moves and colours. The fakes are renewed before each test, and
 * renderHome fills `catalogue` and `auth` when the app creates its holders, so a test can change
 * the session only after rendering. `scheme` has to be set before renderHome, which reads it at
 * the call. Home screens can be stacked, so some helpers pick the uppermost one while others count
 * those hidden beneath it too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, type HardwareBackPressEvent } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { GameListProvider } from '@/markets/GameListProvider';
import { palette } from '@/ui/theme';
import { AuthProvider } from '@/session/AuthProvider';
import { fakeServiceApi, type FakeServiceApi } from '@test/fakes/fakeServiceApi';
import { installFakePreferences, type FakePreferences } from '@test/fakePreferences';
import FakeDrawerLayout from '@test/fakes/drawerLayout';
import { renderApp } from '@test/renderApp';

import { moveFocusTo } from '@/ui/a11y';

// Where focus is sent: natively a screen reader's focus, which the test renderer cannot hold.
jest.mock('@/ui/a11y', () => ({ ...jest.requireActual('@/ui/a11y'), moveFocusTo: jest.fn() }));
/**
 * The same mock function under a mock type, so tests can read and clear its recorded calls.
 */
const focusMoves = moveFocusTo as jest.MockedFunction<typeof moveFocusTo>;

// The platform's brightness, as each test sets it.
let scheme: 'light' | 'dark' = 'light';

// A stand-in with a back control, so the drawer test does not depend on the wallet screens.
jest.mock('@/wallet/FundsScreen', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Pressable, Text } = require('react-native');
  // Required inside the factory because jest hoists jest.mock above the imports, where this
  // module's own imported names are not yet usable.
  const { useNavigation } = require('@react-navigation/native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  function FundsScreen() {
    const navigation = useNavigation();
    return (
      <Pressable testID="funds-stub" onPress={() => navigation.goBack()}>
        <Text>funds</Text>
      </Pressable>
    );
  }
  return { FundsScreen };
});

let prefs: FakePreferences;
let api: FakeServiceApi;
/**
 * This and `auth` stay undefined until the create callbacks in renderHome have run.
 */
let catalogue: GameListProvider | undefined;
let auth: AuthProvider | undefined;

beforeEach(() => {
  scheme = 'light';
  prefs = installFakePreferences();
  api = fakeServiceApi();
  catalogue = undefined;
  auth = undefined;
});

function renderHome(initialRoute: '/home' | '/resultBoard' = '/home') {
  // Forgets focus moves recorded in earlier tests, so lastFocus speaks of this render alone.
  focusMoves.mockClear();
  return renderApp({
    stack: [initialRoute],
    theme: scheme,
    fakes: { serviceApi: api },
    holders: [
      {
        type: GameListProvider,
        // The assignment is also the arrow's result: the app gets the instance and the test keeps
        // a reference to the same one.
        create: () => (catalogue = new GameListProvider(api)),
      },
      { type: AuthProvider, create: () => (auth = new AuthProvider()) },
    ],
  });
}

/** The home screen on top of the stack (screens underneath are hidden from queries). */
function topHome() {
  // Throws while the drawer is open, because the page is then hidden from queries as well; look up
  // its controls before opening.
  return within(screen.getByTestId('home-screen'));
}

function homeCount() {
  // Covered screens are still mounted, so hidden elements are included; without that a stack of
  // three would count as one.
  return screen.queryAllByTestId('home-screen', { includeHiddenElements: true }).length;
}

/** Waits until the store has answered the unread check (or refused to open), then for the render. */
async function storeAnswered(times = 1) {
  // `times` is the total since the test began, not an increase: after a second home screen has
  // read the flag, pass 2. When the store cannot be obtained no read follows, so the refusals are
  // counted instead.
  const answer = prefs.fail === 'obtain' ? 'obtain' : 'read:notifications_read';
  await waitFor(() => expect(prefs.answered.filter((a) => a === answer)).toHaveLength(times));
  // An empty act lets the promise callbacks behind the answer run and their state updates render
  // before the test looks.
  await act(async () => {});
}

/**
 * Styles may come as nested arrays in which later entries win; flattening gives the value in
 * effect, or undefined when none sets the key.
 */
const colourOf = (node: ReactTestInstance, key: 'backgroundColor' | 'color' = 'backgroundColor') =>
  StyleSheet.flatten(node.props.style)?.[key];

/** The nearest fill at or above the node. */
function fillBehind(node: ReactTestInstance): unknown {
  // Host nodes have a string type; composite ones are looked at only when they carry a style. The
  // climb starts at the node itself and ends at the first fill, so the drawer's 'User' text yields
  // the header's colour. With no fill up to the root the result is undefined.
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    const fill = typeof n.type === 'string' || n.props.style ? colourOf(n) : undefined;
    if (fill) return fill;
  }
  return undefined;
}

/**
 * The parameter `within` is a set of queries and shadows the imported function of that name inside
 * this arrow.
 */
const icon = (within: ReturnType<typeof topHome>, name: string) => within.getByTestId(`icon-${name}`, { includeHiddenElements: true });

/** Each home screen's platform drawer, bottom first. */
function drawers(): FakeDrawerLayout[] {
  // Returns the fake's class instances, so tests can read state.open and call swipeOpen directly.
  return screen.UNSAFE_getAllByType(FakeDrawerLayout).map((d) => d.instance as FakeDrawerLayout);
}

function topDrawer(): FakeDrawerLayout {
  // The list runs from the bottom of the stack, so its last entry belongs to the uppermost home
  // screen.
  const all = drawers();
  return all[all.length - 1];
}

describe('HomeScreen', () => {
  it('shows the app bar, the demo balance chip and the banner', async () => {
    renderHome();
    expect(await screen.findByText('VELTOR')).toBeOnTheScreen();
    expect(screen.getByText('Dep: ₹10.0k')).toBeOnTheScreen();
    expect(screen.getByText('WELCOME TO VELTOR 24X7 OFFICIAL SUPPORT')).toBeOnTheScreen();
    expect(screen.getByText('VELTOR Matka Dashboard')).toBeOnTheScreen();
    expect(screen.queryByTestId('appbar-back')).toBeNull();
  });

  it('creating the home screen starts the catalogue loads', async () => {
    renderHome();
    // Compares the first argument of each call in call order; waitFor repeats this until the third
    // request has gone out.
    await waitFor(() => expect(api.getMarkets.mock.calls.map(([type]) => type)).toEqual(['regular', 'starline', 'jackpot']));
    expect(catalogue).toBeDefined();
  });

  it('rebuilds the chip when the session notifies', async () => {
    renderHome();
    await screen.findByText('Dep: ₹10.0k');
    act(() => {
      // 250000 is 2.5 times 100000, which the chip writes as 2.5L. Setting the field redraws
      // nothing until notifyListeners is called.
      auth!.depositBalance = 250000;
      auth!.notifyListeners();
    });
    expect(screen.getByText('Dep: ₹2.5L')).toBeOnTheScreen();
  });

  it('is rebuilt when the catalogue notifies', async () => {
    renderHome();
    await screen.findByText('Dep: ₹10.0k');
    // Changed quietly: only a rebuild caused by the catalogue can show it.
    auth!.depositBalance = 250000;
    act(() => catalogue!.notifyListeners());
    expect(screen.getByText('Dep: ₹2.5L')).toBeOnTheScreen();
  });

  it('names the chip by its text and keeps the title alone as the heading', async () => {
    renderHome();
    await screen.findByText('Dep: ₹10.0k');
    expect(screen.getByRole('button', { name: 'Dep: ₹10.0k, Funds' })).toBeOnTheScreen();
    // Lists every heading on the screen, so a second one, such as the dashboard title, would fail
    // this too.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['VELTOR']);
  });

  it('stays the same when the catalogue notifies', async () => {
    renderHome();
    // The load has to end and the dot has to appear first; otherwise their own rebuilds could mix
    // with the one caused by the notification below.
    await waitFor(() => expect(catalogue?.isLoading).toBe(false));
    await screen.findByTestId('unread-dot');
    act(() => catalogue!.notifyListeners());
    expect(screen.getByText('Dep: ₹10.0k')).toBeOnTheScreen();
    expect(screen.getByTestId('unread-dot')).toBeOnTheScreen();
  });

  // Columns: case name, stored flag, how the store fails, whether the dot shows. The dot needs a
  // successful read that finds the flag unset or false; either failure leaves it off.
  it.each([
    ['a fresh store', undefined, 'none' as const, true],
    ['notifications already read', true, 'none' as const, false],
    ['a stored false', false, 'none' as const, true],
    ['a store that cannot be obtained', undefined, 'obtain' as const, false],
    ['a store that cannot be read', undefined, 'read' as const, false],
  ])('the unread dot with %s', async (_name, stored, fail, dot) => {
    // undefined leaves the key out altogether, which is a different case from a stored false.
    if (stored !== undefined) prefs.values.set('notifications_read', stored);
    prefs.fail = fail;
    renderHome();
    await screen.findByText('VELTOR');
    // Without this wait the cases that expect no dot would pass before the store had answered.
    await storeAnswered();
    expect(screen.queryByTestId('unread-dot') !== null).toBe(dot);
    expect(screen.getByTestId('home-bell').props.accessibilityLabel).toBe(dot ? 'Notifications, unread' : 'Notifications');
  });

  it('a pushed "/resultBoard" reads the flag itself and shows the dot while it is unset', async () => {
    renderHome();
    await storeAnswered();
    fireEvent.press(screen.getByTestId('home-results'));
    await waitFor(() => expect(homeCount()).toBe(2));
    // Two answers in all, one for each home screen, prove that the pushed one made its own read.
    await storeAnswered(2);
    expect(topHome().getByTestId('unread-dot')).toBeOnTheScreen();
  });

  it('keeps the dot on the same home screen after the notifications screen, not on a new one', async () => {
    renderHome();
    await screen.findByTestId('unread-dot');
    fireEvent.press(screen.getByTestId('home-bell'));
    await screen.findByText('No notifications available.');
    expect(prefs.values.get('notifications_read')).toBe(true);

    fireEvent.press(screen.getByTestId('appbar-back'));
    await waitFor(() => expect(screen.queryByTestId('notifications-screen')).toBeNull());
    // The flag is now true in the store, but this screen keeps what it read when it was created.
    // Only the new screen pushed below meets the stored true and shows no dot.
    expect(topHome().getByTestId('unread-dot')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('home-results'));
    await waitFor(() => expect(homeCount()).toBe(2));
    await storeAnswered(2);
    expect(topHome().queryByTestId('unread-dot')).toBeNull();
    // The new screen shows the menu, not a back arrow.
    expect(topHome().getByTestId('home-menu')).toBeOnTheScreen();
    expect(topHome().queryByTestId('appbar-back')).toBeNull();
  });

  it('every results press stacks a new, independent home screen, even from "/resultBoard"', async () => {
    renderHome('/resultBoard');
    fireEvent.press(await screen.findByTestId('home-results'));
    await waitFor(() => expect(homeCount()).toBe(2));
    fireEvent.press(topHome().getByTestId('home-results'));
    await waitFor(() => expect(homeCount()).toBe(3));
    fireEvent.press(topHome().getByTestId('home-menu'));
    // Only the third screen's drawer is open, so stacked home screens share no open state.
    expect(drawers().map((d) => d.state.open)).toEqual([false, false, true]);
  });

  it('the chip opens the funds screen', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-balance-chip'));
    expect(await screen.findByTestId('funds-stub')).toBeOnTheScreen();
  });
});

describe('CustomDrawer', () => {
  it('opens from the menu and shows the session', async () => {
    renderHome();
    expect(topDrawer().state.open).toBe(false);
    // Closed, it is hidden from screen readers.
    expect(screen.queryByTestId('home-drawer')).toBeNull();
    fireEvent.press(await screen.findByTestId('home-menu'));
    expect(topDrawer().state.open).toBe(true);
    const drawer = within(screen.getByTestId('home-drawer'));
    expect(drawer.getByText('User')).toBeOnTheScreen();
    expect(drawer.getByText('9999999999')).toBeOnTheScreen();
    expect(drawer.getByText('Home')).toBeOnTheScreen();
    expect(drawer.getByText('Funds')).toBeOnTheScreen();
    expect(drawer.getByText('Notifications')).toBeOnTheScreen();
  });

  it('follows the session while open', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-menu'));
    act(() => {
      auth!.phone = '8888888888';
      auth!.notifyListeners();
    });
    expect(within(screen.getByTestId('home-drawer')).getByText('8888888888')).toBeOnTheScreen();
  });

  it('"Home" on "/resultBoard" only closes the drawer', async () => {
    renderHome('/resultBoard');
    fireEvent.press(await screen.findByTestId('home-menu'));
    fireEvent.press(screen.getByTestId('drawer-home'));
    expect(topDrawer().state.open).toBe(false);
    // Still one home screen: the row closed the drawer without pushing another.
    expect(homeCount()).toBe(1);
    expect(screen.queryByTestId('funds-stub')).toBeNull();
  });

  it.each([
    ['drawer-funds', 'funds-stub', 'funds-stub'],
    ['drawer-notifications', 'notifications-screen', 'appbar-back'],
  ])('%s closes the drawer and pushes its screen; back returns with the drawer closed', async (item, shown, back) => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-menu'));
    fireEvent.press(screen.getByTestId(item));
    expect(await screen.findByTestId(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('home-screen')).toBeNull();
    fireEvent.press(screen.getByTestId(back));
    await waitFor(() => expect(screen.queryByTestId(shown)).toBeNull());
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(homeCount()).toBe(1);
    expect(topDrawer().state.open).toBe(false);
  });

  it('the system back closes an open drawer and nothing else', async () => {
    // The spy collects back handlers here instead of registering them, and the test calls one by
    // hand to act as the system back.
    const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    // remove() only records the handler and leaves it in `handlers`, so a live handler is one that
    // is not in this set.
    const removed = new Set<unknown>();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      const subscription = { remove: () => removed.add(handler) };
      return subscription;
    });
    try {
      renderHome();
      const menu = await screen.findByTestId('home-menu');
      // Marks how many handlers the app had added before the drawer opened; the slice below keeps
      // just those added by opening it.
      const before = handlers.length;
      fireEvent.press(menu);
      const live = handlers.slice(before).filter((h) => !removed.has(h));
      expect(live).toHaveLength(1);
      let handled: boolean | null | undefined;
      act(() => {
        handled = live[0]({ type: 'hardwareBackPress', timeStamp: 0 });
      });
      // true tells the platform that the press was consumed, so neither an earlier handler nor the
      // default action follows.
      expect(handled).toBe(true);
      expect(topDrawer().state.open).toBe(false);
      // Closing must also unsubscribe, or the next back press would be swallowed with no drawer
      // open.
      expect(removed.has(live[0])).toBe(true);
      expect(homeCount()).toBe(1);
    } finally {
      // Runs even after a failed expectation; otherwise later tests would render with the spy
      // still in place.
      spy.mockRestore();
    }
  });
});

/** The test id of the element that focus was last sent to (in tests a view's ref is its mock component). */
const lastFocus = () => (focusMoves.mock.calls.at(-1)?.[0] as { props?: { testID?: string } } | null | undefined)?.props?.testID;

describe('the drawer and focus', () => {
  // Each entry is a function because the app is rendered only later, inside the test. `void` drops
  // the boolean from swipeOpen, as act expects a callback that returns nothing or a promise.
  const openings: [string, () => void][] = [
    ['a press of the menu button', () => fireEvent.press(topHome().getByTestId('home-menu'))],
    ['the edge swipe', () => act(() => void topDrawer().swipeOpen())],
  ];

  it.each(openings)('opened by %s, it takes focus; closing gives it back to the menu button, every time', async (_how, open) => {
    renderHome();
    await screen.findByTestId('home-menu');
    // Both ways of closing run against one render, so the second round also shows that focus still
    // moves after an earlier open and close.
    for (const close of [
      () => fireEvent.press(screen.getByTestId('drawer-scrim')),
      () => fireEvent.press(screen.getByTestId('drawer-home')),
    ]) {
      // Cleared in each round, so a move left from the round before cannot satisfy the checks.
      focusMoves.mockClear();
      open();
      expect(topDrawer().state.open).toBe(true);
      expect(lastFocus()).toBe('drawer-home');
      // The screen beside it is out of the screen reader's reach while it is open.
      expect(screen.queryByTestId('home-screen')).toBeNull();
      close();
      expect(topDrawer().state.open).toBe(false);
      expect(lastFocus()).toBe('home-menu');
      expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    }
  });

  it('an item that opens another screen leaves focus to it', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-menu'));
    // Opening the drawer has itself moved focus, so the record is cleared here; what remains would
    // come from pressing the row.
    focusMoves.mockClear();
    fireEvent.press(screen.getByTestId('drawer-funds'));
    await screen.findByTestId('funds-stub');
    expect(focusMoves).not.toHaveBeenCalled();
  });

  it('a home screen under another screen cannot be swiped open', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-balance-chip'));
    await screen.findByTestId('funds-stub');
    // swipeOpen reports whether the swipe took effect: false while the funds screen covers this
    // one, true again after going back.
    expect(topDrawer().swipeOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('funds-stub'));
    await waitFor(() => expect(screen.getByTestId('home-screen')).toBeOnTheScreen());
    let swiped = false;
    act(() => {
      swiped = topDrawer().swipeOpen();
    });
    expect(swiped).toBe(true);
    expect(lastFocus()).toBe('drawer-home');
  });
});

// `as const` keeps each name as the literal 'light' or 'dark', which the assignment to `scheme`
// needs.
describe.each([
  ['light', { page: palette.lightPage, bar: palette.white, icons: palette.black, trophy: palette.primary, drawer: palette.white }],
  // On the dark bar the trophy turns white: the primary colour would vanish there.
  ['dark', { page: palette.darkPage, bar: palette.darkPage, icons: palette.white, trophy: palette.white, drawer: palette.darkPage }],
] as const)('colours on the %s theme', (name, c) => {
  // Runs after the outer beforeEach, which has just set `scheme` back to light, and before the
  // test renders.
  beforeEach(() => {
    scheme = name;
  });

  it('home: page, bar, icons, chip, banner and title', async () => {
    renderHome();
    const home = topHome();
    await home.findByText('Dep: ₹10.0k');
    expect(colourOf(screen.getByTestId('home-screen'))).toBe(c.page);
    expect(colourOf(home.getByTestId('app-bar'))).toBe(c.bar);
    expect(colourOf(home.getByText('VELTOR'), 'color')).toBe(c.icons);
    expect(colourOf(icon(home, 'menu'), 'color')).toBe(c.icons);
    expect(colourOf(icon(home, 'notifications-none'), 'color')).toBe(c.icons);
    expect(colourOf(icon(home, 'emoji-events'), 'color')).toBe(c.trophy);
    expect(colourOf(icon(home, 'account-balance-wallet'), 'color')).toBe(palette.accentBlue);
    expect(colourOf(home.getByText('Dep: ₹10.0k'), 'color')).toBe(c.icons);
    // The hex value is written out, so a change to the palette entry itself fails here, on both
    // themes.
    expect(colourOf(home.getByTestId('support-banner'))).toBe('#C62828');
    expect(colourOf(home.getByText('WELCOME TO VELTOR 24X7 OFFICIAL SUPPORT'), 'color')).toBe(palette.white);
    expect(colourOf(home.getByText('VELTOR Matka Dashboard'), 'color')).toBe(c.icons);
    // The dot appears only once the store has answered, hence the waiting query.
    expect(colourOf(await home.findByTestId('unread-dot'))).toBe('#FF0000');
  });

  it('drawer: background by theme, header in the primary colour', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('home-menu'));
    const drawer = screen.getByTestId('home-drawer');
    expect(fillBehind(drawer)).toBe(c.drawer);
    expect(fillBehind(within(drawer).getByText('User'))).toBe(palette.primary);
    expect(colourOf(within(drawer).getByText('Home'), 'color')).toBe(c.icons);
  });
});
