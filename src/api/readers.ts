// The readers of the four answers: envelope checks and the fields each request defines.
// Market and game type items are handed back as they are; the catalogue makes its records.
import type { AppSettings, NotificationItem, NotificationsData, Outcome } from './api';
import { decodeBody } from './httpClient';
import {
  AnswerError,
  isJsonObject,
  member,
  parseJson,
  parseWholeNumber,
  valueText,
  type JsonObject,
  type JsonValue,
  type WholeNumber,
} from './json';
import { trimText } from './text';

/** Decodes and parses a 200 answer's body; anything but a JSON object throws. */
export function parseAnswerBody(body: Uint8Array, contentType: string | null): JsonObject {
  const value = parseJson(decodeBody(body, contentType));
  // A bare 1.0 parses to a WrittenNumber, an object to typeof, so isJsonObject rules that class
  // out along with lists and null.
  if (!isJsonObject(value)) throw new AnswerError('the answer is no JSON object');
  return value;
}

/**
 * A success status with absent or null data still ends as an envelope failure here, while data of
 * another type throws.
 */
export function readSettings(body: JsonObject): Outcome<AppSettings> {
  const data = member(body, 'data');
  if (!isSuccess(body) || data === undefined || data === null) return envelopeFailure(body);
  if (!isJsonObject(data)) throw new AnswerError('"data" is no object');
  // The fallback stands in only for an absent or null member: a present "" stays empty. Numbers
  // and booleans become text, so a force_update of 1 reads as "1" and true as "true".
  const text = (key: string, fallback: string) => trimText(valueText(member(data, key)) ?? fallback);
  // Puts the conversion off until the first call and keeps its result. An empty text is kept too,
  // since ??= converts again only on null or undefined. Until then the closure holds on to the
  // parsed data.
  const later = (key: string, fallback: string) => {
    let value: string | undefined;
    return () => (value ??= text(key, fallback));
  };
  const updateApkUrl = later('update_apk_url', '');
  const updateApkUrlArm64 = later('update_apk_url_arm64', '');
  const updateApkUrlUniversal = later('update_apk_url_universal', '');
  const updateNotes = later('update_notes', 'New features and performance improvements.');
  const settings: AppSettings = {
    appVersion: text('app_version', ''),
    forceUpdate: text('force_update', '0'),
    get updateApkUrl() {
      return updateApkUrl();
    },
    get updateApkUrlArm64() {
      return updateApkUrlArm64();
    },
    get updateApkUrlUniversal() {
      return updateApkUrlUniversal();
    },
    get updateNotes() {
      return updateNotes();
    },
  };
  return { ok: true, data: settings };
}

export function readNotifications(body: JsonObject): Outcome<NotificationsData> {
  const data = member(body, 'data');
  if (!isSuccess(body) || data === undefined || data === null) return envelopeFailure(body);
  if (!Array.isArray(data)) throw new AnswerError('"data" is no list');
  // Returns before data[0] is read, which would be undefined here and fail the object check below.
  if (data.length === 0) return { ok: true, data: { items: [], firstId: 0 } };
  const first = data[0];
  if (!isJsonObject(first)) throw new AnswerError('the first notification is no object');
  return { ok: true, data: { items: data.map(readNotification), firstId: notificationId(first) } };
}

/**
 * Unlike settings and notifications, a success without data throws in dataList instead of giving
 * an envelope failure.
 */
export function readMarkets(body: JsonObject): Outcome<JsonValue[]> {
  if (!isSuccess(body)) {
    const message = member(body, 'message');
    if (message === undefined || message === null) return { ok: false, reason: 'envelope', message: 'API error' };
    if (typeof message !== 'string') throw new AnswerError('"message" is no text');
    return { ok: false, reason: 'envelope', message };
  }
  return { ok: true, data: dataList(body) };
}

export function readGames(body: JsonObject): Outcome<JsonValue[]> {
  if (!isSuccess(body)) return envelopeFailure(body);
  return { ok: true, data: dataList(body) };
}

function isSuccess(body: JsonObject): boolean {
  return member(body, 'status') === 'success';
}

/**
 * Hands back the parsed list itself, its items unchecked. An absent member is reported as missing,
 * a null one as no list.
 */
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

/**
 * The id may be a number or a text: 7, "7" and "+007" all give 7, and 9007199254740993 stays exact
 * as a string of digits. An absent or null id gives 0, as does one not written as a whole number:
 * 1e5 becomes "100000.0", which parseWholeNumber refuses.
 */
function notificationId(first: JsonObject): WholeNumber {
  const text = valueText(member(first, 'id'));
  return text === null ? 0 : (parseWholeNumber(text) ?? 0);
}
