// The answer reader on both engines: number forms (valid and not), exact big integers,
// depth, the charsets it decodes itself, member order; then the readers and the
// catalogue's records over whole answers.
import { decodeBody } from '@/api/httpClient';
import { MAX_NESTING, compactJson, isJsonObject, numberText, parseJson, parseWholeNumber, valueText } from '@/api/json';
import { parseAnswerBody, readGames, readMarkets, readNotifications, readSettings } from '@/api/readers';
import { GameMarket } from '@/markets/GameMarket';
import { GameTypeModel } from '@/markets/GameTypeModel';

import { check } from '../record';

// Valid JSON numbers, then forms JSON refuses (some of which an engine's JSON.parse reads).
const VALID_NUMBERS = [
  '0',
  '-0',
  '1',
  '-1',
  '10',
  '1.0',
  '1.50',
  '-0.0',
  '0.1',
  '1e5',
  '1E5',
  '1e+5',
  '1e-5',
  '1.5e3',
  '-1.25E-2',
  '0e0',
  '0.0e0',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '18446744073709551616',
  '123456789012345678901234567890',
  '1e21',
  '1e400',
  '-1e400',
  '5e-324',
  '2e-324',
  '1.7976931348623157e308',
  '0.30000000000000004',
  // Reals about where String() writes them otherwise: 15 to 17 significant digits, 1e-6.
  '12.5',
  '-0.000001',
  '0.0000001',
  '0.0000015',
  '123456789012.345',
  '0.123456789012345',
  '0.1234567890123456',
  '1234567890123456.5',
  '1.5e-7',
  '100000000000000000000',
  '999999999999999999999',
  '1' + '0'.repeat(400),
];
/**
 * JSON wants a digit on both sides of a point, a digit after the exponent's sign, no leading zero,
 * no plus sign in front and ASCII digits only. Each form here breaks one of these rules or is no
 * number at all.
 */
const INVALID_NUMBERS = [
  '1.',
  '-01',
  '-0.',
  '1.e5',
  '01',
  '00',
  '-',
  '+1',
  '.5',
  '-.5',
  '1e',
  '1e+',
  '1E-',
  '1.5e',
  '0x10',
  '1_000',
  'Infinity',
  '-Infinity',
  'NaN',
  '1..2',
  '1.2.3',
  '1ee5',
  '--1',
  '1-',
  '0.e1',
  '-0.e1',
  '07.5',
  '١',
  '-e5',
  '1.-5',
  '1e.5',
];
/**
 * The surroundings decide which character ends the number: the end of the text, a bracket, a
 * brace, a comma or a space. The last place repeats a member name, so the same spelling is met for
 * a value that is replaced and for the one that replaces it.
 */
const PLACES: [string, (n: string) => string][] = [
  ['alone', (n) => n],
  ['in a list', (n) => `[${n}]`],
  ['a member', (n) => `{"a":${n}}`],
  ['among others', (n) => `{"a":[1,{"b":${n}}],"c":${n} }`],
  ['with a duplicate name', (n) => `{"a":${n},"a":${n},"b":[${n}]}`],
];

/**
 * The depth counts the brackets around the inner text only; a number inside adds no level.
 */
const MANY_LEVELS = (depth: number, inner: string) => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * Each level is an object with the single member a, and the innermost value is a real whose
 * spelling a plain number would lose.
 */
const OBJECT_LEVELS = (depth: number) => '{"a":'.repeat(depth) + '1.0' + '}'.repeat(depth);
/** Compact, objects and lists in turn, the innermost an object with a kept number. */
const TURNS = (depth: number) => {
  // This object is already the first level, so the loop starts at 1 and adds depth - 1 wrappers.
  // Depth 3 gives {"a":[{"b":1.0}]}: first a list around the object, then an object around the
  // list.
  let text = '{"b":1.0}';
  for (let level = 1; level < depth; level++) text = level % 2 === 1 ? `[${text}]` : `{"a":${text}}`;
  return text;
};

/**
 * Each pair is a case name and the text to parse. Mind the two layers of escapes: a doubled
 * backslash reaches the parser as a JSON escape, while a single one is resolved by TypeScript and
 * puts the raw character into the text. The nesting cases come in pairs, one at MAX_NESTING and
 * one a level beyond it.
 */
