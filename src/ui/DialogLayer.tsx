import { useEffect, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { createListStore } from './listStore';

// Modal dialogs that lie above the navigator. A tap outside does nothing and the
// back action is refused: nothing but the app closes them, and nothing in the app does.
type Entry = { id: number; node: ReactNode };

const entries = createListStore<Entry>();
let nextId = 1;

export function showDialog(node: ReactNode): void {
  entries.add({ id: nextId++, node });
}

/** Tests only: nothing in the app closes a dialog. */
export const clearDialogs = (): void => entries.clear();

// The browser's back button is the web's back action: keep an entry of our own on top
// of the history and put it back whenever back takes it away.
function holdBrowserBack(): () => void {
  const hold = () => window.history.pushState({ dialog: true }, '', window.location.href);
  hold();
  window.addEventListener('popstate', hold);
  return () => window.removeEventListener('popstate', hold);
}

export function DialogLayer() {
  const shown = entries.useItems();
  const open = shown.length > 0;
  useEffect(() => {
    if (!open) return;
    if (Platform.OS === 'web') return holdBrowserBack();
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, [open]);
  if (!open) return null;
  return (
    <>
      {shown.map((entry) => (
        <View key={entry.id} style={styles.barrier} testID="dialog-barrier" accessibilityViewIsModal>
          {entry.node}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
