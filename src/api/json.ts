import { isLosslessNumber, LosslessNumber, parse as parseLossless } from 'lossless-json';

// A parsed service answer. Numbers are LosslessNumber (keeps 1 and 1.0 apart), or a
// plain number when the whole text held only short integers (then the two agree).
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A service answer of the wrong shape: an exception-kind failure. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

const takeLast = ({ newValue }: { newValue: unknown }) => newValue;

/**
 * Parses JSON text keeping every number's lexeme. Answers made only of strings, keywords
 * and integers of up to 15 digits go through the engine's JSON.parse, which is exact for
 * them and many times faster; anything else goes through lossless-json.
 */
export function parseJson(text: string): JsonValue {
  if (hasInexactNumber(text)) {
    return parseLossless(text, null, { onDuplicateKey: takeLast }) as JsonValue;
  }
  return JSON.parse(text) as JsonValue;
}

/** True when a number outside strings has a fraction, an exponent or 16+ digits. */
export function hasInexactNumber(text: string): boolean {
  const n = text.length;
  let i = 0;
  let digits = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Jump over the string: the next quote not preceded by an odd run of backslashes.
      let from = i + 1;
      for (;;) {
        const q = text.indexOf('"', from);
        if (q < 0) return false; // unterminated: JSON.parse reports it
        let b = q - 1;
        while (b >= from && text.charCodeAt(b) === 92) b--;
        from = q + 1;
        if ((q - 1 - b) % 2 === 0) break;
      }
      i = from;
      digits = 0;
      continue;
    }
    if (c >= 48 && c <= 57) {
      if (++digits >= 16) return true;
    } else {
      digits = 0;
      if (c === 46 || c === 101 || c === 69) return true;
      // Keywords hold an "e"; skip them whole.
      if (c === 116 || c === 110) i += 3;
      else if (c === 102) i += 4;
    }
    i++;
  }
  return false;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function isJsonNumber(value: unknown): value is number | LosslessNumber {
  return typeof value === 'number' || isLosslessNumber(value);
}

/** The member `key` of `object`, own properties only; undefined when absent. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

const INTEGER_LEXEME = /^-?[0-9]+$/;

/** The text of a number: integers as digits, reals as their shortest decimal with a point (1.0, 1.7). */
export function numberText(value: number | LosslessNumber): string {
  if (typeof value === 'number') return realOrIntegerText(value, Number.isInteger(value));
  const lexeme = value.value;
  if (INTEGER_LEXEME.test(lexeme)) return /^-0+$/.test(lexeme) ? '0' : lexeme;
  return realOrIntegerText(Number(lexeme), false);
}

function realOrIntegerText(n: number, integer: boolean): string {
  if (integer) return Object.is(n, -0) ? '0' : String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

/** True when `value` is a JSON number written as an integer. */
export function isIntegralNumber(value: unknown): value is number | LosslessNumber {
  if (typeof value === 'number') return Number.isInteger(value);
  return isLosslessNumber(value) && INTEGER_LEXEME.test(value.value);
}

/**
 * A scalar converted to its text; null for absent or null. Lists and objects have no
 * text form here and fail as a wrong type.
 */
export function valueText(value: JsonValue | undefined, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return numberText(value);
  throw new AnswerError(`${what} is a ${Array.isArray(value) ? 'list' : 'object'}, not a value`);
}

/** A whole number from its text (optional sign, digits), null when it is none or too large. */
export function parseInteger(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** The member as text or null; present values of another type fail the answer. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new AnswerError(`"${key}" is no text`);
  return value;
}