const TEXTS: [string, string][] = [
  ['empty', ''],
  ['blank', ' \t\r\n'],
  ['literals', '[true,false,null]'],
  ['bad literal', '[tru]'],
  ['unterminated string', '["abc'],
  ['unterminated list', '[1,2'],
  ['trailing comma', '[1,2,]'],
  ['trailing text', '{"a":1} x'],
  ['two values', '1 2'],
  ['member name without quotes', '{a:1}'],
  ['member without its colon', '{"a" 1}'],
  ['members without a comma', '{"a":1 "b":2}'],
  ['a value left out', '{"a":,"b":2}'],
  ['member order as written', '{"b":1,"a":2,"c":{"z":1.0,"y":2}}'],
  ['numeric member names', '{"b":1,"2":2,"1":1.0,"a":3,"10":4}'],
  ['duplicate members, last wins', '{"a":1,"b":2,"a":3.0}'],
  ['duplicate members with kept numbers', '{"a":{"x":1.0},"a":{"y":2.50},"a":[1e5]}'],
  ['own __proto__', '{"__proto__":{"x":1.0},"constructor":2}'],
  ['__proto__ twice', '{"__proto__":1.0,"__proto__":{"a":2.0}}'],
  ['toString member', '{"toString":1.0,"hasOwnProperty":"x","valueOf":null}'],
  ['escapes', '["\\u0041\\n\\t\\"\\\\\\/","\\ud83d\\ude00","\\ud800"]'],
  ['escaped member name', '{"a\\"b":1.0,"\\u0063":2.0}'],
  ['bad escape', '["\\x41"]'],
  ['bad escape in a name', '{"\\q":1.0}'],
  ['raw control character', '["a\u0001b"]'],
  ['U+0000 strings', '["\\u0000","\\u0000\\u0000x",{"\\u0000":"\\u0000y"},{"k":1.0,"k":"\\u0000"}]'],
  ['brackets in strings', '{"a":"[{","b":"]}","c":1.0}'],
  ['backslash runs before quotes', '["\\\\","\\\\\\"",1.0]'],
  ['non-ASCII text', '{"name":"Évening Bazaar – ₹ 😀","v":1.0}'],
  ['lone surrogate in text', '["\ud800"]'],
  ['BOM before the value', '\ufeff{"a":1}'],
  ['white space forms', '\u00a0{"a":1}'],
  ['vertical tab', '\u000b[1]'],
  [`nested ${MAX_NESTING} lists`, MANY_LEVELS(MAX_NESTING, '1.0')],
  [`nested ${MAX_NESTING + 1} lists`, MANY_LEVELS(MAX_NESTING + 1, '1')],
  [`nested ${MAX_NESTING} objects`, OBJECT_LEVELS(MAX_NESTING)],
  [`nested ${MAX_NESTING + 1} objects`, OBJECT_LEVELS(MAX_NESTING + 1)],
  [`nested ${MAX_NESTING} objects and lists in turn`, TURNS(MAX_NESTING)],
  [`nested ${MAX_NESTING + 1} objects and lists in turn`, TURNS(MAX_NESTING + 1)],
  ['deep inside a string', `["${'['.repeat(2000)}"]`],
  ['deep and unbalanced', '['.repeat(10000)],
  ['closers only', ']]]}}}'],
  ['many kept numbers', `[${Array.from({ length: 300 }, (_, i) => `${i}.0`).join(',')}]`],
  ['kept numbers deep down', MANY_LEVELS(400, Array.from({ length: 50 }, (_, i) => `${i}.50`).join(','))],
];

/**
 * Returns the parsed value together with its compact text, so a case covers both reading and
 * writing back. A bare number, string, literal or null has no compact form here and gives null.
 */
function parsed(text: string): unknown {
  const value = parseJson(text);
  return { value, compact: isJsonObject(value) || Array.isArray(value) ? compactJson(value) : null };
}

for (const n of [...VALID_NUMBERS, ...INVALID_NUMBERS]) {
  // The parse sits inside the callback, so a refused number throws within the case and not in this
  // loop.
  for (const [place, wrap] of PLACES) check(`parseJson number ${n} ${place}`, () => parsed(wrap(n)));
  // The list gives numberText the element exactly as the parser left it; a number literal in this
  // file would already have lost its spelling.
  check(`numberText ${n}`, () => {
    const value = parseJson(`[${n}]`) as unknown[];
    return numberText(value[0] as number);
  });
}
for (const [name, text] of TEXTS) check(`parseJson ${name}`, () => parsed(text));

// Covers signs, leading zeros, values past 2^53, a point, an exponent, a blank and a non-ASCII
// digit. The name quotes the text, so the empty one and the one with a leading space stay visible.
for (const text of ['0', '-0', '+7', '007', '-007', '9007199254740993', '-18446744073709551616', '1.0', '', ' 1', '1e3', '٣']) {
  check(`parseWholeNumber ${JSON.stringify(text)}`, () => parseWholeNumber(text));
}

// The charsets the client decodes itself (Latin-1); UTF-8 goes to Expo's TextDecoder on the phone.
const LATIN1_BODY = Uint8Array.from([
  0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc9, 0xe9, 0xa0, 0xff, 0x80, 0x22, 0x2c, 0x22, 0x76, 0x22, 0x3a, 0x31, 0x2e, 0x30, 0x7d,
]);
// The same bytes go through every content type: none, one without a charset, and charsets written
// with and without quotes, in capitals, or as a short alias.
for (const contentType of [
  null,
  'text/html',
  'text/plain; charset=ISO-8859-1',
  'application/json; charset="latin1"',
  'text/json;charset=l1',
]) {
  check(`decodeBody ${String(contentType)}`, () => decodeBody(LATIN1_BODY, contentType));
  check(`parseAnswerBody ${String(contentType)}`, () => parseAnswerBody(LATIN1_BODY, contentType));
}
/**
 * The values run from 32 to 254 and then start again: index 222 gives 254 and index 223 gives 32.
 * The length of 20000 makes a body far larger than the one above.
 */
