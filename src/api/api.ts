// The four service requests as the app's screens and holders see them. Each request
// either resolves with an outcome or rejects (connection, time-out, no JSON, wrong type).

import { service } from '@/platform/registry';

import type { JsonValue, WholeNumber } from './json';

export type Outcome<T> =
  | { ok: true; data: T }
  /** A status code other than 200. */
  | { ok: false; reason: 'status'; status: number }
  /** Status 200 but "status" is not "success" (or, where the endpoint says so, "data" is missing or null). */
  | { ok: false; reason: 'envelope'; message: string };

/**
 * "get_settings.php" "data", every value as trimmed text with its default. The reader reads
 * "app_version" and "force_update" at once and each other key when it is first asked for.
 */
export interface AppSettings {
  appVersion: string;
  forceUpdate: string;
  updateApkUrl: string;
  updateApkUrlArm64: string;
  updateApkUrlUniversal: string;
  updateNotes: string;
}

export interface NotificationItem {
  title: string;
  message: string;
}

/** "get_notifications.php" "data". */
export interface NotificationsData {
  items: NotificationItem[];
  /** The first item's "id" as a whole number (every digit kept), 0 when it is none or absent; 0 for an empty list. */
  firstId: WholeNumber;
}

export type MarketType = 'regular' | 'starline' | 'jackpot';

export interface ServiceApi {
  getSettings(): Promise<Outcome<AppSettings>>;
  getNotifications(phone: string): Promise<Outcome<NotificationsData>>;
  /** "markets.php?type=": the answer's market items, in its order; the catalogue makes its records. */
  getMarkets(type: MarketType | string): Promise<Outcome<JsonValue[]>>;
  /** "games.php?action=get_games": the answer's game type items. */
  getGames(): Promise<Outcome<JsonValue[]>>;
}

declare module '@/platform/registry' {
  interface Services {
    serviceApi: ServiceApi;
  }
}

/** The service API the entry point provided; throws while there is none. */
export function serviceApi(): ServiceApi {
  return service('serviceApi');
}
