// JSON values of service answers and their conversions to text. Nothing here knows an
// endpoint: the readers (src/api) and the catalogue's records (src/markets) both build on it.

/**
 * A number kept exactly as the answer wrote it: one whose written form the engine's
 * JSON.parse would change (1.0, 1.70, 1e5, -0, 9007199254740993).
 */
export class WrittenNumber {
  constructor(readonly lexeme: string) {}

  toString(): string {
    return this.lexeme;
  }
}

// A parsed service answer. A plain number is one whose written form is exactly String(n).
export type JsonValue = null | boolean | string | number | WrittenNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * A whole number: a plain number up to 2^53 − 1 in size (Number.MAX_SAFE_INTEGER), from 2^53 on its
 * decimal digits (no "+", no leading zeros): 2^53 itself is also what 2^53 + 1 reads as in a double.
 */
export type WholeNumber = number | `${bigint}`;

/** A service answer of the wrong shape, or no JSON at all: an exception-kind failure. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/**
 * Lists and objects nested deeper than this fail the answer as malformed. (The phone's
 * JSON.parse stops near 511 levels: such answers are read by our own parser, as any it refuses.)
 */
export const MAX_NESTING = 512;

/**
 * Parses JSON text keeping every number's written form and every object's members in the order
 * the text writes them. Number forms the JSON grammar refuses (1., -01, .e5) fail on every engine,
 * though the phone's JSON.parse reads them.
 *
 * JSON.parse reads the text. When the text is compact, has no escapes and every number is an
 * object member, one walk over the parsed value checks it against the text (each number where the
 * text has it, and the text's length exactly what the value accounts for) and
 * puts the numbers JSON.parse would change back in their written form. Any other text, and text
 * that is no JSON, is read by a parser of our own, which also names the fault.
 */
export function parseJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // Our parser names the fault the same way on every engine, wherever the engine stopped.
    return readText(text, false);
  }
  if (matchesText(text, value)) return value;
  return readText(text, true);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Sets a member; an own "__proto__" member must stay a plain member, not become the prototype. */
function put(container: JsonObject, name: string, value: JsonValue): void {
  if (name === '__proto__') Object.defineProperty(container, name, { value, writable: true, enumerable: true, configurable: true });
  else container[name] = value;
}

/**
 * A copy of a piece of the answer text: engines may hand out a long slice as a view that
 * keeps the whole text alive.
 */
function ownCopy(piece: string): string {
  return piece.length < 13 ? piece : ` ${piece}`.slice(1);
}

