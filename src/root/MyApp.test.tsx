import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setServiceApi, type ServiceApi } from '@/api/api';
import { clearServices } from '@/platform/registry';
import { AuthProvider } from '@/session/AuthProvider';
import { SPLASH_WAIT_MS } from '@/session/SplashScreen';
import { installFakePreferences } from '@test/fakePreferences';
import { renderApp } from '@test/renderApp';

import { PlaceBidProvider } from './PlaceBidProvider';
import { THEME_ANIMATION_MS } from './ThemeFade';

// The platform's brightness, switchable while the app runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  let value: 'light' | 'dark' = 'light';
  const listeners = new Set<() => void>();
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(
        (l) => (listeners.add(l), () => void listeners.delete(l)),
        () => value,
      );
    },
    setScheme: (next: 'light' | 'dark') => {
      value = next;
      listeners.forEach((l) => l());
    },
  };
});
const setScheme = (next: 'light' | 'dark') =>
  (jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as { setScheme: (n: string) => void }).setScheme(next);

beforeEach(() => {
  jest.useFakeTimers();
  installFakePreferences();
  setScheme('light');
  setServiceApi({ getSettings: async () => ({ ok: false, reason: 'status', status: 503 }) } as Partial<ServiceApi> as ServiceApi);
});
afterEach(() => {
  setServiceApi(null);
  clearServices();
  jest.useRealTimers();
});

const pageColour = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

it('follows the platform brightness while it runs', () => {
  renderApp();
  expect(pageColour('splash-screen')).toBe('#F8FAFC');
  act(() => setScheme('dark'));
  act(() => jest.advanceTimersByTime(THEME_ANIMATION_MS));
  expect(pageColour('splash-screen')).toBe('#0F172A');
  act(() => setScheme('light'));
  expect(pageColour('splash-screen')).toBe('#F8FAFC');
});

it('makes the session at the splash decision and never makes PlaceBidProvider', async () => {
  const created: string[] = [];
  renderApp({
    holders: [
      { type: AuthProvider, create: () => (created.push('AuthProvider'), new AuthProvider()) },
      { type: PlaceBidProvider, create: () => (created.push('PlaceBidProvider'), new PlaceBidProvider()) },
    ],
  });
  expect(created).toEqual([]);
  await act(async () => jest.advanceTimersByTime(SPLASH_WAIT_MS + 10));
  expect(screen.getByTestId('login-screen')).toBeTruthy();
  expect(created).toEqual(['AuthProvider']);
});
