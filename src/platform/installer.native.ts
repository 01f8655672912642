import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { toFileUri } from './fileUri';
import { INSTALLER_CHANNEL, type InstallerChannel } from './installer.types';

export { INSTALLER_CHANNEL, type InstallerChannel } from './installer.types';

// Grants the installer read access to the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * startActivityAsync starts the activity for a result: it rejects at once when the
 * activity cannot be started, but resolves only when that activity closes, which for
 * the installer is after the user has installed or cancelled. The installer's screen
 * coming to the front pauses ours, so leaving the foreground is the sign that it has
 * started; whichever comes first ends the wait, and the later outcome is dropped.
 */
function untilStarted(launch: Promise<unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') settle(null);
    });
    function settle(error: { cause: unknown } | null) {
      if (settled) return;
      settled = true;
      subscription.remove();
      if (error) reject(error.cause);
      else resolve();
    }
    launch.then(
      () => settle(null),
      (cause: unknown) => settle({ cause }),
    );
  });
}

export function createInstallerChannel(): InstallerChannel {
  return {
    name: INSTALLER_CHANNEL,
    async getAbi() {
      return Device.supportedCpuArchitectures?.[0] ?? null;
    },
    async installApk({ filePath }) {
      const file = new File(toFileUri(filePath));
      if (!file.exists) throw new Error(`no package file at ${filePath}`);
      await untilStarted(
        IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          type: 'application/vnd.android.package-archive',
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        }),
      );
    },
  };
}
