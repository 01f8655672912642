import type { View } from 'react-native';

// Browser side of holding the top dialog: the back button, focus and the rest of the page.

/** The layer makes the rest of the page inert itself, whatever wraps it. */
export const hideBehindDialogs = false;

// The browser's back button is the web's back action: keep an entry of our own on top
// of the history and put it back whenever back takes it away.
export function holdBackAction(): () => void {
  const hold = () => window.history.pushState({ dialog: true }, '', window.location.href);
  hold();
  window.addEventListener('popstate', hold);
  return () => window.removeEventListener('popstate', hold);
}

// Everything outside `keep` (its siblings, and those of each ancestor up to <body>) becomes
// inert and hidden from assistive technology; answers how to undo exactly that.
function makeRestInert(keep: HTMLElement): () => void {
  const changed: { el: Element; inert: boolean; hidden: boolean }[] = [];
  for (let node: HTMLElement | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      const inert = !sibling.hasAttribute('inert');
      const hidden = sibling.getAttribute('aria-hidden') !== 'true';
      if (inert) sibling.setAttribute('inert', '');
      if (hidden) sibling.setAttribute('aria-hidden', 'true');
      if (inert || hidden) changed.push({ el: sibling, inert, hidden });
    }
  }
  return () => {
    for (const { el, inert, hidden } of changed) {
      if (inert) el.removeAttribute('inert');
      if (hidden) el.removeAttribute('aria-hidden');
    }
  };
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

/** Focus into the dialog when nothing in it has it yet; Tab and Shift+Tab go round inside; Escape does nothing. */
function holdFocus(barrier: HTMLElement): () => void {
  if (!barrier.contains(document.activeElement)) {
    const first = tabbables(barrier)[0];
    const surface = barrier.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (first) first.focus({ preventScroll: true });
    else if (surface) {
      if (!surface.hasAttribute('tabindex')) surface.setAttribute('tabindex', '-1');
      surface.focus({ preventScroll: true });
    }
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Nothing behind the dialog may act on it either.
      event.stopPropagation();
      return;
    }
    if (event.key !== 'Tab') return;
    const inside = tabbables(barrier);
    const active = document.activeElement as HTMLElement | null;
    const at = active ? inside.indexOf(active) : -1;
    const last = inside.length - 1;
    let next: HTMLElement | null = null;
    if (inside.length === 0) next = null;
    else if (at === -1) next = event.shiftKey ? inside[last] : inside[0];
    else if (!event.shiftKey && at === last) next = inside[0];
    else if (event.shiftKey && at === 0) next = inside[last];
    else return; // the browser's own step stays inside
    event.preventDefault();
    event.stopPropagation();
    next?.focus({ preventScroll: true });
  };
  // A tap outside the dialog does nothing, and that includes taking the focus away.
  const onPointerDown = (event: MouseEvent) => {
    if (event.target === barrier) event.preventDefault();
  };
  window.addEventListener('keydown', onKey, true);
  barrier.addEventListener('mousedown', onPointerDown);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    barrier.removeEventListener('mousedown', onPointerDown);
  };
}

/** Makes everything outside the dialog inert and keeps the keyboard inside it; answers how to undo both. */
export function holdDialogFocus(node: View): () => void {
  // On the web a view's ref is its DOM element.
  const barrier = node as unknown as HTMLElement;
  const restore = makeRestInert(barrier);
  const release = holdFocus(barrier);
  return () => {
    release();
    restore();
  };
}
