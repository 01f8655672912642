import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fonts } from './theme';

import { Icon, type IconName } from './Icon';

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  /** The fill. */
  color: string;
  /** The label's colour; the icon and the spinner take it too. */
  labelColor: string;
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
 * The app's one filled button. Screen readers hear the label alone, also while the
 * spinner stands in for it; the icon is hidden from them.
 */
export function FilledButton({
  label,
  onPress,
  color,
  labelColor,
  icon,
  busy = false,
  disabled = false,
  style,
  labelStyle,
  testID,
  ref,
}: FilledButtonProps) {
  const inactive = disabled || busy;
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
    gap: 8,
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 16,
  },
  label: { fontFamily: fonts.bold, fontSize: 15, letterSpacing: 0.5 },
});
