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

/** A whole number: a plain number while it is exact, beyond 2^53 its decimal digits (no "+", no leading zeros). */
export type WholeNumber = number | `${bigint}`;

/** A service answer of the wrong shape, or no JSON at all: an exception-kind failure. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/** Lists and objects nested deeper than this fail the answer as malformed. */
export const MAX_NESTING = 512;

// Per open list or object during a scan (scans never overlap, so one set serves them all):
// whether it is a list, its current index, the bounds of its current member name, how many
// members it has had, and its container id once a noted value lies in it (-1: none yet).
const isList = new Uint8Array(MAX_NESTING + 1);
const index = new Int32Array(MAX_NESTING + 1);
const nameStart = new Int32Array(MAX_NESTING + 1);
const nameEnd = new Int32Array(MAX_NESTING + 1);
const members = new Int32Array(MAX_NESTING + 1);
const containerAt = new Int32Array(MAX_NESTING + 1);

/**
 * The noted values and the lists and objects that hold them, as a tree: each container is
 * noted once with its parent and its step (member name or index) in it, so that deep
 * answers with many kept numbers cost one entry per number, not one per level.
 */
interface Kept {
  /** The written form of each number JSON.parse would change, in text order ('' for a marked string). */
  lexemes: string[];
  /** Per value: its container (-1: the value is the whole answer) and its step in it. */
  at: number[];
  step: (string | number)[];
  /** Per container: its parent (-1 for the answer itself), its step in it, whether it is a list. */
  parent: number[];
  parentStep: (string | number)[];
  list: boolean[];
  /** Per container: its members as the text writes them (duplicates counted); lists -1. */
  memberCounts: number[];
  /** Only with marks: the text with those numbers (and strings that start with U+0000) as marked strings. */
  pieces: string[] | null;
}

/**
 * Parses JSON text keeping every number's written form, at about JSON.parse's speed: one
 * scan checks the nesting depth and notes where the numbers are whose written form
 * JSON.parse would change; JSON.parse reads the text and those places get a WrittenNumber.
 * Text that is no JSON, or nests deeper than MAX_NESTING, throws AnswerError.
 */
export function parseJson(text: string): JsonValue {
  const value = parseKeepingInPlace(text);
  if (value !== undefined) return value;
  // Duplicate member names on the way: places are ambiguous, so the numbers travel as marked strings.
  const marked = scan(text, true)!;
  const markedText = marked.pieces!.join('');
  marked.pieces = null;
  return restoreMarks(parseText(markedText), marked);
}

/** The parse with the kept numbers put in place; undefined when that is ambiguous (its notes are dropped then). */
function parseKeepingInPlace(text: string): JsonValue | undefined {
  const kept = scan(text, false);
  if (kept === null) return parseText(text);
  return keepNumbers(parseText(text), kept);
}

const hasOwn = Object.prototype.hasOwnProperty;

// With marks, a kept number goes through JSON.parse as a string that starts with U+0000,
// which no answer text holds unescaped; a genuine string value that starts with it gets a second one.
const MARK = 0;
const MARK_ESCAPE = '\\u0000';

