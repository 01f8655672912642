// A large "markets.php" answer through the client (decode, parse, envelope, the catalogue's
// records) against bare JSON.parse of the same text, for answers with and without real numbers:
//  - time: the median of the rounds' ratios, client against bare, interleaved in one run;
//  - first parse: the first call in a fresh process, as the app parses each catalogue once per
//    run: the client's first call against JSON.parse's first call, each in a fresh process of
//    its own, the median of the sets' ratios (the sets take turns which runs first); also
//    reported against decoding the bytes and JSON.parse, which starts where the client does;
//  - memory: what the parsed answer keeps alive against JSON.parse's value.
// Targets, on every input: time <= 3, first parse <= 3, memory <= 2.
// Run alone: npx tsx scripts/bench/catalogue.ts (exits non-zero when a target is missed).
import { spawnSync } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { parseAnswerBody, readMarkets } from '../../src/api/readers';
import { GameMarket } from '../../src/markets/GameMarket';
import type { BenchResult } from './index';
import { MARKETS, marketsAnswer } from './marketsAnswer';

const ROUNDS = 25;
const FRESH_PROCESSES = 12;
const TIME_RATIO = 3;
const FIRST_RATIO = 3;
const MEMORY_RATIO = 2;
const CHILD_FLAG = '--first-parse';

const INPUTS: [string, () => string][] = [
  ['integers only', () => marketsAnswer(() => null)],
  ['one real (rate 9.5 on one market)', () => marketsAnswer((i) => (i === MARKETS / 2 ? '9.5' : null))],
  ['one kept real (rate 10.0 on one market)', () => marketsAnswer((i) => (i === MARKETS / 2 ? '10.0' : null))],
  ['a real on every market (9.5, 12.25, ...)', () => marketsAnswer((i) => `${i % 97}.${(i % 3) + 5}`)],
  [
    'a kept real on every market (10.0, 1.50, 2e3, ...)',
    () => marketsAnswer((i) => [`${i % 97}.0`, `${i % 89}.50`, `${(i % 7) + 1}e3`][i % 3]),
  ],
];

function client(bytes: Uint8Array): GameMarket[] {
  const outcome = readMarkets(parseAnswerBody(bytes, 'application/json'));
  if (!outcome.ok) throw new Error('the answer did not read');
  return GameMarket.listFromJson(outcome.data, 'regular');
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
function retainedOnce(gc: () => void, make: () => unknown): number {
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

function retained(gc: () => void, make: () => unknown): number {
  const sizes: number[] = [];
  for (let k = 0; k < 5; k++) sizes.push(retainedOnce(gc, make));
  return median(sizes);
}

/**
 * Child side: input `index`, then one first call, each in a process of its own so that none
 * finds another's shapes, code or garbage: the client's, JSON.parse's of the decoded text, or
 * JSON.parse's after decoding the bytes itself (what any reader of the bytes does at least).
 */
function firstParseChild(index: number, way: string): void {
  const text = INPUTS[index][1]();
  const bytes = new TextEncoder().encode(text);
  // The input's own garbage is collected first, for all alike.
  (runInNewContext('gc') as () => void)();
  let sink = 0;
  const ms =
    way === 'client'
      ? time(() => (sink += client(bytes).length))
      : way === 'decoded'
        ? time(() => (sink += (JSON.parse(new TextDecoder('utf-8').decode(bytes)) as { data: unknown[] }).data.length))
        : time(() => (sink += (JSON.parse(text) as { data: unknown[] }).data.length));
  if (sink !== MARKETS) throw new Error('the answer did not read completely');
  console.log(JSON.stringify({ ms }));
}

type FirstWay = 'client' | 'bare' | 'decoded';
const FIRST_WAYS: FirstWay[] = ['client', 'bare', 'decoded'];

function firstCall(index: number, way: FirstWay): number {
  const proc = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, CHILD_FLAG, String(index), way], {
    encoding: 'utf8',
  });
  if (proc.status !== 0) throw new Error(`a fresh process failed: ${proc.stderr}`);
  return (JSON.parse(proc.stdout.trim().split('\n').pop()!) as { ms: number }).ms;
}

/**
 * The first calls of input `index`, in sets of fresh processes that take turns which way starts;
 * per set the client's time over JSON.parse's (the target) and over decode and JSON.parse.
 */
