/*
 * Checks the JSON parser and its helpers against two references: JSON.parse decides whether a text
 * is valid, and lossless-json tells how each number was written. The rule under test is that a
 * number stays a plain JavaScript number only when String() gives back its exact text, and
 * otherwise becomes a WrittenNumber. Random texts from the generators below cover the broad
 * behaviour, and fixed tables pin edge cases, error messages and nesting depth. writtenForms
 * brings both parsers' results into one shape before they are compared. The later suites cover the
 * helpers and end with settings read from raw bytes.
 */
import * as fc from 'fast-check';
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

import {
  AnswerError,
  compactJson,
  MAX_NESTING,
  member,
  numberText,
  parseJson,
  parseWholeNumber,
  valueText,
  WrittenNumber,
  type JsonObject,
  type JsonValue,
} from './json';
import { parseAnswerBody, readSettings } from './readers';

/** Every number as its written form, so a parse can be compared with the lossless one. */
function writtenForms(value: unknown): unknown {
  // A plain number is shown through String(), so a lost form is noticed: 1.0 read as plain 1 gives
  // "#1" where the lossless side gives "#1.0".
  if (typeof value === 'number') return `#${String(value)}`;
  // Both number classes are objects, so they have to be caught before the general object branch
  // takes them apart.
  if (value instanceof WrittenNumber) return `#${value.lexeme}`;
  if (isLosslessNumber(value)) return `#${(value as { value: string }).value}`;
  if (Array.isArray(value)) return value.map(writtenForms);
  // A list of pairs rather than an object, because toEqual ignores the order of an object's
  // members but not the order of a list. It also keeps "__proto__" as ordinary data.
  if (value !== null && typeof value === 'object') return Object.entries(value).map(([k, v]) => [k, writtenForms(v)]);
  return value;
}

/** The error `run` throws, to check its class and its text. */
function thrownBy(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if `run` had failed.
  throw new Error('nothing was thrown');
}

/**
 * Lets the last of several equal names win, as JSON.parse does; without it lossless-json refuses a
 * name repeated with a different value.
 */
const takeLast = ({ newValue }: { newValue: unknown }) => newValue;
const lossless = (text: string) => parseLossless(text, null, { onDuplicateKey: takeLast });

// JSON text as a service might write it: numbers in every written form, blanks, duplicate
// member names, strings that start with U+0000, "__proto__".
const numberLexeme = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '1.0',
    '-0.0',
    '1.50',
    '9.5',
    '1e5',
    '1E+2',
    '2.5e-3',
    '1e21',
    '1e+21',
    '1e400',
    '0.1',
    '0e0',
    '1E400',
    '-1e-400',
  ),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 999 })).map(([a, b]) => `${a}.${b}`),
);
const blank = fc.constantFrom('', ' ', '\n  ', '\t', '\r\n');
/**
 * These are JSON source texts, quotes included, so a doubled backslash here is a single one in the
 * JSON. The fixed ones hold quotes, brackets and number-like text inside strings, which would
 * mislead a scan that loses track of where a string ends.
 */
const stringLiteral = fc.oneof(
  fc.string({ maxLength: 6 }).map((s) => JSON.stringify(s)),
  fc.constantFrom(
    '"\\u0000"',
    '"\\u00001.0"',
    '"\\u0000\\u0000x"',
    '"a\\"b"',
    '"\\\\"',
    '"x\\\\\\"1.5"',
    '"\\u0022,1.0"',
    '"\\u005c"',
    '"\\ud800\\udc00\\udc00"',
    '"[{1.0"',
  ),
);
const memberName = fc.oneof(
  fc.constantFrom('"a"', '"b"', '"1"', '"0"', '"__proto__"', '"constructor"', '"\\u0000k"', '"d\\u0061ta"', '"\\u0061"'),
  stringLiteral,
);
/**
 * Recursive generator: tie('value') stands for any JSON text, nested ones included. The small
 * depth size and the limit of four items keep the texts short, so thousands of runs stay quick.
 */
const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    numberLexeme,
    stringLiteral,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(fc.tuple(blank, tie('value')), { maxLength: 4 }).map((items) => `[${items.map(([b, v]) => b + v).join(',')}]`),
    fc
      .array(fc.tuple(memberName, blank, tie('value')), { maxLength: 4 })
      .map((members) => `{${members.map(([k, b, v]) => `${k}:${b}${v}`).join(',')}}`),
  ),
}));

