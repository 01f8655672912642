import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { createAppVersionDoor } from './appVersion';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.6.0' } } }));

describe('app version door', () => {
  it.each([
    ['android', '1.6.0', '1.6.0'],
    ['android', null, null],
    ['web', 'not read on web', '1.6.0'],
  ])('on %s with an installed version %j', async (os, installed, expected) => {
    const restoreOs = jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const restoreVersion = jest.replaceProperty(Application, 'nativeApplicationVersion', installed);
    try {
      const answer = createAppVersionDoor().installedVersion();
      if (expected === null) await expect(answer).rejects.toThrow('the installed version is not available');
      else await expect(answer).resolves.toBe(expected);
    } finally {
      restoreOs.restore();
      restoreVersion.restore();
    }
  });
});
