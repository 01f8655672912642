import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceKinds, type BoolPreferenceKey, type PreferenceKey, type PreferenceValues } from './preferenceKeys';
import { service } from './registry';

// A key-value store of booleans, integers and texts. Values are kept as JSON so a
// boolean reads back as a boolean; an integer is its decimal digits, every one of them.
export interface PreferencesStore {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** A safe integer, or a larger one as its decimal text ("9007199254740993"). */
  setInt(key: string, value: number | `${bigint}`): Promise<void>;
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
      // A number beyond 2^53 would already have lost digits, and JSON would write 1e+21.
      const digits = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : null) : value;
      if (digits === null || !/^-?[0-9]+$/.test(digits)) throw new TypeError(`${key}: ${value} is not an integer`);
      await backend.setItem(key, digits);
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

/** The store as the app uses it: only the keys of preferenceKeys.ts, each with its own type. */
export interface Preferences {
  /** The stored boolean, or null when there is none. */
  read(key: BoolPreferenceKey): Promise<boolean | null>;
  write<K extends PreferenceKey>(key: K, value: PreferenceValues[K]): Promise<void>;
}

export function typedPreferences(store: PreferencesStore): Preferences {
  return {
    read: (key) => store.getBool(key),
    write(key, value) {
      switch (preferenceKinds[key]) {
        case 'bool':
          return store.setBool(key, value as boolean);
        case 'int':
          return store.setInt(key, value as number | `${bigint}`);
        case 'text':
          return store.setString(key, value as string);
      }
    },
  };
}

/** Obtains the store; rejects when the door is missing or broken. */
export function obtainPreferences(): Promise<Preferences> {
  try {
    return service('preferences').obtain().then(typedPreferences);
  } catch (error) {
    return Promise.reject(error);
  }
}
