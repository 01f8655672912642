import { BackHandler, type View } from 'react-native';

// Phone side of holding the top dialog. The backdrop is an accessibility modal view, and
// what lies behind is hidden by its wrapper; the system back is refused.

/** The wrapper behind the dialogs hides its content from the screen reader. */
export const hideBehindDialogs = true;

export function holdBackAction(): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => sub.remove();
}

/** Nothing to hold: the modal backdrop keeps the screen reader inside. */
export function holdDialogFocus(_node: View): () => void {
  return () => undefined;
}
