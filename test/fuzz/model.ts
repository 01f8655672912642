// What each of the four requests must give for an answer, worked out from the answer rules
// alone: the transport, the charset, the JSON and the fields of each endpoint. It shares
// no code with the app: its own JSON reader, decoders, texts of values and trimming.

export type RequestName = 'settings' | 'notifications' | 'markets' | 'games';
export type MarketType = 'regular' | 'starline' | 'jackpot';

/** How a request ends, in a form both sides can be compared in. */
export type Outcome =
  | { t: 'ok'; v: unknown }
  | { t: 'status'; status: number }
  /** A failure envelope; only the markets request reads its "message". */
  | { t: 'envelope'; message?: string }
  | { t: 'fail'; cat: FailureKind }
  /** Still waiting when the server stopped sending (the notifications request has no time-out). */
  | { t: 'pending' };

export type FailureKind = 'connection' | 'timeout' | 'too-large' | 'answer';

// ---------------------------------------------------------------------------------------
// JSON, with every member as written (order and duplicates) and every number's lexeme.

export type Json =
  | { k: 'obj'; members: [string, Json][] }
  | { k: 'arr'; items: Json[] }
  | { k: 'num'; lexeme: string }
  | { k: 'str'; v: string }
  | { k: 'bool'; v: boolean }
  | { k: 'null' };

/** Nesting the client accepts: the answer object itself is level 1. */
export const NESTING_LIMIT = 512;

class NoJson extends Error {}

export function readJson(text: string): Json | null {
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const fail = (): never => {
    throw new NoJson();
  };
  const str = (): string => {
    if (text[i] !== '"') fail();
    i++;
    let out = '';
    for (;;) {
      if (i >= text.length) fail();
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return out;
      }
      if (c < 0x20) fail();
      if (c !== 0x5c) {
        out += text[i++];
        continue;
      }
      const e = text[i + 1];
      i += 2;
      const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
      if (e !== undefined && Object.prototype.hasOwnProperty.call(simple, e)) out += simple[e];
      else if (e === 'u') {
        const hex = text.slice(i, i + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail();
        out += String.fromCharCode(parseInt(hex, 16));
        i += 4;
      } else fail();
    }
  };
  const value = (depth: number): Json => {
    ws();
    const c = text[i];
    if (c === '{' || c === '[') {
      if (depth + 1 > NESTING_LIMIT) fail();
      i++;
      ws();
      if (c === '[') {
        const items: Json[] = [];
        if (text[i] === ']') {
          i++;
          return { k: 'arr', items };
        }
        for (;;) {
          items.push(value(depth + 1));
          ws();
          if (text[i] === ',') i++;
          else if (text[i] === ']') {
            i++;
            return { k: 'arr', items };
          } else fail();
        }
      }
      const members: [string, Json][] = [];
      if (text[i] === '}') {
        i++;
        return { k: 'obj', members };
      }
      for (;;) {
        ws();
        const name = str();
        ws();
        if (text[i] !== ':') fail();
        i++;
        members.push([name, value(depth + 1)]);
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return { k: 'obj', members };
        } else fail();
      }
    }
    if (c === '"') return { k: 'str', v: str() };
    for (const [word, v] of [
      ['true', { k: 'bool', v: true }],
      ['false', { k: 'bool', v: false }],
      ['null', { k: 'null' }],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    const m = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(text.slice(i, i + 400));
    if (!m || m[0] === '' || m[0] === '-') fail();
    i += m![0].length;
    return { k: 'num', lexeme: m![0] };
  };
  try {
    const v = value(0);
    ws();
    return i === text.length ? v : null;
  } catch (error) {
    if (error instanceof NoJson) return null;
    throw error;
  }
}

/** The last member of that name (a later one replaces an earlier one). */
export function get(obj: Json, name: string): Json | undefined {
  if (obj.k !== 'obj') return undefined;
  let found: Json | undefined;
  for (const [k, v] of obj.members) if (k === name) found = v;
  return found;
}

const absent = (v: Json | undefined) => v === undefined || v.k === 'null';

// ---------------------------------------------------------------------------------------
// Texts of values.

export interface TextRules {
  /**
   * How an object's members are written in its text. 'answer': as the answer wrote them,
   * duplicates included. 'engine': the order a JavaScript object keeps (index-like names
   * first, ascending), each name once with its last value: the client's texts before the
   * answer-order change.
   */
  memberOrder: 'answer' | 'engine';
}

const INTEGER = /^-?[0-9]+$/;

export function numberText(lexeme: string): string {
  if (INTEGER.test(lexeme)) return /^-0+$/.test(lexeme) ? '0' : lexeme;
  const n = Number(lexeme);
  if (Object.is(n, -0)) return '-0.0';
  const shortest = String(n);
  return INTEGER.test(shortest) ? `${shortest}.0` : shortest;
}

function quote(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const named: Record<number, string> = { 0x22: '\\"', 0x5c: '\\\\', 0x08: '\\b', 0x0c: '\\f', 0x0a: '\\n', 0x0d: '\\r', 0x09: '\\t' };
    if (named[c] !== undefined) out += named[c];
    else if (c < 0x20) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && s.charCodeAt(i + 1) >= 0xdc00 && s.charCodeAt(i + 1) <= 0xdfff) {
      out += s[i] + s[i + 1];
      i++;
    } else if (c >= 0xd800 && c <= 0xdfff) out += `\\u${c.toString(16)}`;
    else out += s[i];
  }
  return out + '"';
}

