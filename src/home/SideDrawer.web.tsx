import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '@/ui/theme';

import { drawerWidthFor, type SideDrawerProps } from './SideDrawer.types';

const SLIDE_MS = 300;

const reducedMotion = () => typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/**
 * The browser's drawer: a panel that slides in over the screen with a scrim behind it. A tap
 * on the scrim closes it; the edge swipe, Escape and focus belong to the owner, which keeps
 * the closed panel inert.
 */
export function SideDrawer({ open, onClose, backgroundColor, drawer, children }: SideDrawerProps) {
  const { width: windowWidth } = useWindowDimensions();
  const width = drawerWidthFor(windowWidth);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));

  useEffect(() => {
    const motion = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: reducedMotion() ? 0 : SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    motion.start();
    return () => motion.stop();
  }, [open, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={styles.frame}>
      {/* First in the page, so Tab reaches the drawer's items before the scrim. */}
      <Animated.View testID="side-drawer" style={[styles.panel, { width, backgroundColor, transform: [{ translateX }] }]}>
        {drawer}
      </Animated.View>
      <View style={styles.content}>{children}</View>
      <Animated.View style={[styles.scrim, { opacity: progress, pointerEvents: open ? 'auto' : 'none' }]} aria-hidden={!open}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close drawer"
          disabled={!open}
          tabIndex={open ? 0 : -1}
          testID="drawer-scrim"
          onPress={onClose}
          style={styles.fill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  fill: { flex: 1, cursor: 'pointer' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, zIndex: 2 },
  scrim: { ...StyleSheet.absoluteFill, zIndex: 1, backgroundColor: palette.dialogBarrier },
});
