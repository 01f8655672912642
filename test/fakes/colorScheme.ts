import { useSyncExternalStore } from 'react';

// The platform's brightness in tests (jest.setup.ts mocks React Native's hook with this):
// light at the start of every test, switchable while the app runs.
let scheme: 'light' | 'dark' = 'light';
const listeners = new Set<() => void>();

export default function useColorScheme(): 'light' | 'dark' {
  return useSyncExternalStore(
    (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    () => scheme,
  );
}

export function setColorScheme(next: 'light' | 'dark'): void {
  scheme = next;
  listeners.forEach((listener) => listener());
}