/** The end of the JSON number (RFC 8259) that starts at `i`, or -1 when none starts there. */
function numberEnd(text: string, i: number): number {
  // One read per character: each is a call on the phone's engine.
  let j = i;
  let c = text.charCodeAt(j);
  if (c === 45) c = text.charCodeAt(++j);
  if (c === 48) c = text.charCodeAt(++j);
  else if (c >= 49 && c <= 57)
    do c = text.charCodeAt(++j);
    while (c >= 48 && c <= 57);
  else return -1;
  if (c === 46) {
    c = text.charCodeAt(++j);
    if (!(c >= 48 && c <= 57)) return -1;
    do c = text.charCodeAt(++j);
    while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    c = text.charCodeAt(++j);
    if (c === 43 || c === 45) c = text.charCodeAt(++j);
    if (!(c >= 48 && c <= 57)) return -1;
    do c = text.charCodeAt(++j);
    while (c >= 48 && c <= 57);
  }
  return j;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** The end of the run of number characters (digits, sign, point, exponent) that starts at `i`. */
function numberRunEnd(text: string, i: number): number {
  let j = i;
  while (isNumberChar(text.charCodeAt(j))) j++;
  return j;
}

/** A written number: the engine's number when that writes back the same, else the written form. */
function numberOf(lexeme: string): number | WrittenNumber {
  const n = Number(lexeme);
  return String(n) === lexeme ? n : new WrittenNumber(ownCopy(lexeme));
}

// ---- The walk over JSON.parse's value, for compact text without escapes ----
// Each step takes the position in the text where its part starts and answers where the next
// begins: the text that the value accounts for so far. -1: the text is not that value's.

let source = '';

function matchesText(text: string, value: JsonValue): boolean {
  // A bare value is short. With escapes the text is longer than the value accounts for, so the
  // walk could not come out at the text's length: it is not started.
  if (typeof value !== 'object' || value === null || text.indexOf('\\') >= 0) return false;
  source = text;
  try {
    return (Array.isArray(value) ? matchList(value, 1, 0) : matchObject(value as JsonObject, 1, 0)) === text.length;
  } finally {
    source = '';
  }
}

function matchList(list: JsonValue[], depth: number, at: number): number {
  if (depth > MAX_NESTING) return -1;
  at++;
  for (let k = 0; k < list.length; k++) {
    if (k > 0) at++;
    const value = list[k];
    switch (typeof value) {
      case 'string':
        at += value.length + 2;
        break;
      case 'boolean':
        at += value ? 4 : 5;
        break;
      case 'object':
        if (value === null) at += 4;
        else {
          at = Array.isArray(value) ? matchList(value, depth + 1, at) : matchObject(value as JsonObject, depth + 1, at);
          if (at < 0) return -1;
        }
        break;
      default:
        // A number in a list has no member name to find it by.
        return -1;
    }
  }
  return at + 1;
}

function matchObject(object: JsonObject, depth: number, at: number): number {
  if (depth > MAX_NESTING) return -1;
  const text = source;
  let first = true;
  for (const name in object) {
    if (first) {
      // Index-like names come first in the engine's order, whatever the text's order. (A name
      // from "0" to just below ":" starts with a digit; compared without a call.)
      if (name >= '0' && name < ':') return -1;
      first = false;
    }
    // "{" or ",", the quoted name and ":": `at` is then where the value starts.
    at += name.length + 4;
    const value = object[name];
    const type = typeof value;
    if (type === 'string') at += (value as string).length + 2;
    else if (type === 'number') {
      // The number as the engine writes it back (as String() does, without the call), and the
      // "," or "}" after it.
      const written = '' + (value as number);
      const end = at + written.length;
      const after = text.charCodeAt(end);
      if ((after === 44 || after === 125) && text.startsWith(written, at)) at = end;
      else {
        at = keptNumber(object, name, at);
        if (at < 0) return -1;
      }
    } else if (value === null) at += 4;
    else if (type === 'object') {
      at = Array.isArray(value) ? matchList(value, depth + 1, at) : matchObject(value as JsonObject, depth + 1, at);
      if (at < 0) return -1;
    } else at += value ? 4 : 5; // a boolean, the one type of JSON left
  }
  return at + (first ? 2 : 1);
}

/**
 * The number of member `name` that starts at `start`, when the engine writes it back otherwise:
 * it is put back in its written form.
 *
 * Where the text holds more than the value accounts for (blanks, repeated names), the walk lags
 * behind the text from there on, and no read makes up for it: a number read too early ends at
 * the latest at the ":" before the member's own number, so the walk stays behind. The length
 * check at the end decides; the checks here only stop a walk that cannot come out right.
 */
function keptNumber(object: JsonObject, name: string, start: number): number {
  const text = source;
  // The number as written must be a JSON number: the phone's JSON.parse reads some that are none.
  const end = numberEnd(text, start);
  if (end < 0 || isNumberChar(text.charCodeAt(end))) return -1;
  // In compact text a number the engine writes back the same way was found before, so this one is kept.
  put(object, name, new WrittenNumber(ownCopy(text.slice(start, end))));
  return end;
}

function isNumberChar(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 45 || c === 46 || c === 43 || c === 101 || c === 69;
}

// ---- Our own parser ----

/** The written text of objects whose engine order differs from the text's, or that repeat a name. */
const writtenTexts = new WeakMap<object, string>();

let text = '';
let i = 0;
/** Whether JSON.parse has read the text: its strings are then known to be well formed. */
let wellFormed = false;
/** The next backslash at or after `i` (text.length when none). */
let nextBackslash = 0;

function readText(answer: string, parsed: boolean): JsonValue {
  text = answer;
  i = 0;
  wellFormed = parsed;
  nextBackslash = -1;
  try {
    skipBlanks();
    const value = readValue(0);
    skipBlanks();
    if (i < text.length) unexpected();
    return value;
  } finally {
    text = '';
  }
}

function noJson(what: string): never {
  throw new AnswerError(`the answer is no JSON (${what})`);
}

function unexpected(): never {
  if (i >= text.length) noJson('it ends early');
  noJson(`unexpected ${JSON.stringify(text.charAt(i))} at ${i}`);
}

function skipBlanks(): void {
  let c = text.charCodeAt(i);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
}

function readValue(depth: number): JsonValue {
  const c = text.charCodeAt(i);
  if (c === 34) return readString();
  if (c === 123) return readObject(depth + 1);
  if (c === 91) return readList(depth + 1);
  if ((c >= 48 && c <= 57) || c === 45) return readNumber();
  if (text.startsWith('true', i)) return ((i += 4), true);
  if (text.startsWith('false', i)) return ((i += 5), false);
  if (text.startsWith('null', i)) return ((i += 4), null);
  return unexpected();
}

function tooDeep(depth: number): void {
  if (depth > MAX_NESTING) throw new AnswerError(`the answer is nested deeper than ${MAX_NESTING} levels`);
}

function readList(depth: number): JsonValue[] {
  tooDeep(depth);
  const list: JsonValue[] = [];
  i++;
  skipBlanks();
  if (text.charCodeAt(i) === 93) {
    i++;
    return list;
  }
  for (;;) {
    list.push(readValue(depth));
    skipBlanks();
    const c = text.charCodeAt(i);
    if (c === 93) break;
    if (c !== 44) unexpected();
    i++;
    skipBlanks();
  }
  i++;
  return list;
}

function readObject(depth: number): JsonObject {
  tooDeep(depth);
  const object: JsonObject = {};
  // The members as written, name and value in turn, once the engine's order may differ.
  let written: (string | JsonValue)[] | null = null;
  i++;
  skipBlanks();
  if (text.charCodeAt(i) === 125) {
    i++;
    return object;
  }
  for (;;) {
    if (text.charCodeAt(i) !== 34) unexpected();
    const name = readString();
    skipBlanks();
    if (text.charCodeAt(i) !== 58) unexpected();
    i++;
    skipBlanks();
    const value = readValue(depth);
    if (written === null && (isDigit(name.charCodeAt(0)) || hasOwn.call(object, name))) {
      // Up to here the order was the text's and no name repeated.
      written = [];
      for (const earlier of Object.keys(object)) written.push(earlier, object[earlier]);
    }
    if (written !== null) written.push(name, value);
    put(object, name, value);
    skipBlanks();
    const c = text.charCodeAt(i);
    if (c === 125) break;
    if (c !== 44) unexpected();
    i++;
    skipBlanks();
  }
  i++;
  if (written !== null) {
    const parts: string[] = [];
    for (let k = 0; k < written.length; k += 2) parts.push(`${JSON.stringify(written[k])}:${compactJson(written[k + 1] as JsonValue)}`);
    writtenTexts.set(object, `{${parts.join(',')}}`);
  }
  return object;
}

function readString(): string {
  const start = i;
  // The closing quote: the next one not preceded by an odd run of backslashes.
  let q = text.indexOf('"', i + 1);
  while (q > 0 && text.charCodeAt(q - 1) === 92) {
    let b = q - 1;
    while (b > start && text.charCodeAt(b) === 92) b--;
    if ((q - 1 - b) % 2 === 0) break;
    q = text.indexOf('"', q + 1);
  }
  if (q < 0) noJson(`the text at ${start} never ends`);
  i = q + 1;
  if (nextBackslash < start) nextBackslash = text.indexOf('\\', start) >>> 0;
  if (wellFormed && nextBackslash > q) return ownCopy(text.slice(start + 1, q));
  // Escapes, or not yet known to be JSON: JSON.parse reads (and checks) the string alone.
  try {
    return JSON.parse(text.slice(start, q + 1)) as string;
  } catch {
    return noJson(`a bad text at ${start}`);
  }
}

function readNumber(): JsonValue {
  const start = i;
  const end = numberRunEnd(text, start);
  const lexeme = text.slice(start, end);
  if (numberEnd(text, start) !== end) noJson(`bad number ${JSON.stringify(lexeme)} at ${start}`);
  i = end;
  return numberOf(lexeme);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WrittenNumber);
}

