import type { UpdateDialogModule } from './loadUpdateDialog.types';

export async function loadUpdateDialog(): Promise<UpdateDialogModule> {
  // Metro runs a module at its first require: none of the dialog's code runs at start-up.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./UpdateDialog') as UpdateDialogModule;
}
