import AsyncStorage from '@react-native-async-storage/async-storage';

import { service } from './registry';

// A key-value store of booleans, integers and texts. Values are kept as JSON so a
// boolean reads back as a boolean.
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface PreferencesDoor {
  obtain(): Promise<PreferencesStore>;
}

declare module './registry' {
  interface Services {
    preferences: PreferencesDoor;
  }
}

interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function createPreferencesStore(backend: KeyValueBackend): PreferencesStore {
  return {
    async getBool(key) {
      const raw = await backend.getItem(key);
      if (raw === null) return null;
      const value: unknown = JSON.parse(raw);
      return typeof value === 'boolean' ? value : null;
    },
    async setBool(key, value) {
      await backend.setItem(key, JSON.stringify(value));
    },
    async setInt(key, value) {
      if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
      await backend.setItem(key, JSON.stringify(value));
    },
    async setString(key, value) {
      await backend.setItem(key, JSON.stringify(value));
    },
  };
}

export function createPreferencesDoor(): PreferencesDoor {
  const store = createPreferencesStore(AsyncStorage);
  return { obtain: async () => store };
}

/** Obtains the store; rejects when the door is missing or broken. */
export function obtainPreferences(): Promise<PreferencesStore> {
  try {
    return service('preferences').obtain();
  } catch (error) {
    return Promise.reject(error);
  }
}
