// Mutation testing of the package check: `npm run mutate:package-check`.
// Slow next to the unit tests, so not part of `npm test`; run it after changing
// src/update/packageCheck/ and kill what survives with a test that states behaviour.
// The report is reports/mutation/package-check.html; reruns reuse its results for
// unchanged code and tests (--force tests every mutant again).
//
// Mutants known to survive because no behaviour tells them apart:
// - bytes.ts readRange `at < length` -> `<=`: one more empty piece, no read, same bytes;
//   concat's single-part shortcut -> false: a copy instead of the part itself.
// - contentDigest.ts: VerityLeaves.feed `data.length - from` -> `+` (subarray clamps, the
//   tail is empty either way); the verity alignment `(cd - block) % PAGE` -> `+` (the block
//   offset is already a page multiple there); the ring index `i % n` -> `i * n` (a fresh
//   buffer per chunk: same digests, more memory, which the benchmark measures); the
//   read-ahead and in-flight bounds (`<`/`<=`, `>=`/`>`/`<`, `true`, `i - READ_AHEAD`, an
//   extra first entry): they change how much runs at once, never what is hashed, as the
//   ring keeps a spare buffer.
// - der.ts: sameBytes `i < a.length` -> `<=` (both read undefined past equal lengths);
//   bitLength's zero case -> false and positive()'s zero stripping (`<=`, `true`,
//   `length + 1`): they differ only for a zero integer, which verifies nothing either way.
// - signingBlock.ts: `at < bufferAt` (false, `<=`) and the first bufferAt (`start - 8`):
//   the walk only goes forward, so the buffer is refilled at the same places; the read
//   labels 'signing block' (leading size, pair reads) and 'signature scheme block' name
//   reads that the size checks before them keep inside the file.
// - signer.ts: the 'attribute' labels of values whose length was checked just before;
//   RANK's verity entry (verity algorithms only meet each other, at one rank); the
//   fields of the DSA entries (0x0301's key, 0x0425's digest, key, or the whole entry
//   as {}): a chosen DSA signature is refused before they are read.
// - der.ts isSingleDerSequence: no caller (no coverage).
// - policy.ts: numbers are not mutated by Stryker; moving each limit was tried by hand
//   (policy.test.ts states them in bytes). MIN_SDK 25 to 27 act as 24: every algorithm's
//   oldest platform is 24 or 28.
// - zip.ts scanCentralDirectory: fill's early return (`false`, `<`) and the guards before
//   its calls (`true`, `>=`): fill is only called when more is needed and returns at once
//   when not, so the reads are the same. The name loop's `plain` shortcut (start `false`,
//   `c === 0 || c >= 0x80` as `true`, `!==`, `<`): it only skips validEntryName for plain
//   ASCII, which that takes too. `bound !== undefined` -> true (comparisons with undefined
//   are false). The JAR prefilter (META_INF '', `>=`, the first letter `true`): the regex
//   decides. NameSet: `slot - 1` probes the other way, `size <= count * 2` a larger table;
//   matching on one hash only (`||`, either side `true`) differs only when two names share
//   a 32-bit hash on one probe path. readEndRecord's `reader.size < END_RECORD_SIZE` ->
//   false: a shorter file has no record to find either, and fails as 'not a zip archive'.
//   fill's `rest.length === 0 ? more : concat(...)` -> false: an empty rest and `more`
//   concatenated are the same bytes.
// - zip.ts checkEntriesEnd: `nearBound.length * 2` as the count, and the loops' `i <= count`,
//   `k <= count`, `last + 1 < count` (`true`, `<=`, `last - 1`): the pairs past the list are
//   undefined, every comparison with them is false, so they read and refuse nothing (and
//   sorting leaves them behind the listed ones). The in-order test as `true` or `<=`: sorting
//   pairs already in order, or of equal offsets, gives the same pairs.
// - zip.ts inflateCapped `at < length` -> `<=`: one more read of 0 bytes when the length is
//   a multiple of 64 KiB, and inflating nothing changes nothing.
// - index.ts: 'lists no digest of its algorithm' (a signer's digests must list the ids of its
//   signatures, so a verified one always has its digest) and 'two AndroidManifest.xml
//   entries' (the directory walk refuses two entries of one name first): kept as a second
//   line, unreachable through the checks before them.
// - manifest.ts namespace(): the `index === NO_ENTRY || index >= 0x80000000` shortcut: such
//   an index is past any pool's count, which locate() answers as absent too.
// - manifest.ts StringPool `headerSize > size` -> false: the chunk check has held the header
//   to the chunk's size already. validChunk's `at + CHUNK_HEADER > end` -> `>=`: a header
//   that ends at the end leaves no room for a node's 16 bytes, and the chunk walk stops
//   before it. validNode's short element `return false` -> true: nextNode's minimum
//   extension check fails that node next, with the same message. `let previous = -1` ->
//   `+1`: never read, as a pool must come first and its chunk sets it. namespace()'s
//   'malformed' -> '': readRoot tells only 'present' and 'absent' apart from the rest.
// - inflate.ts: a fresh output buffer on every turn of push's loop (`avail_out === 0` ->
//   true: the same output, more buffers); handing over output when some is there without
//   a full buffer, the stream's end or spent input (`full || ...` -> true): zlib stops
//   with room left only when the input is spent, so that turn refuses the stream next;
//   the `avail_in !== 0` refusal after such a stop (-> false) and its message, and the
//   messages of an inflater that does not start and of an error zlib leaves unnamed: zlib
//   starts raw inflaters with these settings and names every data error it reports.
import os from 'node:os';
import { fileURLToPath } from 'node:url';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  mutate: ['src/update/packageCheck/**/*.ts', '!src/update/packageCheck/**/*.test.ts'],
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // Only the suites that exercise the package check; perTest coverage then runs,
    // for each mutant, only the tests that reach it.
    config: {
      testMatch: ['<rootDir>/src/update/packageCheck/**/*.test.ts'],
      // the package check renders nothing: none of the app's component mocks
      setupFiles: ['<rootDir>/scripts/mutation/fewerPropertyRuns.cjs'],
    },
    enableFindRelatedTests: false,
  },
  coverageAnalysis: 'perTest',
  testRunnerNodeArgs: ['--require', fileURLToPath(new URL('scripts/mutation/docblockEnvironment.cjs', import.meta.url))],
  concurrency: Math.max(1, os.availableParallelism() - 1),
  // The sandbox needs the sources, the fixtures and the build settings, not the
  // web builds or the e2e suites.
  ignorePatterns: ['/dist', '/dist-e2e', '/e2e', '/android', '/ios', '/.expo', '/web-build', '/bench-out', '/reports', '/docs'],
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/package-check.html' },
  jsonReporter: { fileName: 'reports/mutation/package-check.json' },
  thresholds: { high: 100, low: 95, break: null },
  timeoutMS: 3000,
  // Reruns test only the mutants whose code or tests changed since the last run.
  incremental: true,
  incrementalFile: 'reports/mutation/package-check-incremental.json',
  cleanTempDir: 'always',
};