describe('parseJson', () => {
  it('gives what the lossless parse gives, every number in its written form', () => {
    fc.assert(
      fc.property(jsonText, blank, (text, around) => {
        const written = around + text + around;
        expect(writtenForms(parseJson(written))).toEqual(writtenForms(lossless(written)));
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps a real in its written form exactly when String() writes it otherwise', () => {
    // About where String() writes a real otherwise: 15 to 17 significant digits, 1e-6, trailing zeros.
    const digits = (min: number, max: number) => fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
    // Puts together sign, whole part, extra zeros, fraction and exponent: '-', '12', '00', '5' and
    // 'e-7' give -12.005e-7. The whole part is 0 or starts with 1 to 9, so the result is valid
    // JSON.
    const real = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.oneof(
          fc.constant('0'),
          fc.tuple(fc.integer({ min: 1, max: 9 }).map(String), digits(0, 16)).map(([a, b]) => a + b),
        ),
        fc.nat(8).map((n) => '0'.repeat(n)),
        digits(1, 18),
        fc.constantFrom('', '', 'e-7', 'E-7', 'e+2', 'e0'),
      )
      .map(([sign, whole, zeros, fraction, exponent]) => `${sign}${whole}.${zeros}${fraction}${exponent}`);
    fc.assert(
      fc.property(real, (lexeme) => {
        const text = `{"a":${lexeme},"b":[{"c":${lexeme}}]}`;
        // The rule restated independently of the parser: 0.5 stays a number, 0.50 is kept because
        // String() gives "0.5", and 0.0000001 is kept because String() gives "1e-7".
        const expected = String(Number(lexeme)) === lexeme ? Number(lexeme) : new WrittenNumber(lexeme);
        // toStrictEqual also compares classes, so a look-alike object in place of a WrittenNumber
        // fails. The same lexeme stands both in a top member and inside a nested list.
        expect(parseJson(text)).toStrictEqual({ a: expected, b: [{ c: expected }] });
      }),
      { numRuns: 5000 },
    );
  });

  it('gives what the lossless parse gives on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(writtenForms(parseJson(text))).toEqual(writtenForms(lossless(text)));
      }),
      { numRuns: 300 },
    );
  });

  it('on a damaged answer fails as no JSON exactly when JSON.parse does, else reads as the lossless parse', () => {
    const answers = [
      '{"a":[1.0,{"b":"x\\"y","b":2.50}],"__proto__":{"c":-0},"d":"\\u0000z","e":[[[1e400]]]}',
      '{"\\u0061\\"":{"\\\\":[1.0,2,{"q\\u0000":3.0}]},"\\u0061\\"":[0.5e1,12345678901234567,-1.5e-9]}',
    ];
    const pieces = fc.constantFrom('"', '\\', '[', ']', '{', '}', ',', ':', '1', '.', 'e', '+', '-', '0', ' ', 'u', '\\u', '00', '.5');
    // Each edit is a position, a count of 0 to 3 characters to cut, and a piece to put in their
    // place. Up to four edits are applied one after another, each to the result of the one before.
    const damage = fc.array(fc.tuple(fc.nat(), fc.nat(3), pieces), { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(fc.constantFrom(...answers), damage, (answer, edits) => {
        let text = answer;
        for (const [at, cut, piece] of edits) {
          // The remainder brings any position into the text, its end included: with 10 characters,
          // 25 becomes 3 and 21 becomes 10, which appends. In '[1.0]', position 2 with a cut of 2
          // and the piece 'e' gives '[1e]'.
          const k = at % (text.length + 1);
          text = text.slice(0, k) + piece + text.slice(k + cut);
        }
        // Some edits leave the text valid, for instance a digit added to a number, so the engine's
        // parser has to decide which of the two expectations applies.
        let valid = true;
        try {
          JSON.parse(text);
        } catch {
          valid = false;
        }
        if (valid) expect(writtenForms(parseJson(text))).toEqual(writtenForms(lossless(text)));
        else expect(thrownBy(() => parseJson(text))).toBeInstanceOf(AnswerError);
      }),
      { numRuns: 5000 },
    );
  });

  // Fixed cases at the borders of the rule. 9007199254740991 is 2^53 - 1 and stays a number, while
  // 9007199254740993 would round to a neighbour and so is kept as written. Likewise 1e+21 stays
  // plain because String() writes just that.
  it.each([
    ['1 and 1.0 apart', '{"a":1,"b":1.0}', { a: 1, b: new WrittenNumber('1.0') }],
    ['a real that reads back as written stays a plain number', '[9.5,-2.25,1e+21,0.1]', [9.5, -2.25, 1e21, 0.1]],
    [
      'integers beyond 2^53 keep their digits',
      '[9007199254740993,-12345678901234567890,9007199254740991]',
      [new WrittenNumber('9007199254740993'), new WrittenNumber('-12345678901234567890'), 9007199254740991],
    ],
    ['-0 and 1E+2 as written', '[-0,1E+2]', [new WrittenNumber('-0'), new WrittenNumber('1E+2')]],
    ['the last of duplicate members', '{"c":1,"c":2.50,"d":[1.0],"d":3}', { c: new WrittenNumber('2.50'), d: 3 }],
    ['a duplicate plain number after a kept one', '{"c":1.0,"c":1}', { c: 1 }],
    ['a kept number at the top', ' 2.0 ', new WrittenNumber('2.0')],
    [
      'a million-digit integer and a huge exponent as written',
      `[${'9'.repeat(1_000_000)},1e${'9'.repeat(1000)},-1e-${'9'.repeat(1000)}]`,
      [new WrittenNumber('9'.repeat(1_000_000)), new WrittenNumber(`1e${'9'.repeat(1000)}`), new WrittenNumber(`-1e-${'9'.repeat(1000)}`)],
    ],
    [
      'strings that start with U+0000 are strings',
      '{"a":"\\u00001.0","b":["\\u0000"],"\\u0000k":1.0}',
      { a: '\u00001.0', b: ['\u0000'], '\u0000k': new WrittenNumber('1.0') },
    ],
    ['a duplicate string after a kept number', '{"a":1.0,"a":"\\u00002"}', { a: '\u00002' }],
    ['an object replaced by one without its members', '{"a":{"__proto__":{"b":"\\u0000x","c":1.0},"d":[2.0]},"a":{}}', { a: {} }],
    ['escaped member names on the way', '{"d\\u0061ta":[{"r\\"":1.0}]}', { data: [{ 'r"': new WrittenNumber('1.0') }] }],
  ])('%s', (_what, text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // The walk over JSON.parse's value: what it puts back in place, and where it stops so that our
  // parser reads instead. Each reads as written, and writes back in the answer's order.
  it.each<[string, string, JsonValue, string?]>([
    ['a kept number last', '{"a":"x","b":1.50}', { a: 'x', b: new WrittenNumber('1.50') }],
    ['a kept number first', '{"b":1.50,"a":"x"}', { b: new WrittenNumber('1.50'), a: 'x' }],
    ['a plain number last in an object', '{"a":[{"b":5}],"c":6}', { a: [{ b: 5 }], c: 6 }],
    ['a plain number that starts its kept form', '{"c":10.0,"d":1,"e":10}', { c: new WrittenNumber('10.0'), d: 1, e: 10 }],
    ['numbers the engine writes back longer', '{"a":1e21,"b":1E5}', { a: new WrittenNumber('1e21'), b: new WrittenNumber('1E5') }],
    ['a number written as long as the engine writes it', '{"a":1e2,"b":100}', { a: new WrittenNumber('1e2'), b: 100 }],
    [
      'first names just outside the digits',
      '{"/":1.0,"a":[{":":2.50},{"":4e1}]}',
      { '/': new WrittenNumber('1.0'), a: [{ ':': new WrittenNumber('2.50') }, { '': new WrittenNumber('4e1') }] },
    ],
    ['an index-like name after another', '{"a":"x","0":"y"}', { a: 'x', 0: 'y' }],
    ['a last index-like name', '{"a":"x","b":[true,null],"9":"y"}', { a: 'x', b: [true, null], 9: 'y' }],
    ["a kept number's text inside a string", '{"a":"b:1.0,","b":"1.0"}', { a: 'b:1.0,', b: '1.0' }],
    ['blanks around a kept number', '{"a": 1.0 ,"b":2}', { a: new WrittenNumber('1.0'), b: 2 }, '{"a":1.0,"b":2}'],
    ['an escape beside a kept number', '{"a":"\\u0031.0","b":1.0}', { a: '1.0', b: new WrittenNumber('1.0') }, '{"a":"1.0","b":1.0}'],
    // Behind the text after a repeated name, the walk meets longer numbers than its own.
    ['a repeated name, then a longer number', '{"a":1,"a":22222222,"z":4}', { a: 22222222, z: 4 }],
    ['a repeated name, then numbers read early', '{"b":1,"b":2,"c":333333,"d":4}', { b: 2, c: 333333, d: 4 }],
  ])('%s', (_what, text, expected, written = text) => {
    const value = parseJson(text);
    // The parsed value holds a repeated name once, with its last value, so {"b":1,"b":2} reads as
    // { b: 2 }.
    expect(value).toStrictEqual(expected);
    expect(writtenForms(value)).toEqual(writtenForms(lossless(text)));
    // Stricter than the value itself: {"a":1,"a":22222222,"z":4} has to come back whole, repeated
    // name included, and {"a":"x","0":"y"} in that order although the object lists "0" first. A
    // fourth column is given only where blanks or escapes make the output differ from the input.
    expect(compactJson(value)).toBe(written);
  });

  it('keeps "__proto__" a plain member', () => {
    const value = parseJson('{"__proto__":{"x":1.5},"y":1.0,"__proto__":2.0}') as Record<string, JsonValue>;
    // Plain assignment to "__proto__" would replace the object's prototype instead of adding a
    // member. The first value here is an object, so that mistake would show at once.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // The name keeps the place of its first appearance, although its value comes from the last
    // one.
    expect(Object.keys(value)).toEqual(['__proto__', 'y']);
    // A data property like any other member's.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')).toEqual({
      value: new WrittenNumber('2.0'),
      writable: true,
      enumerable: true,
      configurable: true,
    });
  });

  // Positions count from 0. A bad or unfinished string is reported at its opening quote, not at
  // the faulty character: in '{"a":"x\ty"}' the tab is at 7 but the message says 5. A text that
  // just stops gets no position.
  it.each([
    ['text', 'Service unavailable', 'unexpected "S" at 0'],
    ['an empty text', '', 'it ends early'],
    ['a cut answer', '{"status":"success","data":[1.0', 'it ends early'],
    ['a cut text', '{"status":"succ', 'the text at 10 never ends'],
    ['a trailing comma', '{"a":[1,]}', 'unexpected "]" at 8'],
    ['text after the value', '{"a":1} x', 'unexpected "x" at 8'],
    ['a control character in a text', '{"a":"x\ty"}', 'a bad text at 5'],
    ['a member name without quotes', '{a:1}', 'unexpected "a" at 1'],
    ['a member without its colon', '{"a" 1}', 'unexpected "1" at 5'],
    ['members without a comma between', '{"a":1 "b":2}', 'unexpected "\\"" at 7'],
    ['a value left out', '{"a":,"b":2}', 'unexpected "," at 5'],
    ['a misspelt literal', '{"a":nul}', 'unexpected "n" at 5'],
    ['a bad escape in a member name above a kept number', '{"d\\xata":[1.0]}', 'a bad text at 1'],
    ['a bad escape in a repeated member name above a kept number', '{"a":1,"a":{"\\u12":1.0}}', 'a bad text at 12'],
  ])('%s fails as no JSON, named the same on every engine', (_what, text, fault) => {
    const error = thrownBy(() => parseJson(text));
    expect(error).toBeInstanceOf(AnswerError);
    // Compares the whole message. Engines word their own syntax errors differently, so it must not
    // be passed on from JSON.parse.
    expect(error.message).toBe(`the answer is no JSON (${fault})`);
  });

  // The JSON number grammar, checked by the reader itself: the phone's JSON.parse reads 1.,
  // -01, -0., 1.e5 and -.5 where the browser's refuses them. Each form in every kind of place:
  // a compact member (the walk over JSON.parse's value), a list, a spaced or repeated member,
  // an escaped text nearby (our parser) and deep inside.
  type Place = [string, (n: string) => string, (v: any) => unknown];
  // Each entry has a label, a function that puts a number form into a text, and one that takes the
  // parsed number back out. Every form is tried in every place, so a new place multiplies the
  // tests.
  const places: Place[] = [
    ['a compact member', (n) => `{"status":"success","data":[{"id":${n},"name":"A"}]}`, (v) => v.data[0].id],
    ['a list', (n) => `{"data":[1,${n}]}`, (v) => v.data[1]],
    ['a spaced member', (n) => `{"a": ${n}}`, (v) => v.a],
    ['a repeated member', (n) => `{"a":2,"a":${n}}`, (v) => v.a],
    ['a member beside an escape', (n) => `{"b":"\\u0041","a":${n}}`, (v) => v.a],
    ['the whole answer', (n) => n, (v) => v],
    [
      'deep inside',
      (n) => `${'{"a":['.repeat(200)}${n}${']}'.repeat(200)}`,
      (v) => {
        // Each step undoes one object and the list inside it; 200 of them make 400 levels, which
        // the parser still has to read.
        for (let k = 0; k < 200; k++) v = v.a[0];
        return v;
      },
    ],
  ];
  // Every form here starts with a digit or a minus and holds only characters that occur in
  // numbers. The parser is expected to report the whole run, so 2+3 is one bad number and not a 2
  // with something behind it.
  const badForms = [
    '1.',
    '-01',
    '-0.',
    '1.e5',
    '-.5',
    '-00',
    '00',
    '01',
    '1.5.',
    '1e',
    '1e+',
    '1E-',
    '-',
    '--1',
    '1-',
    '1e5e',
    '0.e1',
    '1ee5',
    '2+3',
    '-e5',
    '1.-5',
    '1e.5',
  ];
  describe.each(places)('in %s', (_where, make, pick) => {
    // Finds where the number will stand by building the text around a marker that no place uses
    // itself: '{"a": @}' gives 6.
    const at = make('@').indexOf('@');
    it.each(badForms)('%s fails as a bad number', (form) => {
      const error = thrownBy(() => parseJson(make(form)));
      expect(error).toBeInstanceOf(AnswerError);
      expect(error.message).toBe(`the answer is no JSON (bad number ${JSON.stringify(form)} at ${at})`);
    });

    // Only the class is checked, because these fail in different ways: +1 cannot start a value,
    // while 1 2 is a good number followed by a stray one.
    it.each(['+1', '.5', 'Infinity', 'NaN', '0x10', '- 1', '1 2'])('%s fails as no JSON', (form) => {
      expect(thrownBy(() => parseJson(make(form)))).toBeInstanceOf(AnswerError);
    });

    // The plain-or-kept choice must not depend on where the number stands. 1.5e-7 is plain because
    // String() writes the same; 2.5e-3 is kept because String() writes 0.0025.
    it.each([
      ['0', 0],
      ['-0', new WrittenNumber('-0')],
      ['7', 7],
      ['-7', -7],
      ['0.5', 0.5],
      ['10.0', new WrittenNumber('10.0')],
      ['-0.0', new WrittenNumber('-0.0')],
      ['1e5', new WrittenNumber('1e5')],
      ['1E+5', new WrittenNumber('1E+5')],
      ['2.5e-3', new WrittenNumber('2.5e-3')],
      ['0e0', new WrittenNumber('0e0')],
      ['1.5e-7', 1.5e-7],
      ['123456789012345', 123456789012345],
      ['9007199254740993', new WrittenNumber('9007199254740993')],
    ])('%s reads as %p', (form, expected) => {
      const text = make(form);
      const value = parseJson(text);
      expect(pick(value)).toStrictEqual(expected);
      // Compares the whole answer, so a member beside the number that was damaged on the way is
      // noticed too.
      expect(writtenForms(value)).toEqual(writtenForms(lossless(text)));
    });
  });

  // The phone's JSON.parse reads 1., -01, -0., 1.e5 and -.5 (as 1, -1, -0, 1e5, -0.5). With an
  // engine's JSON.parse as lenient, the reader still refuses them, in every place.
  describe('with a JSON.parse that reads number forms the grammar refuses', () => {
    const strict = JSON.parse;
    // Turns a refused form into one the real parser accepts: 1. becomes 1, -01 becomes -1, -.5
    // becomes -0.5. The order matters for -0.e1, which first loses its point and is then valid as
    // -0e1.
    const lenientForm = (run: string) =>
      run
        .replace(/^(-?[0-9]+)\.(?![0-9])/, '$1')
        .replace(/^-0+([0-9])/, '-$1')
        .replace(/^-0+$/, '-0')
        .replace(/^-\./, '-0.');
    const lenient = (text: string) => strict(text.replace(/-?[0-9.][0-9.eE+-]*/g, lenientForm));
    let parse: jest.SpyInstance;
    beforeEach(() => {
      parse = jest.spyOn(JSON, 'parse').mockImplementation(lenient as typeof JSON.parse);
    });
    // Puts the real function back after each test; the suites below rely on it.
    afterEach(() => parse.mockRestore());

    describe.each(places)('in %s', (_where, make) => {
      const at = make('@').indexOf('@');
      it.each(['1.', '-01', '-0.', '1.e5', '-.5', '-00', '10.', '-0.e1'])('%s fails as a bad number', (form) => {
        expect(() => JSON.parse(make(form))).not.toThrow();
        const error = thrownBy(() => parseJson(make(form)));
        expect(error).toBeInstanceOf(AnswerError);
        expect(error.message).toBe(`the answer is no JSON (bad number ${JSON.stringify(form)} at ${at})`);
      });
    });
  });

  it('the first fault in the text is the one named, whether JSON.parse reads the text or not', () => {
    // The bad number comes before the depth, the depth before the bad number, then a plain fault first.
    const deep = `${'['.repeat(MAX_NESTING + 1)}${']'.repeat(MAX_NESTING + 1)}`;
    expect(thrownBy(() => parseJson(`[1.,${deep}]`)).message).toBe('the answer is no JSON (bad number "1." at 1)');
    expect(thrownBy(() => parseJson(`[${deep},1.]`)).message).toBe(`the answer is nested deeper than ${MAX_NESTING} levels`);
    expect(thrownBy(() => parseJson(`[x,1.,${deep}]`)).message).toBe('the answer is no JSON (unexpected "x" at 1)');
  });

  // Puts `inner` inside that many lists: nested(3, '1') is [[[1]]]. It uses repeat rather than
  // recursion, so even millions of levels can be built.
  const nested = (levels: number, inner: string) => '['.repeat(levels) + inner + ']'.repeat(levels);
  it.each([
    ['lists', (k: number) => nested(k, '1')],
    ['lists holding a fraction', (k: number) => nested(k, '1.5')],
    ['objects holding a kept number', (k: number) => '{"a":'.repeat(k - 1) + '{"b":1.0}' + '}'.repeat(k - 1)],
    [
      'objects and lists in turn, compact',
      (k: number) => {
        let text = '{"b":1.0}';
        // The starting object counts as level one and each pass adds one more, so the result has
        // exactly k levels. For k = 3 it is {"a":[{"b":1.0}]}.
        for (let level = 1; level < k; level++) text = level % 2 === 1 ? `[${text}]` : `{"a":${text}}`;
        return text;
      },
    ],
    [
      'lists and objects in turn, a repeated name on the way',
      (k: number) => {
        let text = '[1.0,"\\u0000"]';
        // Every object on the way repeats its name and every list has a value before the nested
        // one, so the parser must pass over other content at each level.
        for (let level = 1; level < k; level++) text = level % 2 === 1 ? `{"a":0,"a":${text}}` : `[2,${text}]`;
        return text;
      },
    ],
  ])('%s: the deepest nesting allowed is read, one more level fails as malformed', (_what, make) => {
    // The phone's JSON.parse refuses from 511 levels on; the reader reads them on every engine.
    for (const levels of [510, 511, MAX_NESTING])
      expect(writtenForms(parseJson(make(levels)))).toEqual(writtenForms(lossless(make(levels))));
    // One level more has to give the depth message, not the one for invalid JSON, because the text
    // itself is well formed.
    const error = thrownBy(() => parseJson(make(MAX_NESTING + 1)));
    expect(error).toBeInstanceOf(AnswerError);
    expect(error.message).toBe(`the answer is nested deeper than ${MAX_NESTING} levels`);
  });

  it.each([
    ['lists', nested(2_000_000, '1')],
    ['lists holding a fraction', nested(100_000, '1.5')],
  ])('very deep %s fail as malformed, without a stack overflow', (_what, text) => {
    // A parser that recursed without a limit would end in a RangeError here, which the class check
    // would reject.
    const error = thrownBy(() => parseJson(text));
    expect(error).toBeInstanceOf(AnswerError);
    expect(error.message).toBe(`the answer is nested deeper than ${MAX_NESTING} levels`);
  });

  // The first builder puts the items MAX_NESTING - 1 lists deep. The second reaches MAX_NESTING
  // exactly: the outer object, MAX_NESTING - 2 inner ones and the list. Half of the 100,000 items
  // are kept numbers, the others strings that start with U+0000.
  it.each([
    ['in lists', (inner: string) => nested(MAX_NESTING - 1, inner)],
    [
      'in objects with a repeated member name',
      (inner: string) => `{"a":1,"a":${'{"b":'.repeat(MAX_NESTING - 2)}[${inner}]${'}'.repeat(MAX_NESTING - 1)}`,
    ],
  ])('a deep answer with many kept numbers %s reads as the lossless parse, notes shared along the way', (_what, make) => {
    // Noting every level per number held 512 steps each: this answer took seconds and gigabytes.
    const text = make(Array.from({ length: 100_000 }, (_, i) => (i % 2 === 0 ? '1.0' : `"\\u0000${i}"`)).join(','));
    expect(writtenForms(parseJson(text))).toEqual(writtenForms(lossless(text)));
  });

  // A depth count that did not skip strings would take these brackets for 1000 levels.
  it('counts brackets inside strings as text', () => {
    expect(parseJson(`{"a":"${'['.repeat(1000)}"}`)).toEqual({ a: '['.repeat(1000) });
  });
});

