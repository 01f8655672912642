/*
 * Derives a light and a dark theme from one palette and hands a theme to components through a
 * context. Both are built once at load, so a switch swaps one fixed object for the other. Each
 * also carries its colours in React Navigation's own shape, which keeps the navigator in step with
 * the rest.
 */
import { createContext, useContext } from 'react';
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

/**
 * On dark the page and the bar share one value, so the bar blends in; on light the white bar
 * stands out.
 */
export const palette = {
  primary: '#1E293B',
  lightPage: '#F8FAFC',
  lightBar: '#FFFFFF',
  darkPage: '#0F172A',
  darkBar: '#0F172A',
  accentBlue: '#38BDF8',
  successGreen: '#10B981',
  mutedGrey: '#94A3B8',
  noticeSuccess: '#638E5A',
  noticeError: '#FF0000',
  bannerRed: '#C62828',
  grey: '#9E9E9E',
  /** Thin border of an unselected row. */
  faintGrey: 'rgba(158, 158, 158, 0.3)',
  purple: '#9C27B0',
  white: '#FFFFFF',
  black: '#000000',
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
  navigation: Theme;
}

/**
 * For example, makeTheme(true) gives page #0F172A, white text and surface #1E293B, while the
 * primary and accent colours are the same in both themes.
 */
function makeTheme(dark: boolean): AppTheme {
  const page = dark ? palette.darkPage : palette.lightPage;
  const bar = dark ? palette.darkBar : palette.lightBar;
  const text = dark ? palette.white : palette.black;
  // Supplies what is not overridden below, such as the border and notification colours.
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
    navigation: {
      ...base,
      dark,
      colors: { ...base.colors, primary: palette.primary, background: page, card: bar, text },
    },
  };
}

export const lightTheme = makeTheme(false);
export const darkTheme = makeTheme(true);

/**
 * A component outside a provider gets the light theme instead of an error.
 */
export const ThemeContext = createContext<AppTheme>(lightTheme);

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/** Font family names as loaded by the root. */
export const fonts = {
  regular: 'Inter_400Regular',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  extraBold: 'Inter_800ExtraBold',
  black: 'Inter_900Black',
} as const;
