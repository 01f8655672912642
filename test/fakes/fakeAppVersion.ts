/*
 * Answers with whatever `version` holds at the time of the call; an Error there rejects.
 */
import type { AppVersionDoor } from '@/platform/appVersion';

export class FakeAppVersion implements AppVersionDoor {
  constructor(public version: string | Error = '1.6.0') {}

  async installedVersion(): Promise<string> {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}
