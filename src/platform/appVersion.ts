import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The installed app's version name.
export interface AppVersionDoor {
  /** Rejects when the platform reports no version. */
  installedVersion(): Promise<string>;
}

declare module './registry' {
  interface Services {
    appVersion: AppVersionDoor;
  }
}

export function createAppVersionDoor(): AppVersionDoor {
  return {
    async installedVersion() {
      // expo-application has no values on web; the app config's version is the build's.
      const version =
        Platform.OS === 'web' ? Constants.expoConfig?.version : Application.nativeApplicationVersion;
      if (typeof version !== 'string') throw new Error('the installed version is not available');
      return version;
    },
  };
}