describe('valueText', () => {
  const first = (json: string) => valueText((parseJson(`[${json}]`) as JsonValue[])[0]);

  // A number on its own is normalised: -0 gives 0, 1.70 gives 1.7, and 1e5 gives 100000.0, a real
  // keeping its fraction. Inside a list or object the same forms are copied as written, so 1.50,
  // -0 and 1E+2 stay. JSON null gives null, not the text "null".
  it.each([
    ['"x"', 'x'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', null],
    ['1', '1'],
    ['-0', '0'],
    ['1.0', '1.0'],
    ['1.7', '1.7'],
    ['1.70', '1.7'],
    ['1e5', '100000.0'],
    ['1.5e-7', '1.5e-7'],
    ['-0.0', '-0.0'],
    ['12345678901234567890', '12345678901234567890'],
    ['[]', '[]'],
    ['{}', '{}'],
    ['["Faster", "fixes"]', '["Faster","fixes"]'],
    ['[1.0, 1.50, 2, -0, 1E+2, 12345678901234567890, 9.5]', '[1.0,1.50,2,-0,1E+2,12345678901234567890,9.5]'],
    ['{ "a" : [true, null], "b": {"c": "d\\"e"} }', '{"a":[true,null],"b":{"c":"d\\"e"}}'],
    ['{"b":1,"a":2.0}', '{"b":1,"a":2.0}'],
    ['["\\u00e9\\n"]', '["é\\n"]'],
  ])('%s gives %p', (json, expected) => {
    expect(first(json)).toBe(expected);
  });

  it('gives the compact text of any parsed list or object, which parses back to the same', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const value = parseJson(text);
        // Parses, writes and parses again; the comparison covers member order and number forms, so
        // a writer that turned 1.0 into 1 would fail.
        expect(writtenForms(parseJson(compactJson(value)))).toEqual(writtenForms(value));
        expect(compactJson(value)).not.toMatch(/^\s|\s$/);
      }),
      { numRuns: 500 },
    );
  });
});

