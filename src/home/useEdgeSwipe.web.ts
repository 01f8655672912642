import { useEffect } from 'react';

/** How far from the leading edge a swipe may start, and how far it must travel. */
export const EDGE_WIDTH = 24;
export const SWIPE_DISTANCE = 32;

type Start = { id: string; x: number; y: number };

/**
 * The drawer library has no gesture in the browser: a touch or pointer drag that starts
 * at the leading edge and goes mostly sideways opens the drawer. A touch that started at
 * the edge is kept from the browser, so it does not turn into a history swipe.
 */
export function useEdgeSwipe(enabled: boolean, onOpen: () => void): void {
  useEffect(() => {
    if (!enabled) return undefined;
    let start: Start | null = null;
    const begin = (id: string, x: number, y: number) => {
      start = x <= EDGE_WIDTH ? { id, x, y } : null;
    };
    // True while the move belongs to an edge swipe.
    const move = (id: string, x: number, y: number): boolean => {
      if (!start || start.id !== id) return false;
      const dx = x - start.x;
      if (dx >= SWIPE_DISTANCE && dx > Math.abs(y - start.y)) {
        start = null;
        onOpen();
      }
      return true;
    };
    const end = () => {
      start = null;
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (e.touches.length === 1 && t) begin(`t${t.identifier}`, t.clientX, t.clientY);
      else end();
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.changedTouches[0];
      if (t && move(`t${t.identifier}`, t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    // Touches come through the touch events above; pointers here are mouse and pen.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') begin(`p${e.pointerId}`, e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(`p${e.pointerId}`, e.clientX, e.clientY);
    };

    const active = { passive: false } as const;
    document.addEventListener('touchstart', onTouchStart, active);
    document.addEventListener('touchmove', onTouchMove, active);
    document.addEventListener('touchend', end);
    document.addEventListener('touchcancel', end);
    document.addEventListener('pointerdown', onPointerDown);
    document.addEventListener('pointermove', onPointerMove);
    document.addEventListener('pointerup', end);
    document.addEventListener('pointercancel', end);
    return () => {
      document.removeEventListener('touchstart', onTouchStart);
      document.removeEventListener('touchmove', onTouchMove);
      document.removeEventListener('touchend', end);
      document.removeEventListener('touchcancel', end);
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('pointermove', onPointerMove);
      document.removeEventListener('pointerup', end);
      document.removeEventListener('pointercancel', end);
    };
  }, [enabled, onOpen]);
}
