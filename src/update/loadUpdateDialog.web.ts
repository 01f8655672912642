import type { UpdateDialogModule } from './loadUpdateDialog.types';

export function loadUpdateDialog(): Promise<UpdateDialogModule> {
  // Metro splits an import() into a chunk of its own, which the browser fetches only now.
  return import('./UpdateDialog');
}
