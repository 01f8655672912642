import type { PreferencesDoor, PreferencesStore } from '@/platform/preferences';
import { provideService } from '@/platform/registry';

/** An in-memory preferences store; `fail` makes obtaining or writing reject. */
export class FakePreferences implements PreferencesDoor {
  readonly values = new Map<string, boolean | number | string>();
  readonly writes: [string, boolean | number | string][] = [];
  fail: 'none' | 'obtain' | 'write' | 'read' = 'none';
  /** Each answer given, success or failure, in order: "obtain", "read:<key>". */
  readonly answered: string[] = [];

  async obtain(): Promise<PreferencesStore> {
    try {
      return this.store();
    } finally {
      this.answered.push('obtain');
    }
  }

  private store(): PreferencesStore {
    if (this.fail === 'obtain') throw new Error('preferences unavailable');
    const write = async (key: string, value: boolean | number | string) => {
      // Written a moment later, as a real store does: a caller that does not wait sees nothing yet.
      await null;
      if (this.fail === 'write') throw new Error('preferences write failed');
      this.values.set(key, value);
      this.writes.push([key, value]);
    };
    return {
      getBool: async (key) => {
        try {
          if (this.fail === 'read') throw new Error('preferences read failed');
          const value = this.values.get(key);
          return typeof value === 'boolean' ? value : null;
        } finally {
          this.answered.push(`read:${key}`);
        }
      },
      setBool: (key, value) => write(key, value),
      setInt: (key, value) => write(key, value),
      setString: (key, value) => write(key, value),
    };
  }
}

export function installFakePreferences(): FakePreferences {
  const fake = new FakePreferences();
  provideService('preferences', fake);
  return fake;
}
