import { GameMarket } from '@/markets/GameMarket';
import { GameTypeModel } from '@/markets/GameTypeModel';

import type { AppSettings, NotificationItem, NotificationsData, Outcome, ServiceApi } from './api';
import { AppConstants } from './AppConstants';
import { decodeBody, httpGet, type FetchFunction } from './httpClient';
import { AnswerError, isJsonObject, member, parseInteger, parseJson, valueText, type JsonObject, type JsonValue } from './json';
import { trimText } from './text';

export interface ServiceApiOptions {
  /** The API folder, ending with "/"; endpoints are appended as plain text. */
  baseUrl: string;
  fetch: FetchFunction;
  timeouts?: { settingsMs?: number; marketsMs?: number; gamesMs?: number };
}

type Envelope = { kind: 'status'; status: number } | { kind: 'body'; body: JsonObject };

const SETTINGS_DEFAULTS: Record<keyof AppSettings, [string, string]> = {
  appVersion: ['app_version', ''],
  forceUpdate: ['force_update', '0'],
  updateApkUrl: ['update_apk_url', ''],
  updateApkUrlArm64: ['update_apk_url_arm64', ''],
  updateApkUrlUniversal: ['update_apk_url_universal', ''],
  updateNotes: ['update_notes', 'New features and performance improvements.'],
};

export function createServiceApi(options: ServiceApiOptions): ServiceApi {
  const { baseUrl, fetch: fetchFn } = options;
  const settingsMs = options.timeouts?.settingsMs ?? 6000;
  const marketsMs = options.timeouts?.marketsMs ?? 15000;
  const gamesMs = options.timeouts?.gamesMs ?? 15000;

  async function request(path: string, timeoutMs: number | undefined): Promise<Envelope> {
    const answer = await httpGet(fetchFn, baseUrl + path, AppConstants.headers(), timeoutMs);
    if (answer.status !== 200) return { kind: 'status', status: answer.status };
    const body = parseBody(decodeBody(answer.body, answer.contentType));
    return { kind: 'body', body };
  }

  return {
    async getSettings(): Promise<Outcome<AppSettings>> {
      const answer = await request('get_settings.php', settingsMs);
      if (answer.kind === 'status') return statusFailure(answer.status);
      const { body } = answer;
      const data = member(body, 'data');
      if (!isSuccess(body) || data === undefined || data === null) return envelopeFailure(body);
      if (!isJsonObject(data)) throw new AnswerError('"data" is no object');
      const result = {} as AppSettings;
      for (const field of Object.keys(SETTINGS_DEFAULTS) as (keyof AppSettings)[]) {
        const [key, fallback] = SETTINGS_DEFAULTS[field];
        result[field] = trimText(valueText(member(data, key), `"${key}"`) ?? fallback);
      }
      return { ok: true, data: result };
    },

    async getNotifications(phone: string): Promise<Outcome<NotificationsData>> {
      // The phone goes in unchanged, as the service expects.
      const answer = await request(`get_notifications.php?phone=${phone}`, undefined);
      if (answer.kind === 'status') return statusFailure(answer.status);
      const { body } = answer;
      const data = member(body, 'data');
      if (!isSuccess(body) || data === undefined || data === null) return envelopeFailure(body);
      if (!Array.isArray(data)) throw new AnswerError('"data" is no list');
      if (data.length === 0) return { ok: true, data: { items: [], firstId: 0 } };
      const first = data[0];
      if (!isJsonObject(first)) throw new AnswerError('the first notification is no object');
      return { ok: true, data: { items: data.map(readNotification), firstId: notificationId(first) } };
    },

    async getMarkets(type: string): Promise<Outcome<GameMarket[]>> {
      const answer = await request(`markets.php?type=${type}`, marketsMs);
      if (answer.kind === 'status') return statusFailure(answer.status);
      const { body } = answer;
      if (!isSuccess(body)) {
        const message = member(body, 'message');
        if (message === undefined || message === null) return { ok: false, reason: 'envelope', message: 'API error' };
        if (typeof message !== 'string') throw new AnswerError('"message" is no text');
        return { ok: false, reason: 'envelope', message };
      }
      const data = dataList(body);
      return { ok: true, data: data.map((item) => GameMarket.fromJson(item, type)) };
    },

    async getGames(): Promise<Outcome<GameTypeModel[]>> {
      const answer = await request('games.php?action=get_games', gamesMs);
      if (answer.kind === 'status') return statusFailure(answer.status);
      const { body } = answer;
      if (!isSuccess(body)) return envelopeFailure(body);
      return { ok: true, data: dataList(body).map((item) => GameTypeModel.fromJson(item)) };
    },
  };
}

function parseBody(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new AnswerError('the answer is no JSON object');
  return value;
}

function isSuccess(body: JsonObject): boolean {
  return member(body, 'status') === 'success';
}

function dataList(body: JsonObject): JsonValue[] {
  const data = member(body, 'data');
  if (!Array.isArray(data)) throw new AnswerError(data === undefined ? '"data" is missing' : '"data" is no list');
  return data;
}

function statusFailure(status: number): Outcome<never> {
  return { ok: false, reason: 'status', status };
}

/** Only the market request reads "message"; elsewhere a non-text one is simply not shown. */
function envelopeFailure(body: JsonObject): Outcome<never> {
  const message = member(body, 'message');
  return { ok: false, reason: 'envelope', message: typeof message === 'string' ? message : 'API error' };
}

function readNotification(entry: JsonValue): NotificationItem {
  // Entries after the first that are no object, and non-text titles or messages, show the defaults.
  const object = isJsonObject(entry) ? entry : {};
  const title = member(object, 'title');
  const message = member(object, 'message');
  return {
    title: typeof title === 'string' ? title : 'Notification',
    message: typeof message === 'string' ? message : '',
  };
}

function notificationId(first: JsonObject): number {
  let text: string | null;
  try {
    text = valueText(member(first, 'id'), '"id"');
  } catch {
    return 0; // a list or object has no integer text
  }
  return text === null ? 0 : (parseInteger(text) ?? 0);
}