/** Checks the depth and notes the numbers JSON.parse would change; null when there are none. */
function scan(text: string, withMarks: boolean): Kept | null {
  const n = text.length;
  let kept: Kept | null = null;
  let copied = 0;
  let depth = 0;
  let i = 0;
  while (i < n) {
    let c = text.charCodeAt(i);
    if (c === 34) {
      const start = i;
      // The closing quote: the next one not preceded by an odd run of backslashes.
      let q = text.indexOf('"', i + 1);
      while (q > 0 && text.charCodeAt(q - 1) === 92) {
        let b = q - 1;
        while (b > start && text.charCodeAt(b) === 92) b--;
        if ((q - 1 - b) % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      if (q < 0) break; // unterminated: JSON.parse reports it
      i = q + 1;
      c = text.charCodeAt(i);
      while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
      if (c === 58) {
        nameStart[depth] = start;
        nameEnd[depth] = q;
        members[depth]++;
        i++;
        continue;
      }
      if (withMarks && text.startsWith(MARK_ESCAPE, start + 1)) {
        kept ??= newKept(true);
        kept.pieces!.push(text.slice(copied, start + 1), MARK_ESCAPE);
        note(kept, text, depth, '');
        copied = start + 1;
      }
      if (c === 44) {
        if (isList[depth] === 1) index[depth]++;
        i++;
      }
      continue;
    }
    if (c === 44) {
      if (isList[depth] === 1) index[depth]++;
      i++;
    } else if (c === 123 || c === 91) {
      if (++depth > MAX_NESTING) throw new AnswerError(`the answer is nested deeper than ${MAX_NESTING} levels`);
      isList[depth] = c === 91 ? 1 : 0;
      index[depth] = 0;
      members[depth] = 0;
      containerAt[depth] = -1;
      i++;
    } else if (c === 125 || c === 93) {
      if (depth > 0) {
        if (kept !== null && containerAt[depth] >= 0 && isList[depth] === 0) kept.memberCounts[containerAt[depth]] = members[depth];
        depth--;
      }
      i++;
    } else if ((c >= 48 && c <= 57) || c === 45) {
      let j = i + 1;
      let plain = c !== 45;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) plain = false;
        else break;
      }
      // Up to 15 digits without sign, point or exponent read back exactly.
      if (!plain || j - i > 15) {
        // Copied: the regular expressions' last input and a kept number would keep the whole text alive.
        const lexeme = ownCopy(text.slice(i, j));
        if (changedByParse(lexeme)) {
          kept ??= newKept(withMarks);
          if (withMarks) kept.pieces!.push(text.slice(copied, i), '"\\u0000', lexeme, '"');
          note(kept, text, depth, lexeme);
          copied = j;
        }
      }
      i = j;
    } else {
      i++;
    }
  }
  if (kept !== null && withMarks) kept.pieces!.push(text.slice(copied));
  return kept;
}

/**
 * A copy of a piece of the answer text: engines may hand out a long slice as a view that
 * keeps the whole text alive.
 */
function ownCopy(piece: string): string {
  return piece.length < 13 ? piece : ` ${piece}`.slice(1);
}

function newKept(withMarks: boolean): Kept {
  nameAt.fill(-1);
  return { lexemes: [], at: [], step: [], parent: [], parentStep: [], list: [], memberCounts: [], pieces: withMarks ? [] : null };
}

// The last member name read per level, so that neighbouring places share it.
const nameAt = new Int32Array(MAX_NESTING + 1);
const names: string[] = new Array<string>(MAX_NESTING + 1).fill('');

/** The current step of the container open at `level`: its index, or its member name. */
function stepAt(text: string, level: number): string | number {
  if (isList[level] === 1) return index[level];
  if (nameAt[level] !== nameStart[level]) {
    names[level] = memberName(text, nameStart[level], nameEnd[level]);
    nameAt[level] = nameStart[level];
  }
  return names[level];
}

/** Notes the place of a value at `depth` of the scan. */
function note(kept: Kept, text: string, depth: number, lexeme: string): void {
  if (depth > 0 && containerAt[depth] < 0) {
    // Note the open containers without an id, outermost first; those above already have one.
    let level = depth;
    while (level > 1 && containerAt[level - 1] < 0) level--;
    for (; level <= depth; level++) {
      containerAt[level] = kept.parent.length;
      kept.parent.push(level === 1 ? -1 : containerAt[level - 1]);
      kept.parentStep.push(level === 1 ? 0 : stepAt(text, level - 1));
      kept.list.push(isList[level] === 1);
      kept.memberCounts.push(-1);
    }
  }
  kept.at.push(depth > 0 ? containerAt[depth] : -1);
  kept.step.push(depth > 0 ? stepAt(text, depth) : 0);
  kept.lexemes.push(lexeme);
}

/**
 * True for a number whose value JSON.parse would not write back the same way. A lexeme that
 * is no JSON number may give either answer: JSON.parse reads the unmarked text first and
 * rejects it.
 */
function changedByParse(lexeme: string): boolean {
  // A fraction ending in 0 (1.0, 2.50) is never String(n).
  if (lexeme.charCodeAt(lexeme.length - 1) === 48 && lexeme.includes('.') && !/[eE]/.test(lexeme)) return true;
  return String(Number(lexeme)) !== lexeme;
}

function memberName(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end);
  if (!raw.includes('\\')) return ownCopy(raw);
  try {
    return JSON.parse(text.slice(start, end + 1)) as string;
  } catch {
    // A bad escape: the whole text is no JSON, reported as its parse reports it.
    parseText(text);
    throw new AnswerError('the answer is no JSON');
  }
}

