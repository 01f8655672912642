import type { ReactElement, ReactNode } from 'react';

export interface SideDrawerProps {
  /** Whether the drawer is out; the owner decides, the drawer follows. */
  open: boolean;
  /** The user pulled the drawer out by the platform's own means (the edge swipe on Android). */
  onOpen: () => void;
  /** The user put it away by the platform's own means (a tap on the scrim, a swipe back). */
  onClose: () => void;
  /** Whether an edge swipe may open it: false while another screen lies above. */
  swipeEnabled: boolean;
  backgroundColor: string;
  /** What the drawer holds. */
  drawer: ReactElement;
  /** The screen beside it. */
  children: ReactNode;
}

/** The usual navigation drawer: the window less an app bar's height, at most 360. */
export function drawerWidthFor(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - 56, 360));
}
