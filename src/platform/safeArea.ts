import type { Metrics } from 'react-native-safe-area-context';

// Natively the provider gets the insets from the platform before its first frame is drawn.
export function initialSafeArea(): Metrics | null {
  return null;
}
