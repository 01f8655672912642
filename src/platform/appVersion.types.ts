// The app version door's types, shared by appVersion.ts, appVersion.native.ts and appVersion.web.ts.
export interface AppVersionDoor {
  /** Rejects when the platform reports no version. */
  installedVersion(): Promise<string>;
}

declare module './registry' {
  interface Services {
    appVersion: AppVersionDoor;
  }
}
