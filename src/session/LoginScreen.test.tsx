/*
 * Drives the login screen through the rendered app, with fake timers, fake preferences and a
 * service whose home loads stay pending. Tests open the screen with their own AuthProvider, press
 * the button or submit a field, then check the screen shown, the notices and what was stored.
 * Where the sign-in itself must be watched or held open, loginDemo on that same provider is spied
 * on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NOTICE_SLIDE_MS, NOTICE_VISIBLE_MS } from '@/ui/Notices';
import { fakeServiceApi } from '@test/fakes/fakeServiceApi';
import { installFakePreferences, type FakePreferences } from '@test/fakePreferences';
import { renderApp } from '@test/renderApp';

import { AuthProvider } from './AuthProvider';

// Home builds the catalogue; its loads never answer here.
const offlineService = () =>
  fakeServiceApi({
    // A promise that stays pending keeps home in its loading state, so no late answer updates it
    // in the middle of a test.
    getMarkets: () => new Promise(() => undefined),
    getGames: () => new Promise(() => undefined),
  });

let prefs: FakePreferences;
// Timers and preferences are set up afresh before a test, so stored values and recorded writes
// don't carry over.
beforeEach(() => {
  jest.useFakeTimers();
  prefs = installFakePreferences();
});
afterEach(() => jest.useRealTimers());

/**
 * Returns the provider the app was given, so a test can spy on it after rendering; the screen
 * looks up loginDemo on it only at the press.
 */
function openLogin(auth = new AuthProvider()) {
  renderApp({ stack: ['/login'], holders: [{ type: AuthProvider, create: () => auth }], fakes: { serviceApi: offlineService() } });
  return auth;
}

/**
 * The async act lets the awaited sign-in and the navigation after it settle before the test goes
 * on. Hidden elements are included because the modal overlay hides the button from accessibility
 * queries while a sign-in runs.
 */
async function press() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-button', { includeHiddenElements: true }));
  });
}

it('comes pre-filled and signs in with one press, the notice staying over home', async () => {
  openLogin();
  expect(screen.getByTestId('username-field').props.value).toBe('marlek_demo');
  expect(screen.getByTestId('password-field').props.value).toBe('tumbra_586');
  expect(screen.getByText('Username: marlek_demo')).toBeOnTheScreen();
  expect(screen.getByText('Password: tumbra_586')).toBeOnTheScreen();

  await press();

  expect(screen.queryByTestId('login-screen')).toBeNull();
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  // Only the slide-in passes here, so the visible time checked below starts from a notice at rest.
  act(() => jest.advanceTimersByTime(NOTICE_SLIDE_MS));
  expect(within(screen.getByTestId('notice-success')).getByText('Demo Login Successful! Balance: ₹10,000')).toBeOnTheScreen();
  expect(prefs.values.get('is_logged_in')).toBe(true);

  // Still there after the slide-in and most of its eight seconds.
  act(() => jest.advanceTimersByTime(NOTICE_VISIBLE_MS - 100));
  expect(screen.getByText('Demo Login Successful! Balance: ₹10,000')).toBeOnTheScreen();
  // Together with the step before, this passes the end of the visible time by 100 ms plus a full
  // slide-out, so the notice must be gone.
  act(() => jest.advanceTimersByTime(NOTICE_SLIDE_MS + 200));
  expect(screen.queryByText('Demo Login Successful! Balance: ₹10,000')).toBeNull();
});

// The third row mixes a no-break space, an ideographic space and a tab: a name made of these must
// count as empty too.
it.each([
  ['an empty user name', 'username-field', '', 'Please enter username'],
  ['a password of blanks', 'password-field', '   ', 'Please enter password'],
  ['a user name of unusual blanks', 'username-field', '\u00a0\u3000\t', 'Please enter username'],
])('shows the message for %s on press only and starts no sign-in', async (_, field, text, message) => {
  const auth = openLogin();
  const login = jest.spyOn(auth, 'loginDemo');
  fireEvent.changeText(screen.getByTestId(field), text);
  // Typing alone must not validate; messages are set at submit.
  expect(screen.queryByText(message)).toBeNull();

  await press();

  expect(screen.getByText(message)).toBeOnTheScreen();
  expect(login).not.toHaveBeenCalled();
  expect(screen.queryByTestId('login-overlay')).toBeNull();
  expect(screen.queryByTestId('notice-error')).toBeNull();
});

