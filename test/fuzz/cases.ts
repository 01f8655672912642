// Generated answers: a document for one of the four requests, its bytes, its content
// type and status, and how the server frames and sends it. Every case comes from the run's
// seed and its own number, so one case can be made again on its own.
import { deflateSync, gzipSync } from 'node:zlib';

import type { MarketType, RequestName } from './model';

/** How the server sends the (encoded) body. */
export type Framing =
  | { kind: 'length' }
  | { kind: 'chunked'; sizes: number[] }
  /** No length, no chunks: the end of the connection ends the body. */
  | { kind: 'close' }
  /** A Content-Length longer than the body; the connection ends after it. */
  | { kind: 'long-close'; extra: number }
  /** A Content-Length longer than the body; the server then sends nothing more. */
  | { kind: 'long-stall'; extra: number }
  /** A Content-Length shorter than the body, and then the rest anyway. */
  | { kind: 'short'; cut: number }
  /** A Content-Length past any cap, then the body and silence. */
  | { kind: 'huge-length'; announced: number }
  /** Head and the first `after` bytes (chunked), then a reset. */
  | { kind: 'reset'; after: number }
  /** Head and the first `after` bytes (chunked), then silence. */
  | { kind: 'stall'; after: number }
  /** The connection ends before any answer. */
  | { kind: 'no-answer' }
  /** Chunked, with a chunk size line that is no hexadecimal number. */
  | { kind: 'bad-chunk'; at: number };

/**
 * `seed`, `index` and the cap given to `makeCase` determine every other field, so these three are
 * enough to build a failing case again.
 */
export interface Case {
  seed: number;
  index: number;
  request: RequestName;
  /**
   * Drawn for every case, whichever request it belongs to.
   */
  marketType: MarketType;
  status: number;
  contentType: string | null;
  /** The body as the client reads it, before any content coding. */
  body: Buffer;
  encoding: 'identity' | 'gzip' | 'deflate';
  /** The bytes on the wire. */
  wire: Buffer;
  /** The wire bytes are a damaged or cut compressed stream. */
  brokenCoding: boolean;
  framing: Framing;
  /** Pieces written a few milliseconds apart. */
  trickle: boolean;
  /** What the document was meant to test, for the report. */
  note: string;
}

/** mulberry32: small, fast, and the same on every machine. */
export function random(seed: number) {
  // The state is kept as an unsigned 32-bit number, so a negative or larger seed is first reduced
  // to that range.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The division by 2^32 puts the result at 0 or above and always below 1, which `int` relies on
    // to stay below `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n - 1, so `int(4)` is 0, 1, 2 or 3. For n = 0 it gives 0 and still uses up one
  // draw.
  const int = (n: number) => Math.floor(next() * n);
  const chance = (p: number) => next() < p;
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, chance, pick };
}
type Rng = ReturnType<typeof random>;

/** The seed of one case of a run. */
export const caseSeed = (seed: number, index: number) =>
  (Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(index + 1, 0xc2b2ae35)) >>> 0;

// ---------------------------------------------------------------------------------------
// Documents: a small JSON tree written out by hand, so that the text can carry what a
// serialiser never writes (number forms, escapes, duplicate names, odd blanks).

type Doc =
  | { k: 'obj'; members: [string, Doc][] }
  | { k: 'arr'; items: Doc[] }
  | { k: 'num'; lexeme: string }
  | { k: 'str'; v: string }
  | { k: 'raw'; text: string };

/**
 * Members whose value is undefined are left out, so a caller can pass an optional one directly.
 */
const obj = (...members: [string, Doc | undefined][]): Doc => ({
  k: 'obj',
  members: members.filter((m): m is [string, Doc] => m[1] !== undefined),
});
const str = (v: string): Doc => ({ k: 'str', v });
const num = (lexeme: string): Doc => ({ k: 'num', lexeme });
const raw = (text: string): Doc => ({ k: 'raw', text });

/**
 * Only the first four are blanks in JSON's own grammar. The others may stand inside strings, but
 * between two tokens they make the text invalid.
 */
const BLANKS = [
  ' ',
  '\t',
  '\n',
  '\r',
  '\u000b',
  '\u000c',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];
// Look like blanks, but are none of the trimmed set.
const NEAR_BLANKS = ['\u200b', '\u180e', '\u2060', '\u0000', '\u001f'];
/**
 * Some of these need escapes in JSON (the quote and the backslash), and some take two, three or
 * four bytes in UTF-8.
 */
