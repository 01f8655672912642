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
