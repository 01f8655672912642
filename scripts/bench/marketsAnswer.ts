// The catalogue benchmarks' answer: 10,000 markets as the service writes them, read by the
// Node benchmark and by the one on the Hermes VM alike.

export const MARKETS = 10_000;

/** The answer text; `rate(i)` is the written form of market i's "rate", or null for none. */
export function marketsAnswer(rate: (i: number) => string | null): string {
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
