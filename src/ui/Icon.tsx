import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Defaults to `icon-<name>`, so tests can tell which glyph is drawn. */
  testID?: string;
}

/**
 * The app's only icon set, imported by its own path so no other set's glyph map or font
 * ships. Icons are decoration: the control around one carries the name, so the glyph is
 * hidden from screen readers (its private-use character would otherwise be read out).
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
