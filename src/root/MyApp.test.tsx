/*
 * Runs the whole app under fake timers, with a service API whose settings request answers 503, and
 * checks what the root decides: the theme and its fade, when holders are made, which routes exist
 * and where a start leads. Time moves only when a test advances it, so the splash wait and the
 * fade can be looked at midway. Screens are told apart by their test IDs.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthProvider } from '@/session/AuthProvider';
import { setColorScheme } from '@test/fakes/colorScheme';
import { fakeServiceApi } from '@test/fakes/fakeServiceApi';
import { provideFakes } from '@test/fakes/provideFakes';
import { installFakePreferences, type FakePreferences } from '@test/fakePreferences';
import { renderApp } from '@test/renderApp';

import { SPLASH_WAIT_MS } from '@/session/SplashScreen';

import { PlaceBidProvider } from './PlaceBidProvider';
import { initialRoute, routes } from './routes';
import { THEME_ANIMATION_MS } from './ThemeFade';

let prefs: FakePreferences;
beforeEach(() => {
  jest.useFakeTimers();
  prefs = installFakePreferences();
  provideFakes({ serviceApi: fakeServiceApi({ getSettings: async () => ({ ok: false, reason: 'status', status: 503 }) }) });
});
afterEach(() => jest.useRealTimers());

const pageColour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

/**
 * Hidden elements are included, so null means that the veil is not mounted at all, not merely that
 * queries skip it.
 */
const fade = () => screen.queryByTestId('theme-fade', { includeHiddenElements: true });
/**
 * Throws when no veil is mounted, so it is of use only while a fade runs.
 */
const fadeStyle = () => StyleSheet.flatten(fade()!.props.style);

it('follows the platform brightness while it runs, fading from the old page colour over 200 ms', () => {
  renderApp();
  expect(pageColour('splash-screen')).toBe('#F8FAFC');
  expect(fade()).toBeNull();

  act(() => setColorScheme('dark'));
  // The page takes the new colour at once; the veil over it carries the old one, still at full
  // opacity because no timer has moved yet.
  expect(pageColour('splash-screen')).toBe('#0F172A');
  expect(fadeStyle()).toMatchObject({ backgroundColor: '#F8FAFC', opacity: 1 });
  act(() => jest.advanceTimersByTime(THEME_ANIMATION_MS / 2));
  // Halfway is 100 of the 200 ms, but an eased curve need not give exactly 0.5 there, so the
  // bounds only rule out a fade that has not begun or is already over.
  const halfway = fadeStyle().opacity as number;
  expect(halfway).toBeGreaterThan(0.1);
  expect(halfway).toBeLessThan(0.9);
  // 100 ms and then 120 ms make 220 in all; the 20 ms past the end leave room for the last frame
  // and the unmounting that follows it.
  act(() => jest.advanceTimersByTime(THEME_ANIMATION_MS / 2 + 20));
  expect(fade()).toBeNull();

  act(() => setColorScheme('light'));
  expect(pageColour('splash-screen')).toBe('#F8FAFC');
  expect(fadeStyle()).toMatchObject({ backgroundColor: '#0F172A', opacity: 1 });
  act(() => jest.advanceTimersByTime(THEME_ANIMATION_MS + 20));
  expect(fade()).toBeNull();
});

it('makes the session at the splash decision and never makes PlaceBidProvider', async () => {
  // Each factory records its type as it runs, so this list shows which holders were made and in
  // what order.
  const created: string[] = [];
  renderApp({
    holders: [
      { type: AuthProvider, create: () => (created.push('AuthProvider'), new AuthProvider()) },
      { type: PlaceBidProvider, create: () => (created.push('PlaceBidProvider'), new PlaceBidProvider()) },
    ],
  });
  expect(created).toEqual([]);
  // The async form of act also lets the promise work behind the timers settle before the login
  // screen is looked up.
  await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS + 10));
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  expect(created).toEqual(['AuthProvider']);
});

// The nine routes and the screen each shows.
const routeScreens = [
  ['/', 'splash-screen'],
  ['/login', 'login-screen'],
  ['/enterPin', 'enter-mpin-screen'],
  ['/home', 'home-screen'],
  ['/funds', 'funds-screen'],
  ['/addFund', 'add-fund-screen'],
  ['/withdrawFund', 'withdraw-fund-screen'],
  ['/notifications', 'notifications-screen'],
  ['/resultBoard', 'home-screen'],
] as const;

it('knows exactly the nine routes, starting at the splash', () => {
  // Both sides are sorted, so order does not matter, but a route that stands in only one of the
  // two lists fails the test.
  expect(Object.keys(routes).sort()).toEqual(routeScreens.map(([route]) => route).sort());
  expect(initialRoute).toBe('/');
});

it.each(routeScreens)('shows %s as %s', async (route, testID) => {
  renderApp({ stack: [route] });
  await act(async () => undefined);
  expect(screen.getByTestId(testID)).toBeOnTheScreen();
});

it('starts at the splash and goes to login whatever the store holds from an earlier run', async () => {
  // The first two keys are what a successful loginDemo leaves in the store; the start must not
  // take them for an open session.
  prefs.values.set('is_logged_in', true);
  prefs.values.set('username', 'marlek_demo');
  prefs.values.set('notifications_read', true);
  renderApp();
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS + 10));
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-screen')).toBeNull();
});
