/*
 * Checks the splash's timing and where it leads, by moving fake timers and controlling the
 * settings answer. The service must be provided before the app is rendered, after which time is
 * advanced past the wait. Covered are the ways on to login, a forced update that holds the splash,
 * and a removal halfway through.
 */
import { act, screen } from '@testing-library/react-native';

import type { AppSettings, Outcome } from '@/api/api';
import { FakeAppVersion } from '@test/fakes/fakeAppVersion';
import { FakeInstaller } from '@test/fakes/fakeInstaller';
import { fakeServiceApi, type FakeServiceApi } from '@test/fakes/fakeServiceApi';
import { provideFakes } from '@test/fakes/provideFakes';
import { FakePreferences } from '@test/fakePreferences';
import { renderApp } from '@test/renderApp';

import { AuthProvider } from './AuthProvider';
import { SPLASH_WAIT_MS } from './SplashScreen';

/**
 * Same version as the fake installed app, 1.6.0, and not forced, so the check lets start-up go on.
 */
const noUpdate: AppSettings = {
  appVersion: '1.6.0',
  forceUpdate: '0',
  updateApkUrl: '',
  updateApkUrlArm64: '',
  updateApkUrlUniversal: '',
  updateNotes: 'New features and performance improvements.',
};
/**
 * Newer than the installed 1.6.0 and marked as forced, which brings up the mandatory dialog.
 */
const forced: AppSettings = { ...noUpdate, appVersion: '1.7.0', forceUpdate: '1', updateApkUrl: 'https://pkg.test/veltor.apk' };

let api: FakeServiceApi;
/**
 * Reads api at the time of the call, because serviceAnswers puts a new fake there.
 */
const settingsCalls = () => api.getSettings.mock.calls.length;
function serviceAnswers(answer: () => Promise<Outcome<AppSettings>>) {
  api = fakeServiceApi({ getSettings: answer });
  provideFakes({ serviceApi: api });
}

beforeEach(() => {
  jest.useFakeTimers();
  provideFakes({
    preferences: new FakePreferences(),
    installer: new FakeInstaller(),
    appVersion: new FakeAppVersion('1.6.0'),
    logSink: () => undefined,
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The async act also runs the promise steps that follow a timer, such as the check after the wait.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

it.each([
  ['no update is needed', () => Promise.resolve({ ok: true as const, data: noUpdate })],
  ['the service fails', () => Promise.resolve({ ok: false as const, reason: 'status' as const, status: 500 })],
  ['the service cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
])('shows the brand, asks after two seconds and goes to login when %s', async (_, answer) => {
  serviceAnswers(answer);
  renderApp();
  expect(screen.getByText('VELTOR')).toBeOnTheScreen();
  // Stops at 1990 ms, where nothing may have been asked; the next step reaches 2010 ms, just past
  // the wait.
  await advance(SPLASH_WAIT_MS - 10);
  expect(settingsCalls()).toBe(0);
  expect(screen.queryByTestId('login-screen')).toBeNull();
  await advance(20);
  expect(settingsCalls()).toBe(1);
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});

it('waits for the check before going on', async () => {
  let finish!: (o: Outcome<AppSettings>) => void;
  serviceAnswers(() => new Promise((resolve) => (finish = resolve)));
  renderApp();
  // Five seconds beyond the wait, a pending check must still hold the splash.
  await advance(SPLASH_WAIT_MS + 5000);
  expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
  await act(async () => finish({ ok: true, data: noUpdate }));
  expect(screen.getByTestId('login-screen')).toBeOnTheScreen();
});

it('stays under the update dialog when the update is forced', async () => {
  serviceAnswers(() => Promise.resolve({ ok: true, data: forced }));
  renderApp();
  await advance(SPLASH_WAIT_MS + 10);
  expect(screen.getByText('Mandatory Update Required')).toBeOnTheScreen();
  // Another minute shows that no later timer moves the app on.
  await advance(60_000);
  expect(screen.queryByTestId('login-screen')).toBeNull();
  expect(screen.getByTestId('splash-screen', { includeHiddenElements: true })).toBeOnTheScreen();
});

it.each([
  ['its two-second wait', false],
  ['the update check', true],
])('does nothing more once removed during %s', async (_phase, duringCheck) => {
  // Stays undefined when the removal comes during the wait, since the service is then not called.
  let finish: ((o: Outcome<AppSettings>) => void) | undefined;
  serviceAnswers(() => new Promise((resolve) => (finish = resolve)));
  // Counts how often an AuthProvider is built; a removed splash must not cause even one.
  const made = jest.fn();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { unmount } = renderApp({ holders: [{ type: AuthProvider, create: () => (made(), new AuthProvider()) }] });
  if (duringCheck) {
    await advance(SPLASH_WAIT_MS + 10);
    expect(settingsCalls()).toBe(1);
  }
  unmount();
  await advance(SPLASH_WAIT_MS + 10);
  if (finish) await act(async () => finish!({ ok: true, data: noUpdate }));

  // The one call expected in the second case was made before the removal.
  expect(settingsCalls()).toBe(duringCheck ? 1 : 0);
  expect(made).not.toHaveBeenCalled();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
