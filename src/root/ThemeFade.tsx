/*
 * Covers the screens with the previous page colour when the brightness flips and fades that cover
 * away; at rest it renders nothing.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { palette } from '@/ui/theme';

export const THEME_ANIMATION_MS = 200;

// Softens a brightness switch: a veil of the old page colour fades out over 200 ms.
export function ThemeFade({ dark }: { dark: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [shownFor, setShownFor] = useState(dark);
  const [veil, setVeil] = useState<string | null>(null);

  // Setting state while rendering makes React render again before anything is drawn, so the new
  // page is not seen without its veil. From light to dark, shownFor is still false here and the
  // veil becomes lightPage.
  if (shownFor !== dark) {
    setShownFor(dark);
    setVeil(shownFor ? palette.darkPage : palette.lightPage);
  }

  useEffect(() => {
    if (veil === null) return;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, { toValue: 0, duration: THEME_ANIMATION_MS, useNativeDriver: false });
    // A stopped animation reports finished as false, so an interrupted fade does not remove the
    // veil that replaced its own.
    animation.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => animation.stop();
  }, [veil, opacity]);

  if (veil === null) return null;
  return <Animated.View testID="theme-fade" pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]} />;
}
