// The installed app's version name. The bundler resolves this module to
// appVersion.native.ts or appVersion.web.ts; this file holds the shared types.
export interface AppVersionDoor {
  /** Rejects when the platform reports no version. */
  installedVersion(): Promise<string>;
}

declare module './registry' {
  interface Services {
    appVersion: AppVersionDoor;
  }
}

export declare function createAppVersionDoor(): AppVersionDoor;
