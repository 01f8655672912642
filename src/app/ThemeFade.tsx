/*
 * Covers the page with the outgoing theme's colour when `dark` flips and fades that cover away,
 * rendering nothing the rest of the time.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { palette } from './theme';

export const THEME_ANIMATION_MS = 200;

// Softens a brightness switch: a veil of the old page colour fades out over 200 ms.
export function ThemeFade({ dark }: { dark: boolean }) {
  const previous = useRef(dark);
  const opacity = useRef(new Animated.Value(0)).current;
  const [veil, setVeil] = useState<string | null>(null);

  useEffect(() => {
    // The ref starts out equal to `dark`, so the run on mounting ends here and shows no veil.
    if (previous.current === dark) return;
    setVeil(previous.current ? palette.darkPage : palette.lightPage);
    previous.current = dark;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, { toValue: 0, duration: THEME_ANIMATION_MS, useNativeDriver: Platform.OS !== 'web' });
    animation.start(() => setVeil(null));
    return () => animation.stop();
  }, [dark, opacity]);

  if (veil === null) return null;
  // Touches pass through to the page during the fade.
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]} />;
}
