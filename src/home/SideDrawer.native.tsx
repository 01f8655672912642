import { useEffect, useRef } from 'react';
import { DrawerLayoutAndroid, useWindowDimensions } from 'react-native';

import { drawerWidthFor, type SideDrawerProps } from './SideDrawer.types';

/**
 * Android's DrawerLayout: the edge swipe, the scrim, its motion and TalkBack's view of it
 * are the platform's. It is told to open or close whenever `open` changes, and reports the
 * user's own swipes and scrim taps back through `onOpen` and `onClose`.
 */
export function SideDrawer({ open, onOpen, onClose, swipeEnabled, backgroundColor, drawer, children }: SideDrawerProps) {
  const ref = useRef<DrawerLayoutAndroid>(null);
  const { width } = useWindowDimensions();
  const shown = useRef(false);

  useEffect(() => {
    if (open === shown.current) return;
    shown.current = open;
    if (open) ref.current?.openDrawer();
    else ref.current?.closeDrawer();
  }, [open]);

  return (
    <DrawerLayoutAndroid
      ref={ref}
      drawerPosition="left"
      drawerWidth={drawerWidthFor(width)}
      drawerBackgroundColor={backgroundColor}
      drawerLockMode={swipeEnabled || open ? 'unlocked' : 'locked-closed'}
      renderNavigationView={() => drawer}
      onDrawerOpen={() => {
        shown.current = true;
        onOpen();
      }}
      onDrawerClose={() => {
        shown.current = false;
        onClose();
      }}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}
