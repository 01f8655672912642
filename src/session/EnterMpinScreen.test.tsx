/*
 * Drives the MPIN screen inside the whole app by pressing its demo button, and reads the outcome
 * from the dot colours, the notices and the route names. Where a test needs to look at the screen
 * during a check, holdVerification puts a gate in front of the real verifyMpin; it has to be
 * called before the presses that start the check, and its release then lets the true answer
 * through.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { palette } from '@/ui/theme';
import { overrideSettings } from '@/config/settings';
import { fakeServiceApi } from '@test/fakes/fakeServiceApi';
import { FakePreferences } from '@test/fakePreferences';
import { renderApp } from '@test/renderApp';

import { AuthProvider } from './AuthProvider';

// The MPIN screen above the login screen, so clearing the stack is visible.
function renderMpin(theme: 'light' | 'dark' = 'light') {
  return renderApp({
    stack: ['/login', '/enterPin'],
    theme,
    fakes: { serviceApi: fakeServiceApi(), preferences: new FakePreferences() },
  });
}

// verifyMpin answers (with its real result) only once the test releases it.
function holdVerification() {
  // Taken before the spy replaces it, so the mock can still call the real method.
  const original = AuthProvider.prototype.verifyMpin;
  let release!: () => void;
  // A promise runs its executor at once, so release is already set when this line ends.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The spy sits on the prototype because the app makes its own AuthProvider. It is a function
  // with its own this, not an arrow, so the real method runs on that same instance.
  const spy = jest.spyOn(AuthProvider.prototype, 'verifyMpin').mockImplementation(async function (this: AuthProvider, code: string) {
    await gate;
    return original.call(this, code);
  });
  return {
    spy,
    release: async () => {
      // The async act lets the work behind the gate settle, including the state changes and
      // navigation it causes, before the test goes on.
      await act(async () => {
        release();
      });
    },
  };
}

const dotColours = () =>
  [0, 1, 2, 3].map(
    (i) => StyleSheet.flatten(screen.getByTestId(`mpin-dot-${i}`, { includeHiddenElements: true }).props.style).backgroundColor,
  );
/**
 * Written out as a literal, so these tests do not silently follow a change of the palette's grey.
 */
const GREY = '#9E9E9E';
/**
 * Climbs from the title to its nearest ancestor marked as the app bar, or gives null when there is
 * none.
 */
const appBarOf = (title: ReactTestInstance) => {
  let node: ReactTestInstance | null = title;
  while (node && node.props.testID !== 'app-bar') node = node.parent;
  return node;
};
/**
 * Looks the button up anew for each press, with the screen updated in between. While a check is
 * pending the button is gone, so a fifth press would throw here.
 */
const press = (times: number) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByText('Demo Enter'));
};

// The notice animates on timers; fake ones keep its frames inside the test's control.
beforeEach(() => jest.useFakeTimers());

