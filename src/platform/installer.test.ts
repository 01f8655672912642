import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { createFilesDoor } from './files';
import { createInstallerChannel, INSTALLER_CHANNEL } from './installer';

jest.mock('expo-device', () => ({ supportedCpuArchitectures: ['arm64-v8a', 'armeabi-v7a'] }));
const launch = IntentLauncher.startActivityAsync as jest.Mock;

describe('installer channel', () => {
  beforeEach(() => launch.mockClear());

  it('answers the first ABI and hands the file to the system installer on a phone', async () => {
    const channel = createInstallerChannel();
    expect(channel.name).toBe(INSTALLER_CHANNEL);
    expect(await channel.getAbi()).toBe('arm64-v8a');

    const files = createFilesDoor();
    const path = `${await files.tempDirectory()}/veltor_update.apk`;
    const writer = await files.openWrite(path);
    await writer.writeBytes(Uint8Array.from([1]));
    await writer.close();
    await channel.installApk({ filePath: path });
    expect(launch).toHaveBeenCalledTimes(1);
    const [action, params] = launch.mock.calls[0];
    expect(action).toBe('android.intent.action.VIEW');
    expect(params).toEqual({
      data: expect.any(String),
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it('fails without starting anything when the file is missing', async () => {
    await expect(createInstallerChannel().installApk({ filePath: '/mock/cache/none.apk' })).rejects.toThrow();
    expect(launch).not.toHaveBeenCalled();
  });

  it('has no ABI and refuses to install in a browser', async () => {
    const restore = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const channel = createInstallerChannel();
      expect(await channel.getAbi()).toBeNull();
      await expect(channel.installApk({ filePath: '/opfs/veltor_update.apk' })).rejects.toThrow(
        'installing packages is not supported in a browser',
      );
      expect(launch).not.toHaveBeenCalled();
    } finally {
      restore.restore();
    }
  });
});