function parseText(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new AnswerError(`the answer is no JSON (${error instanceof Error ? error.message : String(error)})`);
  }
}

/** Puts the kept numbers in place; undefined when an object on the way repeats a member name. */
function keepNumbers(root: JsonValue, kept: Kept): JsonValue | undefined {
  const { at, step, parent, parentStep, list, memberCounts } = kept;
  if (at[0] === -1) return new WrittenNumber(kept.lexemes[0]);
  // Parents are noted before their children, so one pass finds every container.
  const containers = new Array<JsonObject>(parent.length);
  for (let k = 0; k < parent.length; k++) {
    const value = k === 0 ? root : containers[parent[k]][parentStep[k]];
    if (typeof value !== 'object' || value === null || Array.isArray(value) !== list[k]) return undefined;
    if (!list[k] && countMembers(value as JsonObject) !== memberCounts[k]) return undefined;
    containers[k] = value as JsonObject;
  }
  for (let p = 0; p < at.length; p++) {
    const container = containers[at[p]];
    if (typeof container[step[p]] !== 'number') return undefined;
    put(container, step[p], new WrittenNumber(kept.lexemes[p]));
  }
  return root;
}

function countMembers(object: JsonObject): number {
  let count = 0;
  for (const key in object) if (key !== undefined) count++;
  return count;
}

/** Sets a member; an own "__proto__" member must stay a plain member, not become the prototype. */
function put(container: JsonObject, at: string | number, value: JsonValue): void {
  if (at === '__proto__') Object.defineProperty(container, at, { value, writable: true, enumerable: true, configurable: true });
  else container[at] = value;
}

/** Turns the marked strings back into numbers and genuine strings, in place. */
function restoreMarks(root: JsonValue, kept: Kept): JsonValue {
  const { at, step, parent, parentStep } = kept;
  if (at[0] === -1) return typeof root === 'string' && root.charCodeAt(0) === MARK ? unmark(root) : root;
  // With duplicate member names a noted container may have been replaced by a later one: null.
  const containers = new Array<JsonObject | null>(parent.length);
  for (let k = 0; k < parent.length; k++) {
    const holder = k === 0 ? null : containers[parent[k]];
    // Own members only: an object that lost its noted member may still inherit one ("__proto__").
    const value = k === 0 ? root : holder === null || !hasOwn.call(holder, parentStep[k]) ? null : holder[parentStep[k]];
    containers[k] = typeof value === 'object' && value !== null && !(value instanceof WrittenNumber) ? (value as JsonObject) : null;
  }
  // First find every marked value, then replace: with duplicate member names two notes can
  // lead to one place, and a restored genuine string may itself start with U+0000.
  const found: number[] = [];
  const marked: string[] = [];
  for (let p = 0; p < at.length; p++) {
    const container = containers[at[p]];
    if (container === null) continue;
    const value = container[step[p]];
    // A later duplicate member may have replaced the marked value.
    if (typeof value !== 'string' || value.charCodeAt(0) !== MARK) continue;
    found.push(p);
    marked.push(value);
  }
  for (let k = 0; k < found.length; k++) {
    const container = containers[at[found[k]]]!;
    const name = step[found[k]];
    // Already restored through another note when it changed.
    if (container[name] === marked[k]) put(container, name, unmark(marked[k]));
  }
  return root;
}

function unmark(marked: string): string | WrittenNumber {
  return marked.charCodeAt(1) === MARK ? marked.slice(1) : new WrittenNumber(marked.slice(1));
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof WrittenNumber);
}

export function isJsonNumber(value: unknown): value is number | WrittenNumber {
  return typeof value === 'number' || value instanceof WrittenNumber;
}

const inherited = Object.prototype as Record<string, unknown>;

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

/** Compact JSON text of a parsed value: no white space, numbers as written, members in property order. */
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
  const parts: string[] = [];
  for (const key of Object.keys(value)) parts.push(`${JSON.stringify(key)}:${compactJson(value[key])}`);
  return `{${parts.join(',')}}`;
}

const WHOLE_TEXT = /^[+-]?[0-9]+$/;

/**
 * A whole number from its text (optional sign, digits), exact at any size; null when the
 * text is none. Up to 2^53 it is a plain number, beyond it the canonical digits.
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
