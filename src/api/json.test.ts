import * as fc from 'fast-check';
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

import { hasInexactNumber, numberText, parseInteger, parseJson, type JsonValue } from './json';
import { trimText } from './text';

/** Numbers as their text, so both parse paths can be compared. */
function normalise(value: unknown): unknown {
  if (typeof value === 'number' || isLosslessNumber(value)) return `#${numberText(value as never)}`;
  if (Array.isArray(value)) return value.map(normalise);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).map(([k, v]) => [k, normalise(v)]);
  }
  return value;
}

describe('parseJson', () => {
  it('agrees with the lossless parse on any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(normalise(parseJson(text))).toEqual(normalise(parseLossless(text)));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['{"a":1,"b":"1.5"}', false],
    ['{"a":"x\\"1.5","b":true,"c":false,"d":null}', false],
    ['{"a":"\\\\","b":1.5}', true],
    ['[1e3]', true],
    ['[123456789012345]', false],
    ['[1234567890123456]', true],
  ])('%s needs the lossless path: %p', (text, expected) => {
    expect(hasInexactNumber(text)).toBe(expected);
  });

  it('keeps 1 and 1.0 apart and takes the last of duplicate keys', () => {
    const value = parseJson('{"a":1,"b":1.0,"c":1,"c":2.50}') as Record<string, JsonValue>;
    expect(numberText(value.a as number)).toBe('1');
    expect(numberText(value.b as number)).toBe('1.0');
    expect(numberText(value.c as number)).toBe('2.5');
  });

  it('stores "__proto__" as a plain member', () => {
    const value = parseJson('{"__proto__":{"x":1.5},"y":1}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'y']);
  });
});

describe('numberText', () => {
  it.each([
    ['1', '1'],
    ['-0', '0'],
    ['1.0', '1.0'],
    ['1.7', '1.7'],
    ['1.70', '1.7'],
    ['1e5', '100000.0'],
    ['1.5e-7', '1.5e-7'],
    ['-0.0', '-0.0'],
    ['12345678901234567890', '12345678901234567890'],
  ])('%s reads as %p', (lexeme, expected) => {
    expect(numberText((parseJson(`[${lexeme}]`) as JsonValue[])[0] as number)).toBe(expected);
  });
});

describe('parseInteger', () => {
  it.each([
    ['42', 42],
    ['+42', 42],
    ['-42', -42],
    ['-0', 0],
    ['42.0', null],
    [' 42', null],
    ['', null],
    ['4x', null],
    ['9007199254740993', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });
});

describe('trimText', () => {
  const blanks = '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680\u2000\u2005\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

  it('removes every blank of the set from both ends only', () => {
    expect(trimText(`${blanks}a${blanks}b${blanks}`)).toBe(`a${blanks}b`);
    expect(trimText(blanks)).toBe('');
  });

  it.each(['\u200B', '\u180E', '\u0008', '\u00AD'])('keeps %j, which is not in the set', (ch) => {
    expect(trimText(`${ch}a${ch}`)).toBe(`${ch}a${ch}`);
  });
});