const WORDS = [
  '1.7.0',
  'https://pkg.test/a.apk',
  'Kalyan',
  'Milan Day',
  '10:15 AM',
  'running',
  'closed',
  'Café',
  '€5',
  '✓',
  '😀',
  '中文',
  'a"b',
  'back\\slash',
  'x',
];
/**
 * Several lie beyond 2^53 - 1 = 9007199254740991, the end of the range where a double holds every
 * integer exactly. 9007199254740993, for instance, becomes 9007199254740992 when read as a
 * JavaScript number.
 */
const INTEGERS = [
  '0',
  '-0',
  '7',
  '42',
  '-13',
  '123',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '12345678901234567890',
];
/**
 * Kept as text because the spelling matters: 1.5 and 1.50 are the same number but different
 * lexemes, and 1e400 overflows a double to Infinity.
 */
const REALS = ['1.0', '1.5', '1.50', '-0.0', '2E+3', '1e5', '1e-7', '0.1', '3.0', '1.7', '1e400', '-1e400', '123.456e2', '1E21', '4.0e0'];
/**
 * Names that plain JavaScript objects treat specially: integer-like ones such as "10" and "2" are
 * listed first and in numeric order, and `__proto__` or `toString` already exist by inheritance.
 */
const NAMES = ['1', '10', '2', 'b', 'a', '__proto__', 'constructor', 'toString', 'hasOwnProperty', '-1', '01', '4294967295', ''];

function blankRun(r: Rng): string {
  // Usually one to four blanks; one run in twenty has 500 to 4499, long enough to show a trim
  // whose cost grows too fast with the length.
  const n = r.chance(0.05) ? 500 + r.int(4000) : 1 + r.int(4);
  let out = '';
  for (let i = 0; i < n; i++) out += r.pick(BLANKS);
  return out;
}

function text(r: Rng): string {
  let core = r.pick(WORDS);
  if (r.chance(0.2)) core += r.pick(NEAR_BLANKS) + r.pick(WORDS);
  // The cut is made after one UTF-16 unit, not one character. An emoji is split into two lone
  // surrogates with the blanks between them, which `writeString` then has to escape.
  if (r.chance(0.1)) core = core.slice(0, 1) + blankRun(r) + core.slice(1);
  if (r.chance(0.05)) core = '\ud800' + core;
  if (r.chance(0.3)) core = blankRun(r) + core;
  if (r.chance(0.3)) core += blankRun(r);
  // Comes last and replaces everything built above, so these short values appear without added
  // blanks or surrogates.
  if (r.chance(0.05)) core = r.pick(['', '1', 'true', 'TRUE', 'True', ' 1 ', '42', '+42', '-7', '42.0', 'abc']);
  return core;
}

function scalar(r: Rng): Doc {
  // Cases 0 to 2 take one sixth each, and the default takes the other half for strings.
  switch (r.int(6)) {
    case 0:
      return num(r.pick(INTEGERS));
    case 1:
      return num(r.pick(REALS));
    case 2:
      return raw(r.pick(['true', 'false', 'null']));
    default:
      return str(text(r));
  }
}

function anyValue(r: Rng, depth = 0): Doc {
  const roll = r.int(10);
  // Lists and objects may start at depth 0, 1 or 2. A value at depth 3 is always a scalar, which
  // bounds the recursion.
  if (depth < 3 && roll === 0) return { k: 'arr', items: Array.from({ length: r.int(4) }, () => anyValue(r, depth + 1)) };
  if (depth < 3 && roll === 1) {
    const members: [string, Doc][] = Array.from({ length: r.int(4) }, () => [
      r.chance(0.6) ? r.pick(NAMES) : text(r),
      anyValue(r, depth + 1),
    ]);
    return { k: 'obj', members };
  }
  return scalar(r);
}

/** A value of the kind a field expects most of the time, anything now and then. */
function field(r: Rng, usual: () => Doc | undefined, oddness = 0.15): Doc | undefined {
  // The checks run one after the other: 10% of fields are missing, 5% of the rest are null, and
  // `oddness` applies to what is left. With the default of 0.15, about 73% of fields get their
  // usual value.
  if (r.chance(0.1)) return undefined;
  if (r.chance(0.05)) return raw('null');
  return r.chance(oddness) ? anyValue(r) : usual();
}

