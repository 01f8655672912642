// What the update dialog does, apart from what it shows: the browser step, the download, the
// package check and the hand-over to the installer, each through a door given in. The state
// machine (updateDialogState.ts) decides; this runs the effect it names and reports each new
// state. The dialog renders the state and sends the user's taps.
import { settings } from '@/config/settings';
import type { FilesDoor, RandomAccessFile } from '@/platform/files';
import type { InstallerChannel } from '@/platform/installer';
import type { LinkOpener } from '@/platform/links';
import { debugLog } from '@/platform/log';
import { service, serviceOr } from '@/platform/registry';
import { checkPackage } from '@/update/packageCheck';

import { checkPackageUrl, downloadPackage, type DownloadFetch, type DownloadResponse } from './download';
import {
  initialUpdateDialogState,
  updateDialogTransition,
  type UpdateDialogEffect,
  type UpdateDialogEvent,
  type UpdateDialogState,
} from './updateDialogState';

// The fetch the package download goes through: the app's HTTP layer, wired in at start-up.
declare module '@/platform/registry' {
  interface Services {
    downloadFetch: DownloadFetch;
  }
}

export interface UpdateFlowDoors {
  links: LinkOpener;
  files: FilesDoor;
  installer: Pick<InstallerChannel, 'installApk'>;
  fetch: DownloadFetch;
  /** Rejects unless the open file is a package of this app, signed with its certificate. */
  checkPackage(file: RandomAccessFile): Promise<void>;
  log(prefix: string, error: unknown): void;
}

/** What the user can do in the dialog. */
export type UpdateDialogTap = Extract<UpdateDialogEvent, { type: 'updateTapped' | 'installTapped' }>;

export interface UpdateFlow {
  readonly state: UpdateDialogState;
  send(tap: UpdateDialogTap): void;
  /**
   * While the dialog is shown: `onChange` hears every new state. Answers the detach, after which
   * nothing changes any more and no effect follows; a download under way still writes its file
   * to the end.
   */
  attach(onChange: (state: UpdateDialogState) => void): () => void;
}

const globalDownloadFetch: DownloadFetch = (url, init) => globalThis.fetch(url, init) as unknown as Promise<DownloadResponse>;

/**
 * The doors of this run, from the registry. Each is looked up where the flow uses it, so a door
 * that failed to register fails that step (logged or back to "UPDATE NOW"), not the dialog.
 */
export function registeredUpdateFlowDoors(): UpdateFlowDoors {
  return {
    get links() {
      return service('links');
    },
    get files() {
      return service('files');
    },
    get installer() {
      return service('installer');
    },
    get fetch() {
      return serviceOr('downloadFetch', globalDownloadFetch);
    },
    checkPackage: (file) => checkPackage(file, { packageName: settings().packageName, certSha256: settings().signingCertSha256 }),
    log: debugLog,
  };
}

export function createUpdateFlow(apkUrl: string, doors: UpdateFlowDoors): UpdateFlow {
  let state = initialUpdateDialogState;
  let listener: ((state: UpdateDialogState) => void) | null = null;

  // The machine's state is kept here, not in the view, so that a second tap in the same frame
  // already sees the first one.
  const dispatch = (event: UpdateDialogEvent): void => {
    if (!listener) return;
    const next = updateDialogTransition(state, event);
    state = next.state;
    listener(state);
    run(next.effect);
  };

  const run = (effect: UpdateDialogEffect): void => {
    if (effect?.type === 'startDownload') void _startDownload();
    else if (effect?.type === 'installPackage') void _installApk(effect.path);
  };

  const _startDownload = async (): Promise<void> => {
    try {
      checkPackageUrl(apkUrl);
      if (await doors.links.canOpenURL(apkUrl)) await doors.links.openURL(apkUrl);
    } catch (error) {
      doors.log('Launch URL error: ', error);
    }
    dispatch({ type: 'browserStepDone' });

    let path: string;
    try {
      path = await downloadPackage({
        url: apkUrl,
        files: doors.files,
        fetch: doors.fetch,
        onProgress: (received, total) => dispatch({ type: 'chunkWritten', received, total }),
      });
    } catch {
      // Nothing is shown or logged: the dialog offers "UPDATE NOW" again.
      dispatch({ type: 'downloadFailed' });
      return;
    }
    dispatch({ type: 'downloadCompleted', path });
  };

  const _installApk = async (path: string): Promise<void> => {
    try {
      const file = await doors.files.openRead(path);
      try {
        await doors.checkPackage(file);
      } finally {
        await file.close();
      }
    } catch {
      // Not our package (or unreadable): it never reaches the installer.
      try {
        await doors.files.delete(path);
      } catch {
        // Gone already, or no files door: nothing is left to install either way.
      }
      dispatch({ type: 'checkFailed' });
      return;
    }
    try {
      await doors.installer.installApk({ filePath: path });
      dispatch({ type: 'installerAnswered' });
    } catch {
      // The state stays: "TAP TO INSTALL" is there for another try.
      dispatch({ type: 'installerFailed' });
    }
  };

  return {
    get state() {
      return state;
    },
    send: dispatch,
    attach(onChange) {
      listener = onChange;
      return () => {
        if (listener === onChange) listener = null;
      };
    },
  };
}
