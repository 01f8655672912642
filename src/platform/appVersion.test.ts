/*
 * Runs the phone's door against a replaced expo-application property and the browser's door
 * against a mocked app config, so neither needs a device or a real build.
 */
import * as Application from 'expo-application';

import { createAppVersionDoor } from './appVersion.native';
import { createAppVersionDoor as createWebAppVersionDoor } from './appVersion.web';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.6.0' } } }));

describe('app version door', () => {
  it.each([
    ['1.6.0', '1.6.0'],
    [null, null],
  ])('on a phone with an installed version %j', async (installed, expected) => {
    const restore = jest.replaceProperty(Application, 'nativeApplicationVersion', installed);
    try {
      // The promise is not awaited yet, so that one table can expect either an answer or a
      // rejection.
      const answer = createAppVersionDoor().installedVersion();
      if (expected === null) await expect(answer).rejects.toThrow('the installed version is not available');
      else await expect(answer).resolves.toBe(expected);
    } finally {
      restore.restore();
    }
  });

  it("answers the build's version in a browser", async () => {
    await expect(createWebAppVersionDoor().installedVersion()).resolves.toBe('1.6.0');
  });
});