/**
 * Puts the members into random order, then may add a second member with an existing name and a
 * stray one. Undefined members are dropped first, so a missing field is never duplicated.
 */
function shuffleWithDuplicates(r: Rng, members: [string, Doc | undefined][], extra: () => Doc): Doc {
  const kept = members.filter((m): m is [string, Doc] => m[1] !== undefined);
  for (let i = kept.length - 1; i > 0; i--) {
    const j = r.int(i + 1);
    [kept[i], kept[j]] = [kept[j], kept[i]];
  }
  if (r.chance(0.1) && kept.length > 0) {
    const [name] = r.pick(kept);
    // The copy can land before or after the original, so both a reader that keeps the first value
    // and one that keeps the last will meet cases where the choice matters.
    kept.splice(r.int(kept.length + 1), 0, [name, extra()]);
  }
  if (r.chance(0.2)) kept.splice(r.int(kept.length + 1), 0, [r.pick(NAMES), anyValue(r)]);
  return { k: 'obj', members: kept };
}

function settingsData(r: Rng): Doc {
  // A function rather than a value, so that a form is drawn only when `field` really asks for the
  // usual kind.
  const force = () =>
    r.pick([str('1'), str('0'), str(' TRUE\u00a0'), raw('true'), num('1'), num('1.0'), str('true'), str('yes'), num('0')]);
  return shuffleWithDuplicates(
    r,
    [
      ['app_version', field(r, () => r.pick([str(text(r)), num('1.7'), num('1.70'), num('2'), str('1.7.0')]))],
      ['force_update', field(r, force)],
      ['update_apk_url', field(r, () => str(text(r)))],
      ['update_apk_url_arm64', field(r, () => str(text(r)))],
      ['update_apk_url_universal', field(r, () => str(text(r)))],
      ['update_notes', field(r, () => str(text(r)), 0.4)],
    ],
    () => anyValue(r),
  );
}

function notificationItem(r: Rng): Doc {
  const id = () => r.pick([num(r.pick(INTEGERS)), num(r.pick(REALS)), str(r.pick(INTEGERS)), str(text(r)), str('+42'), str(' 42')]);
  return shuffleWithDuplicates(
    r,
    [
      ['id', field(r, id, 0.2)],
      ['title', field(r, () => str(text(r)))],
      ['message', field(r, () => str(text(r)))],
    ],
    () => anyValue(r),
  );
}

/**
 * The id goes through `field`, and so can be missing or null, in only 3% of the items. Name and
 * times keep the usual chance of being absent but rarely get a value of another kind.
 */
function marketItem(r: Rng): Doc {
  const time = () => str(r.pick(['10:15 AM', '11:15 AM', '', ' 09:00 PM ', text(r)]));
  const pana = () => r.pick([str('123'), num('270'), num('1.0'), str(text(r)), num(r.pick(INTEGERS))]);
  const digit = () => r.pick([str('6'), num('9'), num('5.0'), num('-0'), str(text(r))]);
  const id = () => r.pick([num(String(r.int(1000))), str(String(r.int(1000))), num(r.pick(INTEGERS)), str(r.pick(INTEGERS)), str('+5')]);
  return shuffleWithDuplicates(
    r,
    [
      ['id', r.chance(0.03) ? field(r, id) : id()],
      ['name', field(r, () => str(text(r)), 0.01)],
      ['open_time', field(r, time, 0.01)],
      ['time', field(r, time, 0.01)],
      ['close_time', field(r, time, 0.01)],
      ['status', field(r, () => str(r.pick(['running', 'closed', 'Running', 'RUNNING', ' running'])))],
      ['open_pana', field(r, pana)],
      ['open_digit', field(r, digit)],
      ['close_digit', field(r, digit)],
      ['close_pana', field(r, pana)],
    ],
    () => r.pick([str(text(r)), raw('null'), anyValue(r)]),
  );
}

function gameItem(r: Rng): Doc {
  // 96% are plain integers from 0 to 99; the rest try large numbers, a string, a fraction and
  // whole numbers in other spellings.
  const id = () =>
    r.chance(0.96) ? num(String(r.int(100))) : r.pick([num(r.pick(INTEGERS)), str('3'), num('3.5'), num('3.0'), num('1e2')]);
  return shuffleWithDuplicates(
    r,
    [
      ['game_type_id', field(r, id, 0.03)],
      ['game_type_name', field(r, () => str(text(r)), 0.03)],
    ],
    () => anyValue(r),
  );
}

