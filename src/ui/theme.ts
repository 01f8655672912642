import { createContext, useContext } from 'react';
import { Platform } from 'react-native';
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

// Every colour of the app is written here and nowhere else (lint holds it).

// Slate steps behind the form and dialog greys.
const slate = {
  s100: '#F1F5F9',
  s300: '#CBD5E1',
  s500: '#64748B',
  s600: '#475569',
  s700: '#334155',
} as const;

const accentBlue = '#38BDF8';

/** Colours that are the same on both themes. */
export const palette = {
  primary: '#1E293B',
  lightPage: '#F8FAFC',
  lightBar: '#FFFFFF',
  darkPage: '#0F172A',
  darkBar: '#0F172A',
  accentBlue,
  successGreen: '#10B981',
  mutedGrey: '#94A3B8',
  noticeSuccess: '#638E5A',
  noticeError: '#FF0000',
  bannerRed: '#C62828',
  grey: '#9E9E9E',
  /** Thin border of an unselected row. */
  faintGrey: 'rgba(158, 158, 158, 0.3)',
  /** The password toggle's eye (the platform's named "grey"). */
  toggleGrey: '#808080',
  purple: '#9C27B0',
  white: '#FFFFFF',
  black: '#000000',
  /** Validation messages and the border of a field that failed. */
  error: '#B00020',
  /** The balance chip: a tint of the accent and a stronger edge. */
  chipFill: `${accentBlue}26`,
  chipBorder: `${accentBlue}66`,
  /** The update dialog's red accent and green, and the red's tints. */
  updateRed: '#FF5252',
  updateGreen: '#4CAF50',
  updateRedBadge: 'rgba(255,82,82,0.12)',
  updateRedTrack: 'rgba(255,82,82,0.2)',
  /** Behind a modal dialog. */
  dialogBarrier: 'rgba(0,0,0,0.54)',
  /** Over the login screen while a sign-in runs. */
  loadingScrim: 'rgba(0,0,0,0.65)',
} as const;

export interface AppTheme {
  dark: boolean;
  primary: string;
  page: string;
  bar: string;
  text: string;
  /** Card and field fill: white on light, the primary colour on dark. */
  surface: string;
  accentBlue: string;
  successGreen: string;
  mutedGrey: string;
  /** Marks in the primary colour; on the dark page that would vanish, so white there. */
  brand: string;
  /** Light wash of the brand colour (the login badge and hint box). */
  brandTint: string;
  /** Edge of the login hint box. */
  hintBorder: string;
  /** Field labels and icons, the update dialog's notes and progress text. */
  secondaryText: string;
  placeholder: string;
  fieldBorder: string;
  error: string;
  /** Fill and label of a filled action button: the primary colour, or the accent on dark. */
  action: string;
  onAction: string;
  /** Edge of the sign-in button, which stays in the primary colour on both themes. */
  primaryButtonBorder: string;
  /** The side drawer's background and a pressed drawer item. */
  drawer: string;
  pressedItem: string;
  /** The update dialog's card and its notes box. */
  dialog: string;
  notesFill: string;
  navigation: Theme;
}

function makeTheme(dark: boolean): AppTheme {
  const page = dark ? palette.darkPage : palette.lightPage;
  const bar = dark ? palette.darkBar : palette.lightBar;
  const text = dark ? palette.white : palette.black;
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    dark,
    primary: palette.primary,
    page,
    bar,
    text,
    surface: dark ? palette.primary : palette.white,
    accentBlue: palette.accentBlue,
    successGreen: palette.successGreen,
    mutedGrey: palette.mutedGrey,
    brand: dark ? palette.white : palette.primary,
    brandTint: dark ? 'rgba(255,255,255,0.08)' : 'rgba(30,41,59,0.1)',
    hintBorder: dark ? slate.s700 : 'rgba(30,41,59,0.25)',
    secondaryText: dark ? slate.s300 : slate.s600,
    placeholder: dark ? slate.s500 : palette.mutedGrey,
    fieldBorder: dark ? slate.s600 : slate.s300,
    error: palette.error,
    action: dark ? palette.accentBlue : palette.primary,
    onAction: dark ? palette.primary : palette.white,
    primaryButtonBorder: dark ? slate.s600 : palette.primary,
    drawer: dark ? palette.darkPage : palette.white,
    pressedItem: dark ? palette.primary : palette.lightPage,
    dialog: dark ? '#1E2A38' : palette.white,
    notesFill: dark ? 'rgba(255,255,255,0.06)' : slate.s100,
    navigation: {
      ...base,
      dark,
      colors: { ...base.colors, primary: palette.primary, background: page, card: bar, text },
    },
  };
}

export const lightTheme = makeTheme(false);
export const darkTheme = makeTheme(true);

export const themeFor = (dark: boolean): AppTheme => (dark ? darkTheme : lightTheme);

export const ThemeContext = createContext<AppTheme>(lightTheme);

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

// In the browser a text is drawn at once in the fallback and redrawn when Inter arrives;
// without a fallback of our own that first draw would be the browser's serif.
const family = (face: string): string => Platform.select({ web: `${face}, system-ui, sans-serif`, default: face });

/** Font family names as loaded by the root (plus a fallback stack on the web). */
export const fonts = {
  regular: family('Inter_400Regular'),
  semiBold: family('Inter_600SemiBold'),
  bold: family('Inter_700Bold'),
  extraBold: family('Inter_800ExtraBold'),
  black: family('Inter_900Black'),
} as const;

/** On the web, the splash's own face: ExtraBold cut to the brand's letters, built into the bundle. */
export const BRAND_FACE = 'Inter_800ExtraBold_brand';

/**
 * The splash's brand. On the web it is drawn first from BRAND_FACE, which is there before the
 * first frame, so it never shows in a fallback while ExtraBold downloads.
 */
export const brandFont = Platform.select({ web: `${BRAND_FACE}, ${fonts.extraBold}`, default: fonts.extraBold });

/** Spacing on a 4-point grid, with half steps: every padding, margin and gap. `space[4]` is 16. */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
  10: 40,
} as const;

/** Corner radii; `round(size)` for a circle. */
export const radius = {
  xs: 3,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  xxl: 16,
  dialog: 20,
} as const;

/** The corner radius that makes a square of `size` a circle. */
export const round = (size: number): number => size / 2;

/** Font sizes. */
export const typeScale = {
  xs: 12,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 18,
  xxl: 20,
  title: 22,
  heading: 30,
  amount: 32,
  amountLarge: 34,
  display: 40,
} as const;

export type TypeSize = keyof typeof typeScale;
export type FontWeight = keyof typeof fonts;

/** The theme's text colours by name. */
export type Tone = { [K in keyof AppTheme]: AppTheme[K] extends string ? K : never }[keyof AppTheme];
