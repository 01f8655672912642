// The app's temporary directory and the few file operations the update download needs.
// The bundler resolves this module to files.native.ts or files.web.ts, so each build
// carries only its own platform's code; the types all three share are in files.types.ts.

import type { FilesDoor } from './files.types';

export type { FilesDoor, RandomAccessFile, StreamWriter } from './files.types';

export declare function createFilesDoor(): FilesDoor;
