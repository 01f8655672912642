/**
 * Type of the dialog module's exports, which both loaders promise.
 */
export type UpdateDialogModule = typeof import('./UpdateDialog');
