import { settings } from '@/config/settings';

export const AppConstants = {
  /** The service's API folder, ending with "/api/". */
  get apiBaseUrl(): string {
    return settings().apiBaseUrl;
  },
  /** A new map each call: the two JSON headers every service request carries. */
  headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  },
};
