// The glyphs the app draws, copied from the Material Icons glyph map: the package's full
// map (over 2,000 names) would otherwise ship in the web bundle, and the icon font is cut
// to these code points (scripts/fonts/subset.ts). A new icon needs its code point added
// here and the font subsets remade.
export const iconGlyphs = {
  'account-balance-wallet': 0xe850,
  'arrow-back': 0xe5c4,
  'check-circle': 0xe86c,
  download: 0xf090,
  'emoji-events': 0xea23,
  'error-outline': 0xe001,
  home: 0xe88a,
  'install-mobile': 0xeb72,
  lock: 0xe897,
  menu: 0xe5d2,
  notifications: 0xe7f4,
  'notifications-none': 0xe7f5,
  person: 0xe7fd,
  'swap-horiz': 0xe8d4,
  'system-update': 0xe62a,
  'verified-user': 0xe8e8,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
} as const;

export type IconName = keyof typeof iconGlyphs;