function firstParseRatios(index: number): { ratios: number[]; decodedRatios: number[]; ms: Record<FirstWay, number[]> } {
  const ratios: number[] = [];
  const decodedRatios: number[] = [];
  const ms: Record<FirstWay, number[]> = { client: [], bare: [], decoded: [] };
  for (let k = 0; k < FRESH_PROCESSES; k++) {
    const set = {} as Record<FirstWay, number>;
    for (let w = 0; w < FIRST_WAYS.length; w++) {
      const way = FIRST_WAYS[(k + w) % FIRST_WAYS.length];
      set[way] = firstCall(index, way);
      ms[way].push(set[way]);
    }
    ratios.push(set.client / set.bare);
    decodedRatios.push(set.client / set.decoded);
  }
  return { ratios, decodedRatios, ms };
}

export async function run(): Promise<BenchResult[]> {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const MiB = 1024 * 1024;
  const results: BenchResult[] = [];
  console.log(`catalogue: ${MARKETS} markets, ${ROUNDS} interleaved rounds and ${FRESH_PROCESSES} fresh processes per input`);
  for (const [index, [name, make]] of INPUTS.entries()) {
    const text = make();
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

    // Each round's pair ran back to back, so a busy moment of the machine slows both alike.
    const timeRatio = median(clientTimes.map((ms, round) => ms / bareTimes[round]));
    const first = firstParseRatios(index);
    const firstRatio = median(first.ratios);
    const answerBytes = retained(gc, () => parseAnswerBody(bytes, 'application/json'));
    const bareBytes = retained(gc, () => JSON.parse(text));
    const recordBytes = retained(gc, () => client(bytes));
    const memoryRatio = answerBytes / bareBytes;

    console.log(`\n  ${name}: ${(bytes.length / 1e6).toFixed(2)} MB`);
    console.log(`    client decode+parse+records  median ${median(clientTimes).toFixed(1)} ms`);
    console.log(`    bare JSON.parse              median ${median(bareTimes).toFixed(1)} ms`);
    console.log(`    time ratio ${timeRatio.toFixed(2)}, median of the rounds' ratios (target <= ${TIME_RATIO})`);
    console.log(
      `    first parse in a fresh process: client median ${median(first.ms.client).toFixed(1)} ms, JSON.parse ${median(first.ms.bare).toFixed(1)} ms; ` +
        `ratio ${firstRatio.toFixed(2)}, median of ${first.ratios.map((r) => r.toFixed(2)).join(' ')} (target <= ${FIRST_RATIO})`,
    );
    console.log(
      `    the same against decoding the bytes and JSON.parse (${median(first.ms.decoded).toFixed(1)} ms): ` +
        `ratio ${median(first.decodedRatios).toFixed(2)}, median of ${first.decodedRatios.map((r) => r.toFixed(2)).join(' ')} (reported, no target)`,
    );
    console.log(
      `    parsed answer keeps ${(answerBytes / MiB).toFixed(2)} MiB, JSON.parse's ${(bareBytes / MiB).toFixed(2)} MiB, records ${(recordBytes / MiB).toFixed(2)} MiB; ` +
        `memory ratio ${memoryRatio.toFixed(2)} (target <= ${MEMORY_RATIO})`,
    );
    results.push(
      {
        name: `catalogue time, ${name}`,
        pass: timeRatio <= TIME_RATIO,
        detail: `client/JSON.parse ${timeRatio.toFixed(2)} (target <= ${TIME_RATIO})`,
      },
      {
        name: `catalogue first parse, ${name}`,
        pass: firstRatio <= FIRST_RATIO,
        detail: `client/JSON.parse ${firstRatio.toFixed(2)} in a fresh process (target <= ${FIRST_RATIO})`,
      },
      {
        name: `catalogue memory, ${name}`,
        pass: memoryRatio <= MEMORY_RATIO,
        detail: `kept/JSON.parse ${memoryRatio.toFixed(2)} (target <= ${MEMORY_RATIO})`,
      },
    );
  }
  return results;
}

if (process.argv[2] === CHILD_FLAG) {
  firstParseChild(Number(process.argv[3]), process.argv[4]);
} else if (require.main === module) {
  run().then(
    (results) => {
      const missed = results.filter((r) => !('pass' in r) || !r.pass);
      for (const r of missed) console.log(`MISSED ${r.name}${r.detail ? `: ${r.detail}` : ''}`);
      process.exitCode = missed.length > 0 ? 1 : 0;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
