// The readers of the four answers: envelope checks and every field with its type and default.
import { GameMarket } from '@/markets/GameMarket';
import { GameTypeModel } from '@/markets/GameTypeModel';

import type { AppSettings, NotificationItem, NotificationsData, Outcome } from './api';
import { decodeBody } from './httpClient';
import { AnswerError, isJsonObject, member, parseInteger, parseJson, valueText, type JsonObject, type JsonValue } from './json';
import { trimText } from './text';

const SETTINGS_DEFAULTS: Record<keyof AppSettings, [string, string]> = {
  appVersion: ['app_version', ''],
  forceUpdate: ['force_update', '0'],
  updateApkUrl: ['update_apk_url', ''],
  updateApkUrlArm64: ['update_apk_url_arm64', ''],
  updateApkUrlUniversal: ['update_apk_url_universal', ''],
  updateNotes: ['update_notes', 'New features and performance improvements.'],
};

/** Decodes and parses a 200 answer's body; anything but a JSON object throws. */
export function parseAnswerBody(body: Uint8Array, contentType: string | null): JsonObject {
  return parseBody(decodeBody(body, contentType));
}

export function readSettings(body: JsonObject): Outcome<AppSettings> {
  const data = member(body, 'data');
  if (!isSuccess(body) || data === undefined || data === null) return envelopeFailure(body);
  if (!isJsonObject(data)) throw new AnswerError('"data" is no object');
  const result = {} as AppSettings;
  for (const field of Object.keys(SETTINGS_DEFAULTS) as (keyof AppSettings)[]) {
    const [key, fallback] = SETTINGS_DEFAULTS[field];
    result[field] = trimText(valueText(member(data, key), `"${key}"`) ?? fallback);
  }
  return { ok: true, data: result };
}

export function readNotifications(body: JsonObject): Outcome<NotificationsData> {
  const data = member(body, 'data');
  if (!isSuccess(body) || data === undefined || data === null) return envelopeFailure(body);
  if (!Array.isArray(data)) throw new AnswerError('"data" is no list');
  if (data.length === 0) return { ok: true, data: { items: [], firstId: 0 } };
  const first = data[0];
  if (!isJsonObject(first)) throw new AnswerError('the first notification is no object');
  return { ok: true, data: { items: data.map(readNotification), firstId: notificationId(first) } };
}

export function readMarkets(body: JsonObject, type: string): Outcome<GameMarket[]> {
  if (!isSuccess(body)) {
    const message = member(body, 'message');
    if (message === undefined || message === null) return { ok: false, reason: 'envelope', message: 'API error' };
    if (typeof message !== 'string') throw new AnswerError('"message" is no text');
    return { ok: false, reason: 'envelope', message };
  }
  const data = dataList(body);
  const markets = new Array<GameMarket>(data.length);
  for (let i = 0; i < data.length; i++) markets[i] = GameMarket.fromJson(data[i], type);
  return { ok: true, data: markets };
}

export function readGames(body: JsonObject): Outcome<GameTypeModel[]> {
  if (!isSuccess(body)) return envelopeFailure(body);
  return { ok: true, data: dataList(body).map((item) => GameTypeModel.fromJson(item)) };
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
