import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { registerProcessWideState } from '@/platform/registry';
import { palette } from '@/root/theme';

import { layout } from './layout';
import { createListStore } from './listStore';

// Modal dialogs that lie above the navigator. A tap outside does nothing and the
// back action is refused: nothing but the app closes them, and nothing in the app does.
// While one is up, only the top dialog can be reached: by touch, keyboard and screen reader.
type Entry = { id: number; node: ReactNode };

// Process-wide: one dialog layer for the run.
const entries = createListStore<Entry>();
let nextId = 1;
registerProcessWideState('dialogs', () => entries.clear());

export function showDialog(node: ReactNode): void {
  entries.add({ id: nextId++, node });
}

/** True while any dialog is up. */
export const useDialogShown = (): boolean => entries.useItems().length > 0;

/**
 * Wraps what lies under the dialogs. On the phone it takes that content out of the
 * screen reader's reach while a dialog is up (in the browser the layer makes the rest of
 * the page inert itself, whatever wraps it).
 */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const hidden = useDialogShown() && Platform.OS !== 'web';
  return (
    <View style={layout.fill} aria-hidden={hidden ? true : undefined} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

// The browser's back button is the web's back action: keep an entry of our own on top
// of the history and put it back whenever back takes it away.
function holdBrowserBack(): () => void {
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

export function DialogLayer() {
  const shown = entries.useItems();
  const open = shown.length > 0;
  const topId = open ? shown[shown.length - 1].id : null;
  const top = useRef<View>(null);

  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') return holdBrowserBack();
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [open]);

  // Runs after the dialog's own effects, so a dialog that put focus on its action keeps it.
  useEffect(() => {
    if (topId === null || Platform.OS !== 'web') return;
    const barrier = top.current as unknown as HTMLElement | null;
    if (!barrier) return;
    const restore = makeRestInert(barrier);
    const release = holdFocus(barrier);
    return () => {
      release();
      restore();
    };
  }, [topId]);

  if (!open) return null;
  return (
    <>
      {shown.map((entry) => (
        <View
          key={entry.id}
          ref={entry.id === topId ? top : undefined}
          style={styles.barrier}
          testID="dialog-barrier"
          accessibilityViewIsModal
        >
          {entry.node}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.dialogBarrier,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
