import { act, screen } from '@testing-library/react-native';

import { clearServices } from '@/platform/registry';
import { installFakePreferences } from '@test/fakePreferences';
import { renderApp } from '@test/renderApp';

import { SPLASH_WAIT_MS } from './SplashScreen';

beforeEach(() => {
  jest.useFakeTimers();
  installFakePreferences();
});
afterEach(() => {
  clearServices();
  jest.useRealTimers();
});

it('shows the brand, then replaces itself with the login screen after two seconds', async () => {
  renderApp();
  expect(screen.getByText('VELTOR')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS - 10));
  expect(screen.queryByTestId('login-screen')).toBeNull();
  await act(async () => jest.advanceTimersByTime(20));
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(screen.queryByTestId('splash-screen')).toBeNull();
});

it('starts at the splash whatever the store holds', () => {
  renderApp();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
});
