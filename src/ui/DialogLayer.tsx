import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { registerProcessWideState } from '@/platform/registry';
import { palette, space } from './theme';

import { hideBehindDialogs, holdBackAction, holdDialogFocus } from './dialogHold';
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
  const hidden = useDialogShown() && hideBehindDialogs;
  return (
    <View style={layout.fill} aria-hidden={hidden ? true : undefined} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

export function DialogLayer() {
  const shown = entries.useItems();
  const open = shown.length > 0;
  const topId = open ? shown[shown.length - 1].id : null;
  const top = useRef<View>(null);

  useEffect(() => {
    if (open) return holdBackAction();
  }, [open]);

  // Runs after the dialog's own effects, so a dialog that put focus on its action keeps it.
  useEffect(() => {
    if (topId !== null && top.current) return holdDialogFocus(top.current);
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
    padding: space[6],
  },
});
