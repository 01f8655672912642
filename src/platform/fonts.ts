// The app's text fonts. The bundler resolves this module to fonts.native.ts or
// fonts.web.ts; the types all three share are in fonts.types.ts.

import type { FontFiles } from './fonts.types';

export type { FontFiles } from './fonts.types';

/**
 * Starts loading the fonts and answers whether the app's texts may be drawn now.
 * Web: always; texts show in the browser's fallback font until each face is in.
 * Android: once the fonts are loaded (or failed to); the system splash covers the wait.
 */
export declare function useAppFonts(files: FontFiles): boolean;
