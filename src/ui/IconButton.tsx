import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

interface IconButtonProps {
  /** The name a screen reader gives the button; the icon inside is hidden from it. */
  label: string;
  onPress: () => void;
  testID: string;
  /** The icon, with anything drawn over it (an unread dot). */
  children: ReactNode;
  width?: number;
  hitSlop?: number;
  ref?: Ref<View>;
}

/** A bar button that shows only an icon. */
export function IconButton({ label, onPress, testID, children, width = 48, hitSlop = 4, ref }: IconButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      hitSlop={hitSlop}
      style={[styles.button, { width }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