it('rejects a wrong password with the error notice and keeps what was typed', async () => {
  openLogin();
  fireEvent.changeText(screen.getByTestId('password-field'), 'wrong');
  await press();

  expect(within(screen.getByTestId('notice-error')).getByText('Invalid Credentials. Use marlek_demo / tumbra_586')).toBeOnTheScreen();
  expect(screen.queryByTestId('notice-success')).toBeNull();
  expect(screen.getByTestId('password-field').props.value).toBe('wrong');
  expect(screen.getByTestId('username-field').props.value).toBe('marlek_demo');
  expect(screen.getByRole('button', { name: 'DEMO LOGIN' })).toBeEnabled();
  // A refused sign-in must leave the preferences untouched, not write a false flag.
  expect(prefs.writes).toEqual([]);
});

it('passes trimmed texts and covers the screen while the sign-in runs, one at a time', async () => {
  const auth = openLogin();
  // Assigned when the mocked loginDemo is called, so finish can be used only after a press.
  let finish!: (ok: boolean) => void;
  const login = jest.spyOn(auth, 'loginDemo').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  fireEvent.changeText(screen.getByTestId('username-field'), '  marlek_demo  ');

  await press();
  expect(login).toHaveBeenCalledWith('marlek_demo', 'tumbra_586');
  expect(screen.getByTestId('login-overlay')).toBeOnTheScreen();
  expect(screen.getByTestId('login-button-spinner', { includeHiddenElements: true })).toBeOnTheScreen();
  // The spinner has no text; the button keeps its name while disabled.
  const button = screen.getByTestId('login-button', { includeHiddenElements: true });
  expect(button.props.accessibilityLabel).toBe('DEMO LOGIN');
  expect(button).toBeDisabled();
  // A second press while the first sign-in is still pending must not reach loginDemo again.
  await press();
  expect(login).toHaveBeenCalledTimes(1);

  // Answering false keeps the login screen in place, so the overlay's removal and the button's
  // return can be checked on it.
  await act(async () => finish(false));
  expect(screen.queryByTestId('login-overlay')).toBeNull();
  expect(screen.getByRole('button', { name: 'DEMO LOGIN' })).toBeEnabled();
  expect(screen.getByText('DEMO LOGIN')).toBeOnTheScreen();
});

it('shows its fixed texts, labels and hints', () => {
  openLogin();
  for (const text of [
    'VELTOR DEMO APP',
    'Welcome Back',
    'Demo Sign In',
    'Username',
    'Password',
    'Fixed Demo Account Credentials:',
    'Initial Balance: ₹10,000',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // Comparing the elements themselves proves that the placeholder belongs to that very field.
  expect(screen.getByPlaceholderText('Enter Demo Username')).toBe(screen.getByTestId('username-field'));
  expect(screen.getByPlaceholderText('Enter Demo Password')).toBe(screen.getByTestId('password-field'));
});

it.each(['username-field', 'password-field'])('signs in with Enter in the %s', async (field) => {
  openLogin();
  await act(async () => {
    fireEvent(screen.getByTestId(field), 'submitEditing');
  });
  expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
  expect(prefs.values.get('is_logged_in')).toBe(true);
});

it('never stays spinning when the preferences store is broken', async () => {
  // Makes preference writes fail; the sign-in must still succeed and the overlay must still go.
  prefs.fail = 'write';
  openLogin();
  await press();
  expect(screen.queryByTestId('login-overlay')).toBeNull();
  expect(screen.getByText('Demo Login Successful! Balance: ₹10,000')).toBeOnTheScreen();
});

it('flips the password between hidden and shown', () => {
  openLogin();
  // Queried anew at each call, so the props read are those after the latest render.
  const field = () => screen.getByTestId('password-field');
  expect(field().props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('password-visibility'));
  expect(field().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByTestId('password-visibility'));
  expect(field().props.secureTextEntry).toBe(true);
});