function list(r: Rng, item: (r: Rng) => Doc): Doc {
  // One list in ten is empty, the others have one to five items.
  const items = Array.from({ length: r.chance(0.1) ? 0 : 1 + r.int(5) }, () => item(r));
  if (r.chance(0.03) && items.length > 0) items[r.int(items.length)] = anyValue(r);
  return { k: 'arr', items };
}

function envelope(r: Rng, request: RequestName): Doc {
  // The undefined among the odd choices leaves the status out of the envelope entirely.
  const status = r.chance(0.9)
    ? str('success')
    : r.pick([
        str('Success'),
        str('SUCCESS'),
        str(' success'),
        str('success '),
        raw('true'),
        raw('null'),
        num('1'),
        str('error'),
        undefined,
      ]);
  // Can run twice for one envelope: once for the `data` member and once for the value of a
  // duplicated name, which then differs from the first.
  const data = () => {
    if (r.chance(0.05)) return r.pick([undefined, raw('null'), anyValue(r), { k: 'arr', items: [] } as Doc, obj()]);
    switch (request) {
      case 'settings':
        return settingsData(r);
      case 'notifications':
        return list(r, notificationItem);
      case 'markets':
        return list(r, marketItem);
      case 'games':
        return list(r, gameItem);
    }
  };
  const message = r.chance(0.3) ? r.pick([str('Market closed'), str(''), raw('null'), num('5'), anyValue(r)]) : undefined;
  return shuffleWithDuplicates(
    r,
    [
      ['status', status],
      ['data', data()],
      ['message', message],
    ],
    () => r.pick([str('success'), str('error'), data() ?? raw('null')]),
  );
}

const JSON_BLANKS = [' ', '\n', '\t', '\r'];
/**
 * Empty 85% of the time, otherwise one to three blanks that JSON allows between tokens, so a gap
 * alone never makes a document invalid.
 */
const gap = (r: Rng) => (r.chance(0.85) ? '' : Array.from({ length: 1 + r.int(3) }, () => r.pick(JSON_BLANKS)).join(''));

function writeString(r: Rng, s: string): string {
  let out = '"';
  // This loop goes by code point: a surrogate pair arrives as one character, while a lone
  // surrogate arrives by itself with a code from 0xd800 to 0xdfff.
  for (const ch of s) {
    const c = ch.codePointAt(0)!;
    const named: Record<string, string> = { '"': '\\"', '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t', '\b': '\\b', '\f': '\\f' };
    // Escapes that are required come first. Control characters may not stand raw in a JSON string,
    // and a lone surrogate would be replaced when the text is encoded as UTF-8. The later branches
    // only vary the spelling of characters that could stand as they are.
    if (named[ch] !== undefined) out += named[ch];
    else if (c < 0x20 || (c >= 0xd800 && c <= 0xdfff)) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else if (ch === '/' && r.chance(0.5)) out += '\\/';
    else if (c < 0x10000 && r.chance(0.05))
      out += `\\u${c
        .toString(16)
        .padStart(4, r.chance(0.5) ? '0' : '0')
        .toUpperCase()}`;
    else if (c >= 0x10000 && r.chance(0.2)) {
      // Splits the code point into its surrogate pair. For U+1F600, subtracting 0x10000 leaves
      // 0xf600; the upper bits give 0xd83d and the lower ten give 0xde00.
      const hi = 0xd800 + ((c - 0x10000) >> 10);
      const lo = 0xdc00 + ((c - 0x10000) & 0x3ff);
      out += `\\u${hi.toString(16)}\\u${lo.toString(16)}`;
    } else out += ch;
  }
  return out + '"';
}

function write(r: Rng, d: Doc): string {
  switch (d.k) {
    case 'obj':
      return `{${gap(r)}${d.members.map(([k, v]) => `${writeString(r, k)}${gap(r)}:${gap(r)}${write(r, v)}`).join(`${gap(r)},${gap(r)}`)}${gap(r)}}`;
    case 'arr':
      return `[${gap(r)}${d.items.map((v) => write(r, v)).join(`${gap(r)},${gap(r)}`)}${gap(r)}]`;
    case 'num':
      // Written as it stands, without passing through a JavaScript number, which would turn 1.50
      // into 1.5.
      return d.lexeme;
    case 'str':
      return writeString(r, d.v);
    case 'raw':
      return d.text;
  }
}

