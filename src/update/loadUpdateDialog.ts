// The update dialog with its download and package check, loaded only when a check finds a
// forced update. The bundler resolves this module to loadUpdateDialog.native.ts (a require
// at the call: the code is in the bundle but runs only then) or loadUpdateDialog.web.ts
// (a chunk of its own, fetched only then).
import type { UpdateDialogModule } from './loadUpdateDialog.types';

export declare function loadUpdateDialog(): Promise<UpdateDialogModule>;
