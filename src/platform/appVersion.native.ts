/*
 * Reads the installed version from expo-application on each call, so a missing version rejects
 * that call rather than the making of the door.
 */
import * as Application from 'expo-application';

import type { AppVersionDoor } from './appVersion.types';

export type { AppVersionDoor } from './appVersion.types';

export function createAppVersionDoor(): AppVersionDoor {
  return {
    async installedVersion() {
      const version = Application.nativeApplicationVersion;
      if (typeof version !== 'string') throw new Error('the installed version is not available');
      return version;
    },
  };
}