// The spy is on a prototype shared by the whole file and would otherwise stay in place for the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('EnterMpinScreen', () => {
  it('shows the title, the prompt and four grey dots at first', () => {
    renderMpin();
    expect(screen.getByText('Enter MPIN')).toBeOnTheScreen();
    expect(screen.getByText('Enter 4-Digit MPIN')).toBeOnTheScreen();
    expect(dotColours()).toEqual([GREY, GREY, GREY, GREY]);
  });

  it('fills one dot per press for three presses and does nothing else', () => {
    // Held so that a check started too early would stay pending and show its spinner.
    const { spy } = holdVerification();
    const { routeNames } = renderMpin();
    press(3);
    expect(dotColours()).toEqual([palette.primary, palette.primary, palette.primary, GREY]);
    expect(screen.getByText('Demo Enter')).toBeOnTheScreen();
    expect(screen.queryByTestId('mpin-verifying')).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notice-error')).toBeNull();
    expect(routeNames()).toEqual(['/login', '/enterPin']);
  });

  it('verifies the four ones on the fourth press with a spinner in place of the button, then leaves only home', async () => {
    const { spy, release } = holdVerification();
    const { routeNames } = renderMpin();
    // Nothing has been released yet, so the lines below see the screen in the middle of its check.
    press(4);
    expect(dotColours()).toEqual([palette.primary, palette.primary, palette.primary, palette.primary]);
    expect(screen.getByTestId('mpin-verifying')).toBeOnTheScreen();
    expect(screen.queryByText('Demo Enter')).toBeNull();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('1111');

    await release();
    // The login underneath is gone as well, so going back from home cannot reach it or the MPIN
    // screen.
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('notice-error')).toBeNull();
  });

  it('empties the dots and shows the error notice when the code is not the demo MPIN', async () => {
    // The button enters only ones, so a rejection is brought about by changing the expected code;
    // verifyMpin reads the setting on each call and so sees the new one.
    overrideSettings({ demoMpin: '2468' });
    const { spy, release } = holdVerification();
    const { routeNames } = renderMpin();
    press(4);
    await release();
    expect(spy).toHaveBeenCalledWith('1111');
    expect(dotColours()).toEqual([GREY, GREY, GREY, GREY]);
    expect(within(screen.getByTestId('notice-error')).getByText('Invalid MPIN. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Demo Enter')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/login', '/enterPin']);

    // The user can start again.
    press(1);
    // One filled dot shows that the four rejected digits were dropped and the count began again
    // from zero.
    expect(dotColours()).toEqual([palette.primary, GREY, GREY, GREY]);
  });

  it('adds no fifth digit and starts one verification when two presses land in the same frame', async () => {
    const { spy, release } = holdVerification();
    renderMpin();
    press(2);
    const button = screen.getByText('Demo Enter');
    // The shared act keeps React from rendering between these presses, so all three meet the
    // button of the same render. With two digits in, the first press makes three, the second makes
    // four and starts the check, and the third must be ignored.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith('1111');
    await release();
  });

  // Both answers are tried because each has its own effect to hold back: an accepted code leads to
  // home, a rejected one shows the error notice.
  it.each([
    ['accepted', '1111'],
    ['rejected', '2468'],
  ])('drops a %s result when the screen was removed while verifying', async (_kind, demoMpin) => {
    overrideSettings({ demoMpin });
    const { release } = holdVerification();
    const { routeNames, nav } = renderMpin();
    press(4);
    // Leaves the screen while the gate is still closed, so the answer arrives only after it has
    // been removed.
    act(() => nav.goBack());
    await release();
    expect(routeNames()).toEqual(['/login']);
    expect(screen.queryByTestId('notice-error')).toBeNull();
  });

  // Filled dots turn white on the dark page, where the primary colour would read as a hole.
  it.each([
    ['light', palette.lightPage, palette.lightBar, palette.black, palette.primary],
    ['dark', palette.darkPage, palette.darkBar, palette.white, palette.white],
  ] as const)('uses the %s palette', (theme, page, bar, text, filled) => {
    renderMpin(theme);
    expect(screen.getByTestId('enter-mpin-screen')).toHaveStyle({ backgroundColor: page });
    expect(appBarOf(screen.getByText('Enter MPIN'))).toHaveStyle({ backgroundColor: bar });
    expect(screen.getByText('Enter 4-Digit MPIN')).toHaveStyle({ color: text });
    expect(screen.getByText('Enter MPIN')).toHaveStyle({ color: text });
    // Two presses leave filled and empty dots side by side, so one look covers both colours.
    press(2);
    expect(dotColours()).toEqual([filled, filled, GREY, GREY]);
  });

  it('tells a screen reader how many digits are in, never which', () => {
    holdVerification();
    renderMpin();
    const dots = () => screen.getByTestId('mpin-dots');
    expect(dots().props.accessibilityLabel).toBe('0 of 4 digits entered');
    expect(dots().props.accessibilityLiveRegion).toBe('polite');
    press(3);
    expect(dots().props.accessibilityLabel).toBe('3 of 4 digits entered');
    // The digits entered are all ones, so no text on the screen may contain a 1.
    expect(screen.queryByText(/1/)).toBeNull();
  });
});