/** The body text: mostly the document, sometimes damaged or no JSON at all. */
function bodyText(r: Rng, request: RequestName): { text: string; note: string } {
  const doc = write(r, envelope(r, request));
  const roll = r.int(100);
  // 92 of 100 bodies are the intact document, with gaps around it at most.
  if (roll < 92) return { text: gap(r) + doc + gap(r), note: 'document' };
  switch (r.int(9)) {
    case 0:
      // The cut drops at least the closing brace, so what remains is never a complete object; a
      // cut at 0 leaves an empty body.
      return { text: doc.slice(0, r.int(doc.length)), note: 'cut short' };
    case 1:
      return { text: doc + r.pick(['x', '}', ',', '{}', '\u00a0']), note: 'trailing text' };
    case 2:
      return { text: r.pick(['\u00a0', '\ufeff', '\u2028']) + doc, note: 'leading non-JSON blank' };
    case 3:
      return {
        text: r.pick(['Service unavailable', '', '<html>', '[]', '"success"', '200', 'null', '[{"status":"success"}]']),
        note: 'no object',
      };
    case 4: {
      // The outer object counts as one level, hence k - 1 lists: 512 means one object and 511
      // lists inside it.
      const k = r.pick([510, 511, 512, 513]);
      return { text: `{"status":"success","data":${'['.repeat(k - 1)}${']'.repeat(k - 1)}}`, note: `nested ${k} deep` };
    }
    case 5:
      // A string pattern replaces only its first match, so the control character lands right after
      // the first quote of the document.
      return { text: doc.replace('"', '"\u0001'), note: 'raw control character' };
    case 6:
      // The lookahead keeps the first character of the value in place: with ":01",
      // `"status":"success"` becomes `"status":01"success"`.
      return { text: doc.replace(/:(?=[0-9"])/, r.pick([':01', ':.5', ':1.', ':+1', ':-', ":'x'"])), note: 'bad token' };
    case 7:
      // Up to 39999 spaces go in before the last brace, so the document stays valid and only gets
      // longer.
      return { text: doc.replace(/\}\s*$/, `${' '.repeat(r.int(40000))}}`), note: 'long blank tail' };
    default:
      return { text: doc.replace(/"success"/, '"succ\\u0065ss"'), note: 'escaped success' };
  }
}

/**
 * One entry is picked at random, so repeated entries set the weights: 6 of the 21 are plain
 * `application/json`.
 */
const CONTENT_TYPES: (string | null)[] = [
  'application/json',
  'application/json',
  'application/json',
  'application/json',
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-8',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'Application/JSON',
  'application/json; charset="utf-8"',
  'text/html; charset=utf-8',
  'text/plain',
  null,
  'application/json; charset=iso-8859-1',
  'text/plain; charset=latin1',
  'application/json; charset=klingon-8',
  'application/json; charset=',
  'application/json; foo=bar',
  'application/json; charset=utf8; foo=bar',
];

/** The bytes of the text: UTF-8 mostly, Latin-1 where it fits, and now and then a bad byte. */
function bytesOf(r: Rng, text: string): Buffer {
  // Latin-1 is possible only if every character is at most U+00FF. The é of "Café" is then the
  // single byte e9 instead of c3 a9. The content type is picked separately, so its charset may
  // disagree with these bytes.
  let bytes = r.chance(0.15) && /^[\u0000-\u00ff]*$/.test(text) ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf8');
  // These three bytes are the UTF-8 byte order mark.
  if (r.chance(0.03)) bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), bytes]);
  if (r.chance(0.02) && bytes.length > 2) {
    // The position is at least 1 and at most length - 1, so the bad bytes always land inside the
    // body. Each of the inserted sequences is malformed UTF-8 by itself.
    const at = 1 + r.int(bytes.length - 1);
    bytes = Buffer.concat([
      bytes.subarray(0, at),
      Buffer.from(r.pick([[0xff], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe2, 0x82]])),
      bytes.subarray(at),
    ]);
  }
  return bytes;
}

export interface CaseOptions {
  /** The cap on a body the client holds; some bodies are made to sit right at it. */
  cap: number;
}

const REQUESTS: RequestName[] = ['settings', 'notifications', 'markets', 'games'];

/**
 * All choices come from one generator, so the order of the draws is part of the result. Adding,
 * removing or moving a draw changes what follows it, and a seed and index noted earlier then give
 * another case.
 */