const bigLatin1 = new Uint8Array(20000).map((_, i) => (i % 223) + 32);
check('decodeBody Latin-1 in pieces', () => {
  const text = decodeBody(bigLatin1, null);
  let sum = 0;
  // The sum depends on order as well as content, so pieces joined in the wrong order would show:
  // AB gives 65 * 31 + 66 = 2081, BA gives 2111. Cutting to 32 bits keeps it an exact integer on
  // both engines.
  for (let i = 0; i < text.length; i++) sum = (sum * 31 + text.charCodeAt(i)) | 0;
  return [text.length, sum];
});

// Whole answers through the readers and the records.
const MARKET_ITEMS = [
  '{"id":1,"name":"Kalyan","open_time":"09:30 AM","close_time":"11:30 AM","status":"running","open_pana":"123","open_digit":"6","close_digit":7,"close_pana":null}',
  '{"id":"42","name":"Milan","time":"10:00 AM","status":"closed"}',
  '{"id":9007199254740993,"name":"Big","open_time":null}',
  '{"id":7.0,"name":"Real id"}',
  '{"id":7.,"name":"Dotted id"}',
  '{"id":-01,"name":"Zero-led id"}',
  '{"id":1e3,"name":"Exponent id"}',
  '{"id":-0,"name":"Minus zero"}',
  '{"id":"12a","name":"Text id"}',
  '{"name":"No id"}',
  '{"id":3,"name":5}',
  '{"id":3,"open_pana":1.50,"open_digit":[1,2.0],"close_digit":{"a":1e2},"close_pana":true}',
  '[1]',
];
// The items are kept as text because spellings such as 7.0, 1e3 and -0 must reach the parser; as
// object literals they would be plain numbers already. Each item goes alone into its own answer,
// so one that is refused cannot hide the result of another.
for (const [i, item] of MARKET_ITEMS.entries()) {
  for (const type of ['regular', 'starline', 'jackpot', 'other']) {
    check(`market ${i} ${type}`, () => {
      const outcome = readMarkets(parseJson(`{"status":"success","data":[${item}]}`) as never);
      // A refused answer is returned as it is, so the engines are compared on the refusal too.
      return outcome.ok ? GameMarket.listFromJson(outcome.data, type) : outcome;
    });
  }
}
const GAME_ITEMS = [
  '{"game_type_id":5,"game_type_name":"Single"}',
  '{"game_type_id":"5"}',
  '{"game_type_id":5.0}',
  '{"game_type_id":-01}',
  '{"game_type_id":12345678901234567890123}',
  '{"game_type_id":null,"game_type_name":null}',
  '{"game_type_name":7}',
  '"x"',
];
for (const [i, item] of GAME_ITEMS.entries()) {
  check(`game type ${i}`, () => {
    const outcome = readGames(parseJson(`{"status":"success","data":[${item}]}`) as never);
    // The records are built only from an accepted answer; otherwise the outcome itself is the
    // result.
    return outcome.ok ? outcome.data.map((entry) => GameTypeModel.fromJson(entry)) : outcome;
  });
}
/**
 * Good and bad envelopes: data as an object, a list, a string, null or left out, and failures with
 * a text or a number as message.
 */
const ENVELOPES = [
  '{"status":"success","data":{"app_version":" 1.6.1 ","force_update":1,"update_apk_url":"https://x/a.apk","update_notes":null}}',
  '{"status":"success","data":{"app_version":1.10,"force_update":"1","update_apk_url_arm64":["a"],"update_apk_url_universal":{"u":1.0}}}',
  '{"status":"failure","message":"Down for maintenance"}',
  '{"status":"success","data":[]}',
  '{"status":"success","data":[{"id":12345678901234567890,"title":"T","message":"M"},3,{"title":1}]}',
  '{"status":"success","data":[{"id":"7.0"}]}',
  '{"status":"success","data":"x"}',
  '{"status":"success"}',
  '{"status":"failure","message":7}',
  '{"status":"success","message":"ok","data":null}',
];
// Every envelope goes to all four readers, so each of them also meets data shaped for another.
for (const [i, text] of ENVELOPES.entries()) {
  // A function, so each case parses afresh: no reader gets a value that another has handled, and a
  // parse error falls inside the case that asked for it.
  const body = () => parseJson(text) as never;
  check(`readSettings ${i}`, () => readSettings(body()));
  check(`readNotifications ${i}`, () => readNotifications(body()));
  check(`readMarkets ${i}`, () => readMarkets(body()));
  check(`readGames ${i}`, () => readGames(body()));
}
// One case for all the kinds, with the results in a single list; undefined, which no JSON text can
// produce, is added at the end.
check('valueText of every kind', () =>
  [null, true, 'x', 1.5, [1, 'a'], { a: { b: null } }].map((value) => valueText(value as never)).concat(valueText(undefined)),
);