const isIndexName = (k: string) => /^(0|[1-9][0-9]*)$/.test(k) && Number(k) <= 2 ** 32 - 2;

function members(obj: Extract<Json, { k: 'obj' }>, rules: TextRules): [string, Json][] {
  if (rules.memberOrder === 'answer') return obj.members;
  const order: string[] = [];
  const last = new Map<string, Json>();
  for (const [k, v] of obj.members) {
    if (!last.has(k)) order.push(k);
    last.set(k, v);
  }
  const index = order.filter(isIndexName).sort((a, b) => Number(a) - Number(b));
  return [...index, ...order.filter((k) => !isIndexName(k))].map((k) => [k, last.get(k)!]);
}

function compact(v: Json, rules: TextRules): string {
  switch (v.k) {
    case 'obj':
      return `{${members(v, rules)
        .map(([k, m]) => `${quote(k)}:${compact(m, rules)}`)
        .join(',')}}`;
    case 'arr':
      return `[${v.items.map((m) => compact(m, rules)).join(',')}]`;
    case 'num':
      return v.lexeme;
    case 'str':
      return quote(v.v);
    case 'bool':
      return String(v.v);
    case 'null':
      return 'null';
  }
}

/** A value converted to its text; null for absent or null. */
export function textOf(v: Json | undefined, rules: TextRules): string | null {
  if (v === undefined || v.k === 'null') return null;
  if (v.k === 'str') return v.v;
  if (v.k === 'bool') return String(v.v);
  if (v.k === 'num') return numberText(v.lexeme);
  return compact(v, rules);
}

const BLANKS = new Set([
  ...[0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680],
  ...Array.from({ length: 11 }, (_, k) => 0x2000 + k),
  ...[0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
]);

export function trim(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && BLANKS.has(s.charCodeAt(a))) a++;
  while (b > a && BLANKS.has(s.charCodeAt(b - 1))) b--;
  return s.slice(a, b);
}

/** A whole number from its text (optional sign, digits), as decimal digits; null when it is none. */
export function wholeNumber(text: string): string | null {
  return /^[+-]?[0-9]+$/.test(text) ? BigInt(text).toString() : null;
}

// ---------------------------------------------------------------------------------------
// Bytes to text.

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set(['iso-8859-1', 'latin1', 'iso_8859-1', 'l1']);

