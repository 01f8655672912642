/*
 * Checks both installer channels: what reaches the system installer, and which event ends the wait
 * for it. The phone tests write a small file through the files door, then play the launcher's
 * promise and the app state changes by hand. The two mocks are shared by the whole file, so they
 * are emptied before each phone test and hold only that test's calls. The browser test uses
 * neither.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, type AppStateStatus } from 'react-native';

import { createFilesDoor } from './files.native';
import { createInstallerChannel } from './installer.native';
import { INSTALLER_CHANNEL } from './installer.types';
import { createInstallerChannel as createWebInstallerChannel } from './installer.web';

jest.mock('expo-device', () => ({ supportedCpuArchitectures: ['arm64-v8a', 'armeabi-v7a'] }));
const launch = jest.mocked(IntentLauncher.startActivityAsync);
const addListener = jest.mocked(AppState.addEventListener);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Sends an app state change to the listeners the installer added. */
function appStateBecomes(state: AppStateStatus) {
  // Replays every listener recorded since the last mockClear, even one whose subscription was
  // removed, since remove does not take it out of mock.calls.
  for (const [type, listener] of addListener.mock.calls) if (type === 'change') listener(state);
}

async function packageFile(): Promise<string> {
  const files = createFilesDoor();
  const path = `${await files.tempDirectory()}/veltor_update.apk`;
  const writer = await files.openWrite(path);
  // One byte is enough: installApk checks only that the file exists before it launches.
  await writer.writeBytes(Uint8Array.from([1]));
  await writer.close();
  return path;
}

/** Whether the promise has settled after the pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<'resolved' | 'rejected' | 'pending'> {
  let state: 'resolved' | 'rejected' | 'pending' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // A settled install needs a few microtask turns to show: installApk resumes, its promise
  // settles, then the callback above runs. Five turns cover that without a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return state;
}

describe('installer channel on a phone', () => {
  beforeEach(() => {
    launch.mockReset();
    // Cleared, not reset: a reset would also drop the mock's implementation, and the installer
    // needs the subscription it returns.
    addListener.mockClear();
  });

  it('answers the first ABI and starts the system installer on the content URI', async () => {
    // The launch resolves by itself here, so the install ends without any app state change.
    launch.mockResolvedValue({ resultCode: 0 });
    const channel = createInstallerChannel();
    expect(channel.name).toBe(INSTALLER_CHANNEL);
    expect(await channel.getAbi()).toBe('arm64-v8a');

    await channel.installApk({ filePath: await packageFile() });
    expect(launch).toHaveBeenCalledTimes(1);
    const [action, params] = launch.mock.calls[0];
    expect(action).toBe('android.intent.action.VIEW');
    expect(params).toEqual({
      data: expect.any(String),
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  // The launcher's promise stays open while the installer screen is up.
  it('returns once the installer screen has taken the foreground, not when it closes', async () => {
    const result = deferred<IntentLauncher.IntentLauncherResult>();
    launch.mockReturnValue(result.promise);
    const install = createInstallerChannel().installApk({ filePath: await packageFile() });
    expect(await settled(install)).toBe('pending');

    appStateBecomes('background');
    expect(await settled(install)).toBe('resolved');
    const subscription = addListener.mock.results[0].value as { remove: jest.Mock };
    expect(subscription.remove).toHaveBeenCalled();

    // The installer's later outcome is dropped without an unhandled rejection.
    result.reject(new Error('late'));
    // Gives the late rejection a turn to reach the installer's handler, which ignores it because
    // the wait is already settled.
    await Promise.resolve();
  });

  it('fails when the installer cannot be started', async () => {
    launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(createInstallerChannel().installApk({ filePath: await packageFile() })).rejects.toThrow(
      'No Activity found to handle Intent',
    );
  });

  it('fails without starting anything when the file is missing', async () => {
    await expect(createInstallerChannel().installApk({ filePath: '/mock/cache/none.apk' })).rejects.toThrow();
    // The existence check comes before the launch, so a missing file must leave the launcher
    // uncalled.
    expect(launch).not.toHaveBeenCalled();
  });
});

describe('installer channel in a browser', () => {
  it('has no ABI and refuses to install', async () => {
    const channel = createWebInstallerChannel();
    expect(channel.name).toBe(INSTALLER_CHANNEL);
    expect(await channel.getAbi()).toBeNull();
    await expect(channel.installApk({ filePath: '/opfs/veltor_update.apk' })).rejects.toThrow(
      'installing packages is not supported in a browser',
    );
  });
});
