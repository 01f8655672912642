// Decode + parse + read of a large "markets.php" answer against bare JSON.parse of the same text.
// Run: npx tsx scripts/bench/catalogue.ts
import { parseAnswerBody, readMarkets } from '../../src/api/readers';

const MARKETS = 10_000;
const ROUNDS = 15;
const TARGET_RATIO = 3;

function marketsAnswer(): string {
  const times = ['09:30 AM', '10:15 AM', '11:30 AM', '01:00 PM', '03:45 PM', '06:30 PM', '09:30 PM'];
  const data = [];
  for (let i = 0; i < MARKETS; i++) {
    const published = i % 4;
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
    });
  }
  return JSON.stringify({ status: 'success', message: 'Markets loaded', data });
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

const text = marketsAnswer();
const bytes = new TextEncoder().encode(text);
const clientTimes: number[] = [];
const bareTimes: number[] = [];
let sink = 0;
for (let round = 0; round < ROUNDS; round++) {
  clientTimes.push(
    time(() => {
      const outcome = readMarkets(parseAnswerBody(bytes, 'application/json'), 'regular');
      if (!outcome.ok || outcome.data.length !== MARKETS) throw new Error('the answer did not read');
      sink += outcome.data.length;
    }),
  );
  bareTimes.push(
    time(() => {
      sink += (JSON.parse(text) as { data: unknown[] }).data.length;
    }),
  );
}

const client = median(clientTimes);
const bare = median(bareTimes);
const ratio = client / bare;
console.log(`catalogue: ${MARKETS} markets, ${(bytes.length / 1e6).toFixed(2)} MB, ${ROUNDS} rounds (${sink > 0 ? 'ok' : ''})`);
console.log(`  client decode+parse+read  median ${client.toFixed(1)} ms`);
console.log(`  bare JSON.parse           median ${bare.toFixed(1)} ms`);
console.log(`  ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}) ${ratio <= TARGET_RATIO ? 'OK' : 'ABOVE TARGET'}`);
