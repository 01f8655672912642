// A large "markets.php" answer through the client (decode, parse, envelope, the catalogue's
// records) against bare JSON.parse of the same text, interleaved in one run, for answers
// with and without real numbers. Also the memory the parsed answer keeps alive.
// Run: npx tsx scripts/bench/catalogue.ts (exits non-zero when a target is missed)
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';

import { parseAnswerBody, readMarkets } from '../../src/api/readers';
import { GameMarket } from '../../src/markets/GameMarket';

const MARKETS = 10_000;
const ROUNDS = 25;
const TIME_RATIO = 3;
const MEMORY_RATIO = 2;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The answer text; `rate(i)` is the written form of market i's "rate", or null for none. */
function marketsAnswer(rate: (i: number) => string | null): string {
  const times = ['09:30 AM', '10:15 AM', '11:30 AM', '01:00 PM', '03:45 PM', '06:30 PM', '09:30 PM'];
  const data = [];
  for (let i = 0; i < MARKETS; i++) {
    const published = i % 4;
    const written = rate(i);
    data.push({
      id: 1000 + i,
      name: `Market ${i} Évening Bazaar`,
      open_time: times[i % times.length],
      close_time: times[(i + 1) % times.length],
      status: i % 3 === 0 ? 'running' : 'closed',
      open_pana: published > 0 ? String(100 + (i % 900)) : null,
      open_digit: published > 0 ? String(i % 10) : null,
      close_digit: published > 1 ? (i * 7) % 10 : null,
      close_pana: published > 1 ? String(100 + ((i * 13) % 900)) : null,
      market_note: 'Results ten minutes after close',
      created_at: '2025-05-14 09:05:00',
      // JSON.stringify cannot write 10.0; a placeholder is replaced by the written form below.
      ...(written === null ? {} : { rate: `@rate:${written}@` }),
    });
  }
  return JSON.stringify({ status: 'success', message: 'Markets loaded', data }).replace(/"@rate:([^@]+)@"/g, '$1');
}

const inputs: [string, string][] = [
  ['integers only', marketsAnswer(() => null)],
  ['one real (rate 9.5 on one market)', marketsAnswer((i) => (i === MARKETS / 2 ? '9.5' : null))],
  ['one kept real (rate 10.0 on one market)', marketsAnswer((i) => (i === MARKETS / 2 ? '10.0' : null))],
  ['a real on every market (9.5, 12.25, ...)', marketsAnswer((i) => `${i % 97}.${(i % 3) + 5}`)],
  ['a kept real on every market (10.0, 1.50, 2e3, ...)', marketsAnswer((i) => [`${i % 97}.0`, `${i % 89}.50`, `${(i % 7) + 1}e3`][i % 3])],
];

function client(bytes: Uint8Array): GameMarket[] {
  const outcome = readMarkets(parseAnswerBody(bytes, 'application/json'));
  if (!outcome.ok) throw new Error('the answer did not read');
  return outcome.data.map((item) => GameMarket.fromJson(item, 'regular'));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

// What a measurement keeps alive; module-level so the engine cannot drop it early.
export let held: unknown = null;

/** Heap kept alive by what `make` returns, after full collections. */
function retainedOnce(make: () => unknown): number {
  held = null;
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  held = make();
  gc();
  gc();
  const size = process.memoryUsage().heapUsed - before;
  held = null;
  return size;
}

function retained(make: () => unknown): number {
  const sizes: number[] = [];
  for (let k = 0; k < 5; k++) sizes.push(retainedOnce(make));
  return median(sizes);
}

const MiB = 1024 * 1024;
let missed = false;
console.log(`catalogue: ${MARKETS} markets, ${ROUNDS} interleaved rounds per input`);
for (const [name, text] of inputs) {
  const bytes = new TextEncoder().encode(text);
  const clientTimes: number[] = [];
  const bareTimes: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const runClient = () => clientTimes.push(time(() => (sink += client(bytes).length)));
    const runBare = () => bareTimes.push(time(() => (sink += (JSON.parse(text) as { data: unknown[] }).data.length)));
    // Alternate which goes first, so neither always runs on a warmer heap.
    if (round % 2 === 0) {
      runClient();
      runBare();
    } else {
      runBare();
      runClient();
    }
  }
  if (sink !== 2 * ROUNDS * MARKETS) throw new Error('an answer did not read completely');

  const clientMs = median(clientTimes);
  const bareMs = median(bareTimes);
  // Each round's pair ran back to back, so a busy moment of the machine slows both alike.
  const timeRatio = median(clientTimes.map((ms, round) => ms / bareTimes[round]));
  const answerBytes = retained(() => parseAnswerBody(bytes, 'application/json'));
  const bareBytes = retained(() => JSON.parse(text));
  const recordBytes = retained(() => client(bytes));
  const memoryRatio = answerBytes / bareBytes;
  const timeOk = timeRatio <= TIME_RATIO;
  const memoryOk = memoryRatio <= MEMORY_RATIO;
  missed ||= !timeOk || !memoryOk;

  console.log(`\n  ${name}: ${(bytes.length / 1e6).toFixed(2)} MB`);
  console.log(`    client decode+parse+records  median ${clientMs.toFixed(1)} ms`);
  console.log(`    bare JSON.parse              median ${bareMs.toFixed(1)} ms`);
  console.log(
    `    time ratio ${timeRatio.toFixed(2)}, median of the rounds' ratios (target <= ${TIME_RATIO}) ${timeOk ? 'OK' : 'ABOVE TARGET'}`,
  );
  console.log(
    `    parsed answer keeps ${(answerBytes / MiB).toFixed(2)} MiB, JSON.parse's ${(bareBytes / MiB).toFixed(2)} MiB, records ${(recordBytes / MiB).toFixed(2)} MiB`,
  );
  console.log(`    memory ratio ${memoryRatio.toFixed(2)} (target <= ${MEMORY_RATIO}) ${memoryOk ? 'OK' : 'ABOVE TARGET'}`);
}
if (missed) {
  console.log('\ncatalogue: a target was missed');
  process.exitCode = 1;
}
