import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

// The host side of the installer channel: the processor ABI and the system installer.
export const INSTALLER_CHANNEL = 'com.veltor.app/installer';

export interface InstallerChannel {
  readonly name: string;
  /** The device's processor ABI as the platform spells it, or null. */
  getAbi(): Promise<string | null>;
  /** Resolves once the file has been handed to the system's package installer. */
  installApk(args: { filePath: string }): Promise<void>;
}

declare module './registry' {
  interface Services {
    installer: InstallerChannel;
  }
}

// Grants the installer read access to the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

function androidInstaller(): InstallerChannel {
  return {
    name: INSTALLER_CHANNEL,
    async getAbi() {
      return Device.supportedCpuArchitectures?.[0] ?? null;
    },
    async installApk({ filePath }) {
      const file = new File(filePath.startsWith('file:') ? filePath : `file://${filePath}`);
      if (!file.exists) throw new Error(`no package file at ${filePath}`);
      await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: 'application/vnd.android.package-archive',
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    },
  };
}

function webInstaller(): InstallerChannel {
  return {
    name: INSTALLER_CHANNEL,
    async getAbi() {
      return null;
    },
    async installApk() {
      throw new Error('installing packages is not supported in a browser');
    },
  };
}

export function createInstallerChannel(): InstallerChannel {
  return Platform.OS === 'web' ? webInstaller() : androidInstaller();
}
