import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { iconGlyphs, type IconName } from './iconGlyphs';

export type { IconName };

// The package's Material Icons font cut to the glyphs the app draws (assets/fonts/, remade by
// scripts/fonts/subset.ts), under the package's own family name.
const MaterialIcons = createIconSet(iconGlyphs, 'material', require('../../assets/fonts/MaterialIcons.ttf'));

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
