import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radius, space, useAppTheme } from './theme';

import { cardShadow } from './layout';

export interface CardProps {
  children: ReactNode;
  /** Size and inner layout; the fill always follows the theme. */
  style?: StyleProp<ViewStyle>;
  /** A soft shadow under the card (the default), or none. */
  raised?: boolean;
  /** A thin grey edge. */
  bordered?: boolean;
  testID?: string;
}

/** A rounded panel in the theme's surface colour: white on light, the primary colour on dark. */
export function Card({ children, style, raised = true, bordered = false, testID }: CardProps) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.card, raised ? cardShadow : null, bordered ? styles.bordered : null, style, { backgroundColor: theme.surface }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.xxl, padding: space[5] },
  bordered: { borderWidth: 1, borderColor: palette.grey },
});
