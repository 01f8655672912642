import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

// Native side of the few focus and visibility helpers the web build does through the DOM.

/** Nothing to do natively: hiding is done with the accessibility props at the call site. */
export function setInert(_node: View | null, _inert: boolean): void {}

/** Moves the screen reader's focus to the element. */
export function moveFocusTo(node: View | null): void {
  const handle = node ? findNodeHandle(node) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}

/** Whether focus lies inside the element; the screen reader's focus is not readable natively. */
export function holdsFocus(_node: View | null): boolean {
  return false;
}

/** A hardware keyboard's Escape; natively the system back covers it. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}

/** A keyboard's Tab kept inside the element; natively the screen reader moves by its own gestures. */
export function holdTabWithin(_node: View | null): () => void {
  return () => undefined;
}
