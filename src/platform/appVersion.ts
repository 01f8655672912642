// The installed app's version name. The bundler resolves this module to
// appVersion.native.ts or appVersion.web.ts; the types all three share are in appVersion.types.ts.
import type { AppVersionDoor } from './appVersion.types';

export type { AppVersionDoor } from './appVersion.types';

export declare function createAppVersionDoor(): AppVersionDoor;
