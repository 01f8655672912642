import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts, palette, space, typeScale, useAppTheme } from './theme';

import { Icon } from './Icon';
import { IconButton } from './IconButton';

/** Height of the bar's row, below the safe area's top inset. */
export const APP_BAR_HEIGHT = 56;

export interface AppBarProps {
  title: string;
  /** The bar's fill; the theme's bar colour by default, 'transparent' for none. */
  background?: string;
  /** Colour of the title and the back arrow; the theme's text colour by default. */
  foreground?: string;
  /** Shows a back arrow that runs this. */
  onBack?: () => void;
  /** Replaces the back arrow (e.g. a menu button). */
  leading?: ReactNode;
  actions?: ReactNode;
  titleStyle?: TextStyle;
  elevated?: boolean;
}

export function AppBar({ title, background, foreground, onBack, leading, actions, titleStyle, elevated = true }: AppBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const fg = foreground ?? theme.text;
  return (
    <View
      testID="app-bar"
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: background ?? theme.bar },
        elevated && background !== 'transparent' ? styles.elevated : null,
      ]}
    >
      <View style={styles.row}>
        {leading ??
          (onBack ? (
            <IconButton label="Back" testID="appbar-back" onPress={onBack} hitSlop={8}>
              <Icon name="arrow-back" size={24} color={fg} />
            </IconButton>
          ) : null)}
        {/* The title alone is the heading; the buttons beside it keep their own names. */}
        <Text accessibilityRole="header" aria-level={1} numberOfLines={1} style={[styles.title, { color: fg }, titleStyle]}>
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  elevated: {
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    zIndex: 1,
  },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: space[1] },
  title: { flex: 1, fontSize: typeScale.xxl, fontFamily: fonts.extraBold, marginLeft: space[3] },
  actions: { flexDirection: 'row', alignItems: 'center', marginRight: space[1] },
});
