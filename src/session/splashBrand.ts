/** The brand the splash shows; scripts/splash/inline.ts cuts the splash's own face to its letters. */
export const SPLASH_BRAND = 'VELTOR';