/** Strict UTF-8 (a leading byte order mark dropped); null on any malformed sequence. */
export function utf8(bytes: Uint8Array): string | null {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const points: number[] = [];
  let out = '';
  while (i < bytes.length) {
    const b = bytes[i];
    let n: number;
    let cp: number;
    let min: number;
    if (b < 0x80) [n, cp, min] = [0, b, 0];
    else if (b >= 0xc2 && b <= 0xdf) [n, cp, min] = [1, b & 0x1f, 0x80];
    else if (b >= 0xe0 && b <= 0xef) [n, cp, min] = [2, b & 0x0f, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [n, cp, min] = [3, b & 0x07, 0x10000];
    else return null;
    for (let k = 1; k <= n; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    points.push(cp);
    if (points.length >= 4096) {
      out += String.fromCodePoint(...points);
      points.length = 0;
    }
    i += n + 1;
  }
  return out + String.fromCodePoint(...points);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

/** The body's text by its content type; null when it cannot be read. */
export function bodyText(bytes: Uint8Array, contentType: string | null): string | null {
  if (contentType === null) return latin1(bytes);
  const [type, ...params] = contentType.split(';');
  let label: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq >= 0 && p.slice(0, eq).trim().toLowerCase() === 'charset') {
      label = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .trim()
        .toLowerCase();
      break;
    }
  }
  if (label === null) return type.trim().toLowerCase() === 'application/json' ? utf8(bytes) : latin1(bytes);
  if (UTF8.has(label)) return utf8(bytes);
  if (LATIN1.has(label)) return latin1(bytes);
  return null;
}

// ---------------------------------------------------------------------------------------
// The four requests.

class Fails extends Error {}
const fails = (): never => {
  throw new Fails();
};

function settings(data: Json, rules: TextRules) {
  const text = (key: string, fallback: string) => trim(textOf(get(data, key), rules) ?? fallback);
  return {
    appVersion: text('app_version', ''),
    forceUpdate: text('force_update', '0'),
    updateApkUrl: text('update_apk_url', ''),
    updateApkUrlArm64: text('update_apk_url_arm64', ''),
    updateApkUrlUniversal: text('update_apk_url_universal', ''),
    updateNotes: text('update_notes', 'New features and performance improvements.'),
  };
}

function notifications(data: Extract<Json, { k: 'arr' }>, rules: TextRules) {
  if (data.items.length === 0) return { items: [], firstId: '0' };
  const first = data.items[0];
  if (first.k !== 'obj') fails();
  // Titles and messages that are no text, and entries after the first that are no object,
  // show the defaults (the app's choice where the rules leave it open).
  const items = data.items.map((item) => {
    const title = get(item, 'title');
    const message = get(item, 'message');
    return { title: title?.k === 'str' ? title.v : 'Notification', message: message?.k === 'str' ? message.v : '' };
  });
  const idText = textOf(get(first, 'id'), rules);
  return { items, firstId: (idText === null ? null : wholeNumber(idText)) ?? '0' };
}

function optionalString(item: Json, key: string): string | null {
  const v = get(item, key);
  if (absent(v)) return null;
  return v!.k === 'str' ? v!.v : fails();
}

function market(item: Json, type: MarketType, rules: TextRules) {
  if (item.k !== 'obj') fails();
  const idText = textOf(get(item, 'id'), rules);
  // An id whose text is no integer fails the answer (the app's choice where the rules leave it open).
  const id = (idText === null ? null : wholeNumber(idText)) ?? fails();
  const name = optionalString(item, 'name') ?? '';
  const openTime = optionalString(item, 'open_time') ?? optionalString(item, 'time') ?? '';
  const closeTime = optionalString(item, 'close_time') ?? openTime;
  const status = get(item, 'status');
  const part = (key: string, missing: string) => textOf(get(item, key), rules) ?? missing;
  const result =
    type === 'regular'
      ? `${part('open_pana', '***')}-${part('open_digit', '*')}${part('close_digit', '*')}-${part('close_pana', '***')}`
      : type === 'starline'
        ? `${part('open_pana', '***')}-${part('open_digit', '*')}`
        : `${part('open_digit', '*')}${part('close_digit', '*')}`;
  return { id, name, openTime, closeTime, isRunning: status?.k === 'str' && status.v === 'running', result };
}

function gameType(item: Json) {
  if (item.k !== 'obj') fails();
  const raw = get(item, 'game_type_id');
  let id = '0';
  if (!absent(raw)) id = raw!.k === 'num' && INTEGER.test(raw!.lexeme) ? BigInt(raw!.lexeme).toString() : fails();
  return { id, name: optionalString(item, 'game_type_name') ?? '' };
}

/** What a request gives for a complete answer. */
export function answerOutcome(
  request: RequestName,
  marketType: MarketType,
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
  rules: TextRules,
): Outcome {
  if (status !== 200) return { t: 'status', status };
  const text = bodyText(bytes, contentType);
  const body = text === null ? null : readJson(text);
  if (body === null || body.k !== 'obj') return { t: 'fail', cat: 'answer' };
  const statusMember = get(body, 'status');
  const success = statusMember?.k === 'str' && statusMember.v === 'success';
  const data = get(body, 'data');
  try {
    switch (request) {
      case 'settings':
        if (!success || absent(data)) return { t: 'envelope' };
        if (data!.k !== 'obj') return { t: 'fail', cat: 'answer' };
        return { t: 'ok', v: settings(data!, rules) };
      case 'notifications':
        if (!success || absent(data)) return { t: 'envelope' };
        if (data!.k !== 'arr') return { t: 'fail', cat: 'answer' };
        return { t: 'ok', v: notifications(data!, rules) };
      case 'markets': {
        if (!success) {
          const message = get(body, 'message');
          if (absent(message)) return { t: 'envelope', message: 'API error' };
          return message!.k === 'str' ? { t: 'envelope', message: message!.v } : { t: 'fail', cat: 'answer' };
        }
        if (data?.k !== 'arr') return { t: 'fail', cat: 'answer' };
        return { t: 'ok', v: data.items.map((item) => market(item, marketType, rules)) };
      }
      case 'games':
        if (!success) return { t: 'envelope' };
        if (data?.k !== 'arr') return { t: 'fail', cat: 'answer' };
        return { t: 'ok', v: data.items.map(gameType) };
    }
  } catch (error) {
    if (error instanceof Fails) return { t: 'fail', cat: 'answer' };
    throw error;
  }
}

// ---------------------------------------------------------------------------------------
// The exchange: what arrives of the answer, by its framing and content coding.

/** The case as the model needs it (the generator's Case fits). */
export interface Exchange {
  request: RequestName;
  marketType: MarketType;
  status: number;
  contentType: string | null;
  /** The body before content coding. */
  body: Uint8Array;
  encoding: 'identity' | 'gzip' | 'deflate';
  wire: Uint8Array;
  framing:
    | { kind: 'length' | 'close' | 'no-answer' }
    | { kind: 'chunked'; sizes: number[] }
    | { kind: 'long-close' | 'long-stall'; extra: number }
    | { kind: 'short'; cut: number }
    | { kind: 'huge-length'; announced: number }
    | { kind: 'reset' | 'stall'; after: number }
    | { kind: 'bad-chunk'; at: number };
}

export interface Decoders {
  /** The body a client makes of these wire bytes, or null when they are no complete stream of the coding. */
  decode(encoding: 'gzip' | 'deflate', wire: Uint8Array): Uint8Array | null;
}

/**
 * Every outcome the request may end with. One in most cases; more where the order of two
 * events on the connection is not fixed (bytes past a short Content-Length next to the body's
 * end; a reset or a broken stream next to the cap being passed).
 */
export function expectedOutcomes(x: Exchange, cap: number, rules: TextRules, decoders: Decoders): Outcome[] {
  const f = x.framing;
  const waits: Outcome = x.request === 'notifications' ? { t: 'pending' } : { t: 'fail', cat: 'timeout' };
  const connection: Outcome = { t: 'fail', cat: 'connection' };
  const tooLarge: Outcome = { t: 'fail', cat: 'too-large' };
  if (f.kind === 'no-answer') return [connection];
  // Statuses without a body end with the head.
  if (x.status === 204 || x.status === 304) return [{ t: 'status', status: x.status }];

  let announced: number | null = null;
  if (f.kind === 'length') announced = x.wire.length;
  else if (f.kind === 'long-close' || f.kind === 'long-stall') announced = x.wire.length + f.extra;
  else if (f.kind === 'short') announced = f.cut;
  else if (f.kind === 'huge-length') announced = f.announced;
  if (announced !== null && announced > cap) return [tooLarge];

  /** The body from complete wire bytes, or 'broken'. */
  const bodyOf = (wire: Uint8Array): Uint8Array | 'broken' => {
    if (x.encoding === 'identity') return wire;
    return decoders.decode(x.encoding, wire) ?? 'broken';
  };
  const complete = (wire: Uint8Array): Outcome => {
    const body = bodyOf(wire);
    if (body === 'broken') return connection;
    if (body.length > cap) return tooLarge;
    return x.status === 200
      ? answerOutcome(x.request, x.marketType, x.status, x.contentType, body, rules)
      : { t: 'status', status: x.status };
  };
  /** Whether the bytes of `wire` that come may already take the body past the cap. */
  const mayPassCap = (sent: number) => (x.encoding === 'identity' ? Math.min(sent, x.wire.length) > cap : x.body.length > cap);
  const withCap = (outcomes: Outcome[], sent: number) => (mayPassCap(sent) ? [...outcomes, tooLarge] : outcomes);

  // A damaged compressed stream may still decode (a flipped bit in a field no decoder checks):
  // what counts is whether it does.
  const broken = x.encoding !== 'identity' && bodyOf(x.wire) === 'broken';
  switch (f.kind) {
    case 'length':
    case 'chunked':
    case 'close':
      return broken ? withCap([connection], x.wire.length) : [complete(x.wire)];
    case 'short':
      // The body ends at the announced length: a compressed one is cut, and may pass the cap before it breaks.
      return withCap([complete(x.wire.subarray(0, f.cut)), connection], f.cut);
    case 'long-close':
      return withCap([connection], x.wire.length);
    case 'long-stall':
    case 'huge-length': {
      // All the bytes came, the rest never does. A compressed stream may have ended or broken already.
      if (x.encoding === 'identity') return [waits];
      const body = bodyOf(x.wire);
      if (body === 'broken') return withCap([waits, connection], x.wire.length);
      return body.length > cap ? [tooLarge] : [waits];
    }
    case 'reset':
      return withCap([connection], f.after);
    case 'stall':
      return withCap(broken ? [waits, connection] : [waits], f.after);
    case 'bad-chunk':
      return withCap([connection], f.at);
  }
}