describe('member', () => {
  // Only own members count. A plain property read would find toString on the prototype and return
  // a function for a name the answer never held.
  it.each([
    ['an own member', '{"a":1}', 'a', 1],
    ['an absent one', '{"a":1}', 'b', undefined],
    ['an absent name that Object.prototype has', '{"a":1}', 'toString', undefined],
    ['an absent "__proto__"', '{"a":1}', '__proto__', undefined],
    ['an own member of a name that Object.prototype has', '{"toString":"x","constructor":null}', 'toString', 'x'],
    ['an own "__proto__"', '{"__proto__":[]}', '__proto__', []],
  ])('%s', (_what, text, key, expected) => {
    expect(member(parseJson(text) as JsonObject, key)).toEqual(expected);
  });
});

describe('numberText', () => {
  it('a kept number prints as written', () => {
    expect(`${new WrittenNumber('1.50')}`).toBe('1.50');
  });

  // Unlike printing a kept number, this goes by its numeric value: 1e400 is beyond the largest
  // double and gives Infinity.
  it.each([
    [1e21, '1e+21'],
    [-5, '-5'],
    [0.000001, '0.000001'],
    [new WrittenNumber('1e400'), 'Infinity'],
  ])('%p reads as %p', (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});

describe('parseWholeNumber', () => {
  // Within ±(2^53 - 1) the result is a number, beyond that a string, and null when the text is no
  // whole number. 9007199254740992 is already a string, because as a number it could not be told
  // from 9007199254740993. Plus signs and leading zeros are dropped, and -0 gives 0: toBe would
  // tell a negative zero apart.
  it.each([
    ['42', 42],
    ['+42', 42],
    ['-42', -42],
    ['-0', 0],
    ['0042', 42],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', '9007199254740992'],
    ['-9007199254740992', '-9007199254740992'],
    ['9007199254740993', '9007199254740993'],
    ['+00012345678901234567890', '12345678901234567890'],
    ['-00012345678901234567890', '-12345678901234567890'],
    ['42.0', null],
    [' 42', null],
    ['', null],
    ['4x', null],
    ['-', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it('keeps every digit of any whole number, and numbers while they are exact', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }), fc.constantFrom('', '+', '0', '00'), (n, prefix) => {
        // For a negative number the zeros go behind the minus and a plus is dropped, since "-+5"
        // is no whole number: -5 with the prefix '00' becomes -005.
        const text = n < 0n ? `-${prefix.replace('+', '')}${-n}` : `${prefix}${n}`;
        const expected = n >= -(2n ** 53n - 1n) && n <= 2n ** 53n - 1n ? Number(n) : String(n);
        expect(parseWholeNumber(text)).toBe(expected);
      }),
    );
  });
});

