import { createElement } from 'react';

import { serviceApi } from '@/api/api';
import type { ScreenContext } from '@/state/screenContext';
import { debugLog } from '@/platform/log';
import { registerProcessWideState, service } from '@/platform/registry';
import { showDialog } from '@/ui/DialogLayer';

import { loadUpdateDialog } from './loadUpdateDialog';
import type { UpdateDialogModule } from './loadUpdateDialog.types';
import { _isVersionLower } from './versionCompare';

// Loaded by the first check that finds a forced update; the starts without one never load it.
let dialogModule: UpdateDialogModule | undefined;

// Builds older than this never get a forced update.
const MINIMUM_FORCED_VERSION = '1.6.0';

const isForced = (flag: string) => flag === '1' || flag.toLowerCase() === 'true';

export class AppUpdateChecker {
  /** Process-wide: set just before the dialog is shown, never reset during the run; the dialog appears at most once per run. */
  static _dialogShown = false;

  /** True when the forced update dialog is on screen (now or from an earlier call). Never rejects. */
  static async checkUpdate(context: ScreenContext): Promise<boolean> {
    if (AppUpdateChecker._dialogShown) return true;
    try {
      const outcome = await serviceApi().getSettings();
      if (!outcome.ok) return false;
      const answer = outcome.data;
      const version = answer.appVersion;
      if (!isForced(answer.forceUpdate)) return false;
      let apkUrl = answer.updateApkUrl;
      const notes = answer.updateNotes;

      try {
        const abi = await service('installer').getAbi();
        if (typeof abi === 'string') {
          if (abi.includes('v7a') || abi.includes('x86')) {
            if (answer.updateApkUrlUniversal !== '') apkUrl = answer.updateApkUrlUniversal;
          } else if (abi.includes('arm64')) {
            if (answer.updateApkUrlArm64 !== '') apkUrl = answer.updateApkUrlArm64;
          }
        }
      } catch (error) {
        debugLog('ABI check error: ', error);
      }

      if (version === '' || apkUrl === '') return false;
      const installed = await service('appVersion').installedVersion();
      if (!(_isVersionLower(installed, version) && _isVersionLower(MINIMUM_FORCED_VERSION, version))) return false;
      // A dialog that cannot be loaded counts as a failed check, like any other.
      dialogModule ??= await loadUpdateDialog();
      if (!context.isMounted()) return false;
      // A second check that ran alongside this one must not put up a second dialog.
      if (AppUpdateChecker._dialogShown) return true;
      AppUpdateChecker._dialogShown = true;
      AppUpdateChecker._showUpdateDialog(version, apkUrl, notes);
      return true;
    } catch (error) {
      debugLog('AppUpdateChecker error: ', error);
      return false;
    }
  }

  /** Shows the dialog that `checkUpdate` has loaded. */
  static _showUpdateDialog(version: string, apkUrl: string, notes: string): void {
    if (!dialogModule) throw new Error('the update dialog is not loaded');
    const props = { version, apkUrl, notes };
    showDialog(createElement(dialogModule._UpdateDialog, props));
  }
}

registerProcessWideState('AppUpdateChecker._dialogShown', () => {
  AppUpdateChecker._dialogShown = false;
  dialogModule = undefined;
});
