// The host side of the installer channel: the processor ABI and the system installer.
// The bundler resolves this module to installer.native.ts or installer.web.ts, so the
// web build carries none of the Android modules.
import type { InstallerChannel } from './installer.types';

export * from './installer.types';

export declare function createInstallerChannel(): InstallerChannel;
