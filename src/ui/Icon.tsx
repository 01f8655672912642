import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

// The glyphs the app draws, copied from the Material Icons glyph map: the package's full
// map (over 2,000 names) would otherwise ship in the web bundle. A new icon needs its
// code point added here.
const glyphMap = {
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

export type IconName = keyof typeof glyphMap;

// The same font and family name as the package's own Material Icons set.
const MaterialIcons = createIconSet(
  glyphMap,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Defaults to `icon-<name>`, so tests can tell which glyph is drawn. */
  testID?: string;
}

/**
 * The app's only icon set. Icons are decoration: the control around one carries the name,
 * so the glyph is hidden from screen readers (its private-use character would otherwise be
 * read out).
 */
export function Icon({ name, size = 24, color, style, testID }: IconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID ?? `icon-${name}`}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