export function isJsonNumber(value: unknown): value is number | WrittenNumber {
  return typeof value === 'number' || value instanceof WrittenNumber;
}

/** What any parsed object finds under a name it does not have: Object.prototype's (its "__proto__" too). */
const inherited: Record<string, unknown> = {};

/** The member `key` of `object`, own properties only; undefined when absent. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  const value = object[key];
  if (value === undefined) return undefined;
  // A parsed object inherits only from Object.prototype: anything else found is its own.
  return value !== inherited[key] || hasOwn.call(object, key) ? value : undefined;
}

const INTEGER_LEXEME = /^-?[0-9]+$/;

/** The written form of a number. */
function lexemeOf(value: number | WrittenNumber): string {
  return typeof value === 'number' ? String(value) : value.lexeme;
}

/** The text of a number: integers as digits, reals as their shortest decimal with a point (1.0, 1.7). */
export function numberText(value: number | WrittenNumber): string {
  // A plain number is written as String(n): an integer below 1e21 is digits only.
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e21) return String(value === 0 ? 0 : value);
  const lexeme = lexemeOf(value);
  if (INTEGER_LEXEME.test(lexeme)) return /^-0+$/.test(lexeme) ? '0' : lexeme;
  const n = Number(lexeme);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return INTEGER_LEXEME.test(text) ? `${text}.0` : text;
}

