import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler, type View } from 'react-native';

import { holdTabWithin, holdsFocus, moveFocusTo, onEscapeKey, setInert } from '@/ui/a11y';

import { useEdgeSwipe } from './useEdgeSwipe';

/** One home screen's drawer: whether it is out, and the parts the screen hands to it. */
export interface HomeDrawer {
  open: boolean;
  openDrawer: () => void;
  closeDrawer: () => void;
  /** False while another screen lies above this one. */
  swipeEnabled: boolean;
  /** Around the drawer's content. */
  drawerRef: RefObject<View | null>;
  /** Around the screen beside the drawer. */
  contentRef: RefObject<View | null>;
  /** The drawer's first item, where focus goes when it opens. */
  firstItemRef: RefObject<View | null>;
  /** The menu button, where focus comes back to when it closes. */
  menuRef: RefObject<View | null>;
}

/**
 * The drawer's state and its keyboard, focus and back handling. Each screen has its own, so a
 * second home screen on the stack never opens this one. Only one side is reachable at a time:
 * the closed drawer is out of the tab order and the accessibility tree, and the open one takes
 * focus, however it was opened, and leaves the screen behind.
 */
export function useHomeDrawer(): HomeDrawer {
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const isFocused = useIsFocused();
  const drawerRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  const firstItemRef = useRef<View>(null);
  const menuRef = useRef<View>(null);

  useEffect(() => {
    setInert(drawerRef.current, !open);
    setInert(contentRef.current, open);
    if (!open) return undefined;
    moveFocusTo(firstItemRef.current);
    const releaseTab = holdTabWithin(drawerRef.current);
    const releaseEscape = onEscapeKey(closeDrawer);
    return () => {
      releaseTab();
      releaseEscape();
    };
  }, [open, closeDrawer]);

  const wasOpen = useRef(false);
  useEffect(() => {
    // Back to the button that opened it, unless an item already moved on to another screen.
    if (wasOpen.current && !open && isFocused && !holdsFocus(contentRef.current)) moveFocusTo(menuRef.current);
    wasOpen.current = open;
  }, [open, isFocused]);

  // Natively the platform drawer has its own edge gesture; this is the browser's.
  useEdgeSwipe(isFocused && !open, openDrawer);

  // The system back closes an open drawer first, on the screen the user is looking at.
  useFocusEffect(
    useCallback(() => {
      if (!open) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setOpen(false);
        return true;
      });
      return () => subscription.remove();
    }, [open]),
  );

  return { open, openDrawer, closeDrawer, swipeEnabled: isFocused, drawerRef, contentRef, firstItemRef, menuRef };
}
