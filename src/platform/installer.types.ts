// The installer channel's shape, shared by both platforms' implementations.
export const INSTALLER_CHANNEL = 'com.veltor.app/installer';

export interface InstallerChannel {
  readonly name: string;
  /** The device's processor ABI as the platform spells it, or null. */
  getAbi(): Promise<string | null>;
  /**
   * Resolves once the file has been handed to the system's package installer;
   * it does not wait for the installation itself.
   */
  installApk(args: { filePath: string }): Promise<void>;
}

declare module './registry' {
  interface Services {
    installer: InstallerChannel;
  }
}
