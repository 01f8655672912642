// Mutation testing of the answer reader (the HTTP layer, the parse, its conversions, the endpoint
// readers, the catalogue's records): `npm run mutate:reader`. The package check's settings
// (stryker.config.mjs) on other sources and suites, with a report of its own in
// reports/mutation/answer-reader.html. GameMarket.fromJson is reached by the fuzz run only.
//
// Mutants known to survive because no result tells them apart:
// - json.ts, the walk over JSON.parse's value (matchesText, matchList, matchObject, keptNumber):
//   every mutant that makes it give up or count wrong. The walk only decides whether JSON.parse's
//   value can be taken as it is; when it cannot, our own parser reads the text and gives the same
//   value, slower, which the catalogue and Hermes benchmarks measure. A count short of the text
//   never catches up (a number read behind the text ends before the member's own ":"), and one
//   past it is left over after the last closer, so neither comes out at the text's length. This
//   covers the guards (a value that is no list or object, a backslash), the depth checks made
//   stricter, every count (`+=` as `-=`, `+ 2` as `- 2`, `at++` as `at--`, a switch case
//   dropped), the first-name check made stricter, the "," or "}" after a number, and the kept
//   number's own checks (-1 as +1, the bounds after it).
// - json.ts, shortcuts with the same answer on either side: parseJson taking the walk's answer or
//   the second parse knowing the strings are checked (`true` -> `false`); put's test for
//   "__proto__" (-> true: defineProperty makes the same member); ownCopy (a copy or the slice,
//   the same text); the test for a digit-first or repeated name made lax (the written order is
//   then noted for every object, and compactJson writes the same text); readString's backslash
//   parity (`q + 1`, `q - 1 + b`: the same parity; `b >= start`, `q >= 0`, `q <= 0`: the quote at
//   `start` is no backslash, and no string ends at 0) and its backslash look-ahead (a string
//   JSON.parse reads again is the same string); the initial values of the module's state and its
//   reset in `finally` (set before every use; the reset frees the text); numberEnd's -1 as +1
//   (our parser compares the end with the run of number characters, and 1 is no such end);
//   member's `value === undefined` shortcut and its comparison with what a plain object inherits
//   (`hasOwnProperty` alone decides the same); lexemeOf's test for a plain number (String() of a
//   WrittenNumber is its lexeme); numberText's shortcut for plain integers (the general path
//   writes them the same) and `-0+` as `-0`, `-0+` unanchored (a parsed integer lexeme has no
//   leading zeros); valueText's test for booleans (compactJson writes them the same);
//   parseWholeNumber's zero stripping bound (the last zero left or not: 0 either way) and its
//   16-digit shortcut (a longer run is no safe integer).
// - readers.ts notificationId's null test, and GameMarket.ts marketId's: parseWholeNumber refuses
//   null's text as well.
// - GameMarket.ts listFromJson's inline shortcuts for the usual values (an id that is a plain
//   safe integer, a text name, time or result part) and part()'s (an integer digit as `${value}`,
//   with 0 and -0 as "0"): the helpers they skip, textOf, marketId and valueText, give the same
//   text for those values; `new Array(n)` as `new Array()` (the list grows to the same); the
//   result of a kind other than the three (the jackpot test made `true`, the initial text):
//   fetchMarkets keeps no list of another kind, so such a result is never read.
// - text.ts: isBlank's `c < 0x85` shortcut (the tests after it answer false there too);
//   trimText's bounds (`start < end` dropped or `<=`: past the end charCodeAt gives NaN, no
//   blank, and slice from past the end gives "") and its shortcut for a text without blanks at
//   its ends (slice gives the same text).
// - httpClient.ts: the fetch options the tests' fetch on node:http does not read (credentials,
//   cache; an empty method is GET there too) and `{ fatal: true }` for a charset the platform
//   decodes (on the web only: jest has the phone's decoder, UTF-8 alone); the timer's clearing in
//   `finally` (a late abort of a finished exchange changes nothing); effectiveCap's `>= 0` as `>
//   0` (0 either way); the buffer's growth (the first size, doubling, the announced length as its
//   limit, `>` as `>=`, the final subarray): the same bytes in other buffers, memory only; the
//   refusal when the platform cannot allocate (not reached here); announcedLength's guards and
//   its pattern unanchored or with `\S`: any text they let through that is no number gives NaN,
//   which compares false like no length; the early refusal's test with its null check as true
//   (null > n is false); the UTF-8 labels and the lenient first decode (the strict decoder reads
//   the same text and refuses the same bytes); a parameter without "=" (`eq < 0` dropped or `<=`:
//   its name is then no "charset" either) and the media type taken as a parameter (it has no
//   "="); the Latin-1 loop's `<=` (one empty chunk more).
import base from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  mutate: [
    'src/api/json.ts',
    'src/api/readers.ts',
    'src/api/text.ts',
    'src/api/httpClient.ts',
    'src/markets/GameMarket.ts',
    'src/markets/GameTypeModel.ts',
  ],
  jest: {
    ...base.jest,
    config: {
      ...base.jest.config,
      testMatch: ['<rootDir>/src/api/**/*.test.ts', '<rootDir>/src/markets/**/*.test.ts'],
    },
  },
  htmlReporter: { fileName: 'reports/mutation/answer-reader.html' },
  jsonReporter: { fileName: 'reports/mutation/answer-reader.json' },
  incrementalFile: 'reports/mutation/answer-reader-incremental.json',
};
