import Constants from 'expo-constants';

import { MAX_ANSWER_BYTES_LIMIT } from './limits';
import { provideService, serviceOr } from '@/platform/registry';

export interface Settings {
  apiBaseUrl: string;
  demoUsername: string;
  demoPassword: string;
  demoMpin: string;
  supportPhoneNumber: string;
  /** Package name an update must declare: the app's own. */
  packageName: string;
  /** Lower-case hex SHA-256 of the app's signing certificate. */
  signingCertSha256: string;
  /**
   * Largest service answer body held, in bytes; a larger one fails as a connection failure.
   * Never more than the platform can hold (MAX_ANSWER_BYTES_LIMIT).
   */
  maxAnswerBytes: number;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<string, unknown>>;
const text = (key: string, fallback: string): string => {
  const value = extra[key];
  return typeof value === 'string' ? value : fallback;
};

const count = (key: string, fallback: number): number => {
  const value = Number(extra[key]);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
};

/**
 * Without an explicit base URL the web build asks the service that served its page, so a demo
 * service on any host and port works; on Android the documented local address stays.
 * EXPO_OS is inlined by the bundler: each build carries only its own branch.
 */
function defaultApiBaseUrl(): string {
  const page = globalThis.location;
  if (process.env.EXPO_OS === 'web' && page !== undefined && /^https?:$/.test(page.protocol)) {
    return new URL('/api/', page.origin).href;
  }
  return 'http://localhost:8787/api/';
}

declare module '@/platform/registry' {
  interface Services {
    settings: Settings;
  }
}

/** The values this build was made with; the entry point provides them. */
export const buildSettings: Settings = {
  apiBaseUrl: text('apiBaseUrl', '') || defaultApiBaseUrl(),
  demoUsername: text('demoUsername', 'marlek_demo'),
  demoPassword: text('demoPassword', 'tumbra_586'),
  demoMpin: text('demoMpin', '1111'),
  supportPhoneNumber: text('supportPhoneNumber', '+91 00000 00000'),
  packageName: Constants.expoConfig?.android?.package ?? 'com.veltor.app',
  // Without the build's digest no package is ours: every update is refused.
  signingCertSha256: text('signingCertSha256', '').replace(/:/g, '').toLowerCase(),
  // The build refuses a larger value; held here too, so that no setting can ask for more.
  maxAnswerBytes: Math.min(count('maxAnswerBytes', 16 * 1024 * 1024), MAX_ANSWER_BYTES_LIMIT),
};

export function settings(): Settings {
  return serviceOr('settings', buildSettings);
}

/** Tests only: run with other build-time values (until the next fresh run). */
export function overrideSettings(patch: Partial<Settings>): void {
  provideService('settings', { ...settings(), ...patch });
}