describe('settings texts through the reader', () => {
  // Takes `data` as JSON text, not as an object, so that blanks, repeated names and number forms
  // reach the parser untouched. The bytes then go through the same decoding and reading steps as a
  // service answer.
  const settingsOf = (data: string) => {
    const outcome = readSettings(parseAnswerBody(new TextEncoder().encode(`{"status":"success","data":${data}}`), 'application/json'));
    if (!outcome.ok) throw new Error('the settings did not read');
    return outcome.data;
  };

  // A list or object given as a setting reads as its text in the answer's own order, repeated
  // names as written, numbers as written, then trimmed.
  it.each([
    ['{"b":1,"1":2}', '{"b":1,"1":2}'],
    ['{ "z" : "x", "0" : [ 1.0, 2 ], "z" : { "2" : null, "1" : true } }', '{"z":"x","0":[1.0,2],"z":{"2":null,"1":true}}'],
    ['[{"b":1e5,"a":-0},{"9":"\\u0041"}]', '[{"b":1e5,"a":-0},{"9":"A"}]'],
  ])('%s reads as %s', (value, text) => {
    // The member "1" has an integer-like name, so JavaScript lists it before the settings although
    // it comes after them in the text. The texts of the settings must not be mixed up by that.
    const settings = settingsOf(`{"app_version":${value},"update_notes":${value},"1":0,"force_update":1}`);
    expect(settings.appVersion).toBe(text);
    expect(settings.updateNotes).toBe(text);
    expect(settings.forceUpdate).toBe('1');
  });

  it('data that repeats a setting takes the last one', () => {
    // Tried in both directions, a text replaced by an object and an object replaced by a text, so
    // that nothing noted for the earlier value shows up in the later one.
    expect(settingsOf('{"app_version":"1.7","app_version":{"b":2,"a":1}}').appVersion).toBe('{"b":2,"a":1}');
    expect(settingsOf('{"app_version":{"b":2,"a":1},"app_version":" 1.8 "}').appVersion).toBe('1.8');
  });
});
