/*
 * Builds the object through which callers make the service's GET requests. Each method hands its
 * path and time-out to one inner request, which yields either a bare HTTP status or a parsed body;
 * a status becomes a failure outcome, a body goes to the reader of that endpoint. A time-out or a
 * body over the cap is no outcome: it leaves the method as a rejected promise, so callers have to
 * handle both.
 */
import { settings } from '@/config/settings';

import type { Outcome, ServiceApi } from './api';
import { AppConstants } from './AppConstants';
import { httpGet, type FetchFunction } from './httpClient';
import type { JsonObject } from './json';
import { parseAnswerBody, readGames, readMarkets, readNotifications, readSettings } from './readers';

export interface ServiceApiOptions {
  /** The API folder, ending with "/"; endpoints are appended as plain text. */
  baseUrl: string;
  fetch: FetchFunction;
  timeouts?: { settingsMs?: number; marketsMs?: number; gamesMs?: number };
  /** Largest answer body held; the build-time setting when absent. */
  maxAnswerBytes?: number;
}

type Envelope = { kind: 'status'; status: number } | { kind: 'body'; body: JsonObject };

export function createServiceApi(options: ServiceApiOptions): ServiceApi {
  const { baseUrl, fetch: fetchFn } = options;
  // Milliseconds, fixed at creation. Only an absent value takes the default: an explicit 0 stays 0
  // and does not switch the time-out off.
  const settingsMs = options.timeouts?.settingsMs ?? 6000;
  const marketsMs = options.timeouts?.marketsMs ?? 15000;
  const gamesMs = options.timeouts?.gamesMs ?? 15000;

  async function request(path: string, timeoutMs: number | undefined): Promise<Envelope> {
    const maxBytes = options.maxAnswerBytes ?? settings().maxAnswerBytes;
    const answer = await httpGet(fetchFn, baseUrl + path, AppConstants.headers(), { timeoutMs, maxBytes });
    // httpGet has read the body by now, so an error answer is held to the cap and time-out too,
    // but its text is never parsed.
    if (answer.status !== 200) return { kind: 'status', status: answer.status };
    return { kind: 'body', body: parseAnswerBody(answer.body, answer.contentType) };
  }

  return {
    async getSettings() {
      const answer = await request('get_settings.php', settingsMs);
      return answer.kind === 'status' ? statusFailure(answer.status) : readSettings(answer.body);
    },
    async getNotifications(phone: string) {
      // The phone goes in unchanged, as the service expects. No time-out of its own.
      const answer = await request(`get_notifications.php?phone=${phone}`, undefined);
      return answer.kind === 'status' ? statusFailure(answer.status) : readNotifications(answer.body);
    },
    async getMarkets(type: string) {
      const answer = await request(`markets.php?type=${type}`, marketsMs);
      return answer.kind === 'status' ? statusFailure(answer.status) : readMarkets(answer.body);
    },
    async getGames() {
      const answer = await request('games.php?action=get_games', gamesMs);
      return answer.kind === 'status' ? statusFailure(answer.status) : readGames(answer.body);
    },
  };
}

function statusFailure(status: number): Outcome<never> {
  return { ok: false, reason: 'status', status };
}