export function makeCase(seed: number, index: number, { cap }: CaseOptions): Case {
  const r = random(caseSeed(seed, index));
  // The requests take turns by index, so four cases in a row cover all of them.
  const request = REQUESTS[index % 4];
  const marketType = r.pick(['regular', 'starline', 'jackpot'] as const);
  let { text, note } = bodyText(r, request);
  const contentType = r.pick(CONTENT_TYPES);
  let body = bytesOf(r, text);

  // Bodies at the cap, one byte either side (JSON blanks at the end), and bombs far past it.
  const sizing = r.int(100);
  if (sizing < 4) {
    const target = cap + r.pick([-1, 0, 1]);
    // Padding can only lengthen: a body already past the target keeps its size, which is why the
    // note gives the actual length.
    if (body.length < target) body = Buffer.concat([body, Buffer.alloc(target - body.length, ' ')]);
    note += `, ${body.length} bytes against a cap of ${cap}`;
  } else if (sizing < 7) {
    // Adds 2 to 31 times the cap, so the body is over the cap however short the document was.
    body = Buffer.concat([body, Buffer.alloc(cap * (2 + r.int(30)), r.pick([' ', '\n']))]);
    note += ', a bomb';
  }

  const status = r.chance(0.85) ? 200 : r.pick([500, 404, 503, 201, 302, 204, 299]);
  // HTTP allows no body with status 204. Emptied before the coding and the framing are chosen,
  // which both work from this body.
  if (status === 204) body = Buffer.alloc(0);

  // A body over the cap is always compressed. A bomb is a long run of one blank, so it shrinks to
  // a small fraction on the wire and reaches its full size only when the client unpacks it.
  const encoding = body.length > cap || r.chance(0.1) ? r.pick(['gzip', 'deflate'] as const) : 'identity';
  let wire = encoding === 'gzip' ? gzipSync(body) : encoding === 'deflate' ? deflateSync(body) : body;
  let brokenCoding = false;
  if (encoding !== 'identity' && r.chance(0.1)) {
    brokenCoding = true;
    // Half of the broken streams lose at least their last byte; in the others a single bit of one
    // byte is flipped.
    if (r.chance(0.5)) wire = wire.subarray(0, r.int(wire.length));
    else {
      wire = Buffer.from(wire);
      wire[r.int(wire.length)] ^= 1 << r.int(8);
    }
  }

  let framing: Framing;
  // The thresholds below are cumulative: 40% plain length, 30% chunked, 8% ended by the close, and
  // the faulty forms share most of the rest. A branch with an extra condition falls through to the
  // next one, so a wire of one byte that would be `short` gets `huge-length`.
  const f = r.int(100);
  const noBody = status === 204;
  if (noBody || f < 40) framing = { kind: 'length' };
  else if (f < 70) {
    const sizes: number[] = [];
    // The sizes always add up to the length of the wire, because the last one is limited to what
    // is left. Each chunk has an even chance of being at most 16 bytes; otherwise it may have up
    // to 4096. An empty wire gives no sizes.
    for (let left = wire.length; left > 0;) {
      const size = Math.min(left, 1 + r.int(r.chance(0.5) ? 16 : 4096));
      sizes.push(size);
      left -= size;
    }
    framing = { kind: 'chunked', sizes };
  } else if (f < 78) framing = { kind: 'close' };
  else if (f < 81) framing = { kind: 'long-close', extra: 1 + r.int(100) };
  else if (f < 83) framing = { kind: 'long-stall', extra: 1 + r.int(100) };
  else if (f < 86 && wire.length > 1) framing = { kind: 'short', cut: r.int(wire.length) };
  else if (f < 88) framing = { kind: 'huge-length', announced: r.pick([cap + 1, 2 ** 31, 2 ** 40, 2 ** 53]) };
  else if (f < 91) framing = { kind: 'reset', after: r.int(Math.min(wire.length, cap) + 1) };
  else if (f < 94) framing = { kind: 'stall', after: r.int(Math.min(wire.length, cap) + 1) };
  else if (f < 96) framing = { kind: 'no-answer' };
  else if (f < 98) framing = { kind: 'bad-chunk', at: r.int(wire.length + 1) };
  else framing = { kind: 'length' };

  // Limited to wires under 64 KiB, since pauses between the pieces of a large one would slow the
  // run.
  const trickle = r.chance(0.05) && wire.length < 64 * 1024;
  return { seed, index, request, marketType, status, contentType, body, encoding, wire, brokenCoding, framing, trickle, note };
}
