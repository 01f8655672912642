import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppBar, type AppBarProps } from './AppBar';
import { layout } from './layout';
import { useAppTheme } from './theme';

export interface ScreenProps {
  testID: string;
  /** The bar at the top; it keeps clear of the status bar itself. */
  appBar?: AppBarProps;
  /** Keeps the content inside the safe area (for a screen without a bar). */
  safeArea?: boolean;
  /** Inner layout of the page. */
  style?: StyleProp<ViewStyle>;
  /** Drawn over the whole page, status bar included (a scrim while something runs). */
  overlay?: ReactNode;
  children: ReactNode;
}

/** A screen's page: the theme's page colour, its app bar, and the safe area where it has none. */
export function Screen({ testID, appBar, safeArea = false, style, overlay, children }: ScreenProps) {
  const theme = useAppTheme();
  return (
    <View style={[layout.fill, { backgroundColor: theme.page }, style]} testID={testID}>
      {appBar ? <AppBar {...appBar} /> : null}
      {safeArea ? <SafeAreaView style={layout.fill}>{children}</SafeAreaView> : children}
      {overlay}
    </View>
  );
}
