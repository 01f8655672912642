import type { View } from 'react-native';

// On the web a view's ref is its DOM element.
const element = (node: View | null) => node as unknown as HTMLElement | null;

/** Takes the element and everything in it out of the tab order and the accessibility tree. */
export function setInert(node: View | null, inert: boolean): void {
  const el = element(node);
  if (el) el.inert = inert;
}

export function moveFocusTo(node: View | null): void {
  // The drawer is still sliding in: scrolling to it would shift the page.
  element(node)?.focus({ preventScroll: true });
}

export function holdsFocus(node: View | null): boolean {
  const el = element(node);
  return !!el && el.contains(document.activeElement);
}

export function onEscapeKey(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Tab and Shift+Tab go round inside the element until the returned function is called. */
export function holdTabWithin(node: View | null): () => void {
  const root = element(node);
  if (!root) return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const inside = Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
      (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
    );
    if (inside.length === 0) return;
    const at = inside.indexOf(document.activeElement as HTMLElement);
    const last = inside.length - 1;
    let next: HTMLElement | undefined;
    if (at === -1) next = event.shiftKey ? inside[last] : inside[0];
    else if (!event.shiftKey && at === last) next = inside[0];
    else if (event.shiftKey && at === 0) next = inside[last];
    if (!next) return; // the browser's own step stays inside
    event.preventDefault();
    next.focus({ preventScroll: true });
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}
