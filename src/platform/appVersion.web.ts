import Constants from 'expo-constants';

import type { AppVersionDoor } from './appVersion.types';

export type { AppVersionDoor } from './appVersion.types';

// A browser has no installed package: the app config's version is the build's.
export function createAppVersionDoor(): AppVersionDoor {
  return {
    async installedVersion() {
      const version = Constants.expoConfig?.version;
      if (typeof version !== 'string') throw new Error('the installed version is not available');
      return version;
    },
  };
}
