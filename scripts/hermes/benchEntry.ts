// The benchmark entry: the same figures on whichever engine runs it, printed one line
// each ("name<TAB>JSON"). scripts/bench/hermes.ts runs it on the VM and under Node.
import { parseJson, isJsonObject } from '@/api/json';
import { readMarkets } from '@/api/readers';
import { _formatShortBalance } from '@/home/formatShortBalance';
import { GameMarket } from '@/markets/GameMarket';
import { inspectPackage } from '@/update/packageCheck';
import { formatAmountShortest, formatAmountTwoDecimals } from '@/wallet/amountFormat';

import { MARKETS, marketsAnswer } from '../bench/marketsAnswer';

import { sweep } from './sweep';
import { foreignSigners } from './forge';
import { fixture, inputs } from './inputs';
import { printLine } from './record';

const CATALOGUE_ROUNDS = 7;
/** Each package's check is repeated until this long has passed, for a figure finer than Date.now(). */
const PACKAGE_MIN_MS = 40;
const AMOUNTS = 100_000;

/**
 * JSON.stringify escapes line breaks and tabs inside the value, so a figure stays on one line with
 * one separating tab.
 */
const emit = (name: string, value: unknown) => printLine(`${name}\t${JSON.stringify(value)}`);

/**
 * The reals on every market end in 5, 6 or 7, so String() writes them back unchanged: market 100
 * gets 3.6. The kept ones would lose their spelling as plain numbers: 3.0, 4.50 and 6e3 for
 * markets 3, 4 and 5 would print as 3, 4.5 and 6000.
 */
const ANSWERS: [string, string][] = [
  ['integers only', marketsAnswer(() => null)],
  ['one kept real', marketsAnswer((i) => (i === MARKETS / 2 ? '10.0' : null))],
  ['a real on every market', marketsAnswer((i) => `${i % 97}.${(i % 3) + 5}`)],
  ['a kept real on every market', marketsAnswer((i) => [`${i % 97}.0`, `${i % 89}.50`, `${(i % 7) + 1}e3`][i % 3])],
];

/** The app's reader of the text: parse, envelope, the catalogue's records (decoding apart: the VM has no TextDecoder). */
function reader(text: string): number {
  // Each failure throws, so a text that was refused early cannot be reported as a fast read.
  const body = parseJson(text);
  if (!isJsonObject(body)) throw new Error('no object');
  const outcome = readMarkets(body);
  if (!outcome.ok) throw new Error('the answer did not read');
  return GameMarket.listFromJson(outcome.data, 'regular').length;
}

function time(run: () => unknown): number {
  const start = Date.now();
  run();
  return Date.now() - start;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  await run();
  return Date.now() - start;
}

function catalogue(): void {
  for (const [name, text] of ANSWERS) {
    const app: number[] = [];
    const bare: number[] = [];
    let sink = 0;
    for (let round = 0; round < CATALOGUE_ROUNDS; round++) {
      const runApp = () => app.push(time(() => (sink += reader(text))));
      const runBare = () => bare.push(time(() => (sink += (JSON.parse(text) as { data: unknown[] }).data.length)));
      // Alternate which goes first, so neither always runs on a warmer heap.
      if (round % 2 === 0) {
        runApp();
        runBare();
      } else {
        runBare();
        runApp();
      }
    }
    // Every round adds one record count from each reader, so with 7 rounds the sum must be 14
    // times MARKETS. A reader that dropped a record would fail here instead of looking quicker.
    if (sink !== 2 * CATALOGUE_ROUNDS * MARKETS) throw new Error('an answer did not read completely');
    emit(`catalogue ${name}`, { app, bare, bytes: text.length });
  }
}

const memoryReader = (bytes: Uint8Array) => ({
  size: bytes.length,
  // slice copies the bytes and stops at the end of the array, so a read past the end gives a
  // shorter result and no error.
  read: async (offset: number, length: number) => bytes.slice(offset, offset + length),
});

async function packages(): Promise<void> {
  const all: [string, Uint8Array][] = Object.keys(inputs.packages)
    .sort()
    .map((name) => [name, fixture(name)]);
  all.push(...foreignSigners(fixture('right.apk')));
  for (const [name, bytes] of all) {
    // Both outcomes become a string, so a refused package is timed like an accepted one and its
    // message is the verdict.
    const inspect = () =>
      inspectPackage(memoryReader(bytes), inputs.expected).then(
        () => 'passes',
        (e: Error) => e.message,
      );
    await inspect(); // the first run compiles what it needs
    let runs = 0;
    // The loop runs at least once and ends after the check that crosses the limit. Checks of 15 ms
    // stop after the third, at 45 ms, and 45 / 3 gives 15 ms each.
    const ms = await timeAsync(async () => {
      const start = Date.now();
      do {
        await inspect();
        runs++;
      } while (Date.now() - start < PACKAGE_MIN_MS);
    });
    emit(`package ${name}`, { ms: ms / runs, verdict: await inspect() });
  }
}

function amounts(): void {
  // The values are made before any clock starts, and all the formats get the same ones.
  const values = sweep(AMOUNTS, 6);
  const formats: [string, (n: number) => string][] = [
    ['formatAmountShortest', formatAmountShortest],
    ['formatAmountTwoDecimals', formatAmountTwoDecimals],
    ['_formatShortBalance', _formatShortBalance],
  ];
  for (const [name, format] of formats) {
    let check = 0;
    const ms = time(() => {
      for (let i = 0; i < values.length; i++) {
        const text = format(values[i]);
        // Folds the length and last character of each text into a 32-bit integer, so the
        // formatting is really used and two engines' figures can be compared. A first text of 1.5
        // gives 3 + 53 = 56.
        check = (check * 31 + text.length + text.charCodeAt(text.length - 1)) | 0;
      }
    });
    emit(`amounts ${name}`, { ms, check });
  }
}

async function main(): Promise<void> {
  catalogue();
  // Awaited so that the amounts are not timed while package checks are still running.
  await packages();
  amounts();
  // Printed only when all three parts finished; an error in any of them leads to the FATAL line
  // instead.
  printLine('END\t0');
}

// A stack has several lines; the JSON form keeps it on one.
main().catch((error: unknown) => printLine(`FATAL\t${JSON.stringify(String(error instanceof Error ? error.stack : error))}`));
