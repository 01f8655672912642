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

const NUMBER_GRAMMAR = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/** Where a value sits: member names and list indexes from the top. */
type Path = (string | number)[];

// Per open list or object during a scan (scans never overlap, so one set serves them all):
// whether it is a list, its current index, the bounds of its current member name, how many
// members it has had, and the id under which its member count is kept (-1: not needed).
const isList = new Uint8Array(MAX_NESTING + 1);
const index = new Int32Array(MAX_NESTING + 1);
const nameStart = new Int32Array(MAX_NESTING + 1);
const nameEnd = new Int32Array(MAX_NESTING + 1);
const members = new Int32Array(MAX_NESTING + 1);
const objectId = new Int32Array(MAX_NESTING + 1);

interface Kept {
  /** The written form of each number JSON.parse would change, in text order. */
  lexemes: string[];
  /** The paths of all of them, one after the other: path p is steps[ends[p - 1] ?? 0 .. ends[p]). */
  steps: (string | number)[];
  ends: number[];
  /** Per step, the id of the object it is a member name of (-1 for a list index). */
  objects: number[];
  /** Members of each object on a path, as the text writes them (duplicates counted). */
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
  const kept = scan(text, false);
  if (kept === null) return parseText(text);
  const value = keepNumbers(parseText(text), kept);
  if (value !== undefined) return value;
  // Duplicate member names on the way: places are ambiguous, so the numbers travel as marked strings.
  const marked = scan(text, true)!;
  return restoreMarks(parseText(marked.pieces!.join('')), marked);
}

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
      objectId[depth] = -1;
      i++;
    } else if (c === 125 || c === 93) {
      if (depth > 0) {
        if (kept !== null && objectId[depth] >= 0) kept.memberCounts[objectId[depth]] = members[depth];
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
        const lexeme = text.slice(i, j);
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

function newKept(withMarks: boolean): Kept {
  nameAt.fill(-1);
  return { lexemes: [], steps: [], ends: [], objects: [], memberCounts: [], pieces: withMarks ? [] : null };
}

// The last member name read per level, so that neighbouring places share it.
const nameAt = new Int32Array(MAX_NESTING + 1);
const names: string[] = new Array<string>(MAX_NESTING + 1).fill('');

/** Notes the place of a value at `depth` of the scan. */
function note(kept: Kept, text: string, depth: number, lexeme: string): void {
  const { steps, objects } = kept;
  for (let level = 1; level <= depth; level++) {
    if (isList[level] === 1) {
      steps.push(index[level]);
      objects.push(-1);
    } else {
      if (nameAt[level] !== nameStart[level]) {
        names[level] = memberName(text, nameStart[level], nameEnd[level]);
        nameAt[level] = nameStart[level];
      }
      steps.push(names[level]);
      if (objectId[level] < 0) objectId[level] = kept.memberCounts.push(-1) - 1;
      objects.push(objectId[level]);
    }
  }
  kept.lexemes.push(lexeme);
  kept.ends.push(steps.length);
}

/** Path p of `kept`. */
function pathOf(kept: Kept, p: number): Path {
  return kept.steps.slice(p === 0 ? 0 : kept.ends[p - 1], kept.ends[p]);
}

/** True for a valid JSON number whose value JSON.parse would not write back the same way. */
function changedByParse(lexeme: string): boolean {
  if (!NUMBER_GRAMMAR.test(lexeme)) return false; // JSON.parse rejects it
  // A fraction ending in 0 (1.0, 2.50) is never String(n).
  if (lexeme.charCodeAt(lexeme.length - 1) === 48 && lexeme.includes('.') && !/[eE]/.test(lexeme)) return true;
  return String(Number(lexeme)) !== lexeme;
}

function memberName(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end);
  return raw.includes('\\') ? (JSON.parse(text.slice(start, end + 1)) as string) : raw;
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
  const { steps, ends, objects, memberCounts } = kept;
  const checked = new Uint8Array(memberCounts.length);
  for (let p = 0; p < ends.length; p++) {
    const first = p === 0 ? 0 : ends[p - 1];
    const last = ends[p] - 1;
    const written = new WrittenNumber(kept.lexemes[p]);
    if (last < first) return written;
    let container = root as JsonObject;
    for (let k = first; ; k++) {
      const id = objects[k];
      if (id >= 0) {
        if (checked[id] === 0) checked[id] = countMembers(container) === memberCounts[id] ? 1 : 2;
        if (checked[id] === 2) return undefined;
      }
      if (k === last) break;
      container = container[steps[k]] as JsonObject;
      if (typeof container !== 'object' || container === null) return undefined;
    }
    const at = steps[last];
    if (typeof container[at] !== 'number') return undefined;
    put(container, at, written);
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
  // First find every marked value, then replace: with duplicate member names two paths can
  // lead to one place, and a restored genuine string may itself start with U+0000.
  const containers: JsonObject[] = [];
  const names: (string | number)[] = [];
  const marked: string[] = [];
  for (let p = 0; p < kept.ends.length; p++) {
    const path = pathOf(kept, p);
    if (path.length === 0) {
      if (typeof root === 'string' && root.charCodeAt(0) === MARK) return unmark(root);
      continue;
    }
    let container: JsonValue = root;
    for (let k = 0; k < path.length - 1 && typeof container === 'object' && container !== null; k++) {
      container = (container as JsonObject)[path[k]];
    }
    if (typeof container !== 'object' || container === null) continue;
    const at = path[path.length - 1];
    const value = (container as JsonObject)[at];
    // A later duplicate member may have replaced the marked value.
    if (typeof value !== 'string' || value.charCodeAt(0) !== MARK) continue;
    containers.push(container as JsonObject);
    names.push(at);
    marked.push(value);
  }
  for (let k = 0; k < marked.length; k++) {
    // Already restored through another path when it changed.
    if (containers[k][names[k]] === marked[k]) put(containers[k], names[k], unmark(marked[k]));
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

const hasOwn = Object.prototype.hasOwnProperty;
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