/** True when `value` is a JSON number written as an integer. */
export function isIntegralNumber(value: unknown): value is number | WrittenNumber {
  return isJsonNumber(value) && INTEGER_LEXEME.test(lexemeOf(value));
}

/**
 * A value converted to its text; null for absent or null. A list or an object gives its
 * compact JSON text, with every number in it as written.
 */
export function valueText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return numberText(value);
  return compactJson(value);
}

/** Compact JSON text of a parsed value: no white space, numbers as written, members as the answer wrote them. */
export function compactJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof WrittenNumber) return value.lexeme;
  if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`;
  const written = writtenTexts.get(value);
  if (written !== undefined) return written;
  const parts: string[] = [];
  for (const key of Object.keys(value)) parts.push(`${JSON.stringify(key)}:${compactJson(value[key])}`);
  return `{${parts.join(',')}}`;
}

const WHOLE_TEXT = /^[+-]?[0-9]+$/;

/**
 * A whole number from its text (optional sign, digits), exact at any size; null when the
 * text is none. Up to 2^53 − 1 in size it is a plain number, from 2^53 on the canonical digits.
 */
export function parseWholeNumber(text: string): WholeNumber | null {
  if (!WHOLE_TEXT.test(text)) return null;
  const negative = text.charCodeAt(0) === 45;
  let k = negative || text.charCodeAt(0) === 43 ? 1 : 0;
  while (k < text.length - 1 && text.charCodeAt(k) === 48) k++;
  const digits = text.slice(k);
  if (digits.length <= 16) {
    const n = Number(digits);
    if (Number.isSafeInteger(n)) return n === 0 ? 0 : negative ? -n : n;
  }
  return `${negative ? '-' : ''}${digits}` as `${bigint}`;
}

/** The member as text or null; present values of another type fail the answer. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AnswerError(`"${key}" is no text`);
  return value;
}
