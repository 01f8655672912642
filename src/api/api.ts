// The four service requests as the app's screens and holders see them. Each request
// either resolves with an outcome or rejects (connection, time-out, no JSON, wrong type).

// Type-only: the catalogue's records are read by the catalogue's own classes.
import type { GameMarket } from '@/markets/GameMarket';
import type { GameTypeModel } from '@/markets/GameTypeModel';

export type Outcome<T> =
  | { ok: true; data: T }
  /** A status code other than 200. */
  | { ok: false; reason: 'status'; status: number }
  /** Status 200 but "status" is not "success" (or, where the endpoint says so, "data" is missing or null). */
  | { ok: false; reason: 'envelope'; message: string };

/** "get_settings.php" "data", every value as trimmed text with its default. */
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
  /** The first item's "id" as a whole number, 0 when it is no whole number or absent; 0 for an empty list. */
  firstId: number;
}

export type MarketType = 'regular' | 'starline' | 'jackpot';

export interface ServiceApi {
  getSettings(): Promise<Outcome<AppSettings>>;
  getNotifications(phone: string): Promise<Outcome<NotificationsData>>;
  /** "markets.php?type=": markets of one kind, in the answer's order. */
  getMarkets(type: MarketType | string): Promise<Outcome<GameMarket[]>>;
  /** "games.php?action=get_games": the active game types. */
  getGames(): Promise<Outcome<GameTypeModel[]>>;
}

let current: ServiceApi | null = null;

export function setServiceApi(api: ServiceApi | null): void {
  current = api;
}

export function serviceApi(): ServiceApi {
  if (!current) throw new Error('the service API is not set up');
  return current;
}
