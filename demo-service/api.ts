import path from 'node:path';

import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { isLosslessNumber, parse, stringify } from 'lossless-json';

import { readRegularText } from './files';

export interface ApiAppOptions {
  /** Searched in order for each answer's file; read on every request, so edits apply at once. */
  dataDirs: string[];
  /**
   * The service's address for `{{origin}}` in data files (package URLs must be absolute).
   * Given the request; answers one of the service's own origins, such as http://127.0.0.1:8787.
   */
  originOf?: (c: Context) => string;
}

const ORIGIN_MARK = '{{origin}}';

const MARKET_TYPES = new Set(['regular', 'starline', 'jackpot']);
const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_DELAY_MS = 120_000;

interface AnswerWrapper {
  status?: unknown;
  contentType?: unknown;
  delayMs?: unknown;
  body?: unknown;
  text?: unknown;
}

/** The service's API folder: four endpoints answered from JSON data files. */
export function createApiApp(options: ApiAppOptions): Hono {
  const app = new Hono();
  // The app sends Content-Type on its GETs, so browsers ask first.
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'OPTIONS'], allowHeaders: ['Content-Type', 'Accept'] }));

  const answer = (c: Context, name: string) => answerFromFile(c, options.dataDirs, name, options.originOf?.(c) ?? 'http://127.0.0.1:8787');
  app.get('/get_settings.php', (c) => answer(c, 'get_settings.json'));
  app.get('/get_notifications.php', (c) => answer(c, 'get_notifications.json'));
  app.get('/markets.php', (c) => {
    const type = c.req.query('type') ?? '';
    if (!MARKET_TYPES.has(type)) return c.json({ status: 'error', message: 'Unknown market type' });
    return answer(c, `markets-${type}.json`);
  });
  app.get('/games.php', (c) => {
    if (c.req.query('action') !== 'get_games') return c.json({ status: 'error', message: 'Unknown action' });
    return answer(c, 'games.json');
  });
  app.notFound((c) => c.json({ status: 'error', message: 'Not found' }, 404));
  return app;
}

async function readFirst(dirs: string[], name: string): Promise<string | null> {
  for (const dir of [...dirs]) {
    const text = await readRegularText(path.join(dir, name));
    if (text !== null) return text;
  }
  return null;
}

/** `{{origin}}` in every text of a parsed value replaced, then serialised again (numbers keep their form). */
function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split(ORIGIN_MARK).join(origin);
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  if (typeof value === 'object' && value !== null && !isLosslessNumber(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withOrigin(item, origin)]));
  }
  return value;
}

async function answerFromFile(c: Context, dirs: string[], name: string, origin: string): Promise<Response> {
  const text = await readFirst(dirs, name);
  if (text === null) return c.json({ status: 'error', message: `no data file ${name}` }, 404);
  let value: unknown;
  try {
    // Lossless, so a 1.0 written in a file is served as 1.0.
    value = parse(text);
  } catch (error) {
    return c.json({ status: 'error', message: `data file ${name} is not valid JSON: ${(error as Error).message}` }, 500);
  }
  const wrapper = wrapperOf(value);
  if (!wrapper) {
    // Served as written unless it names the service's address.
    const body = text.includes(ORIGIN_MARK) ? (stringify(withOrigin(value, origin)) ?? '') : text;
    return new Response(body, { status: 200, headers: { 'Content-Type': JSON_TYPE } });
  }

  const status = isLosslessNumber(wrapper.status) ? Number(wrapper.status.value) : 200;
  const delayMs = isLosslessNumber(wrapper.delayMs) ? Math.min(Number(wrapper.delayMs.value), MAX_DELAY_MS) : 0;
  const headers: Record<string, string> = {};
  if (typeof wrapper.contentType === 'string') headers['Content-Type'] = wrapper.contentType;
  else if (wrapper.contentType !== null) headers['Content-Type'] = JSON_TYPE;
  // A `text` is sent exactly as written: it may be deliberately broken, so no origin goes in.
  const body =
    typeof wrapper.text === 'string' ? wrapper.text : wrapper.body === undefined ? '' : (stringify(withOrigin(wrapper.body, origin)) ?? '');
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  // Bytes, so that no Content-Type is added when the file asks for none.
  return new Response(new TextEncoder().encode(body), { status, headers });
}

/** A data file is either the plain body, or { "$answer": { status, contentType, delayMs, body | text } }. */
function wrapperOf(value: unknown): AnswerWrapper | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const answer = (value as Record<string, unknown>).$answer;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  return answer as AnswerWrapper;
}
