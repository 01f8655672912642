/*
 * The browser's installer channel: the ABI is null, and installApk answers with a rejected promise
 * whatever file it is given.
 */
import { INSTALLER_CHANNEL, type InstallerChannel } from './installer.types';

export { INSTALLER_CHANNEL, type InstallerChannel } from './installer.types';

export function createInstallerChannel(): InstallerChannel {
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
