import { useFonts } from 'expo-font';

import type { FontFiles } from './fonts.types';

export type { FontFiles } from './fonts.types';

// The fonts are small files in the app's own assets, so the wait is short; a text drawn before
// its font is in would keep the system font until it happens to be redrawn.
export function useAppFonts(files: FontFiles): boolean {
  const [loaded, error] = useFonts(files);
  return loaded || error !== null;
}
