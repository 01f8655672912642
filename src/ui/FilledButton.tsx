import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fonts, palette, radius, space, typeScale, useAppTheme, type AppTheme } from './theme';

import { Icon, type IconName } from './Icon';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  /** The fill and the label's colour (the icon and the spinner take the label's). */
  tone: ButtonTone;
  /** A glyph before the label; decoration only. */
  icon?: IconName;
  /** Shows a spinner instead of the label and takes no presses; the name stays. */
  busy?: boolean;
  /** Dimmed and takes no presses. */
  disabled?: boolean;
  /** Size, shape and edge of the button. */
  style?: StyleProp<ViewStyle>;
  /** The label's type (size, weight, family); Inter bold 15 by default. */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  ref?: Ref<View>;
}

/**
 * The fills: `action` is the primary colour, or the accent on dark where the primary would
 * vanish; `brand` stays the primary colour on both themes; `accent` the accent blue;
 * `install` and `update` the update dialog's green and red.
 */
export type ButtonTone = 'action' | 'brand' | 'accent' | 'install' | 'update';

function toneColours(tone: ButtonTone, theme: AppTheme): { fill: string; label: string } {
  switch (tone) {
    case 'action':
      return { fill: theme.action, label: theme.onAction };
    case 'brand':
      return { fill: theme.primary, label: palette.white };
    case 'accent':
      return { fill: palette.accentBlue, label: palette.white };
    case 'install':
      return { fill: palette.updateGreen, label: palette.white };
    case 'update':
      return { fill: palette.updateRed, label: palette.white };
  }
}

/**
 * The app's one filled button. Screen readers hear the label alone, also while the
 * spinner stands in for it; the icon is hidden from them.
 */
export function FilledButton({
  label,
  onPress,
  tone,
  icon,
  busy = false,
  disabled = false,
  style,
  labelStyle,
  testID,
  ref,
}: FilledButtonProps) {
  const inactive = disabled || busy;
  const { fill: color, label: labelColor } = toneColours(tone, useAppTheme());
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        style,
        // Busy is not dimmed: the spinner says why it takes no presses.
        { backgroundColor: color, opacity: disabled && !busy ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={labelColor} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={22} color={labelColor} /> : null}
          <Text style={[labelStyle ?? styles.label, { color: labelColor }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: space[4],
  },
  label: { fontFamily: fonts.bold, fontSize: typeScale.base, letterSpacing: 0.5 },
});
