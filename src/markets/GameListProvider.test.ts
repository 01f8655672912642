/** @jest-environment node */
import * as fc from 'fast-check';

import type { Outcome, ServiceApi } from '@/api/api';
import { createServiceApi } from '@/api/createServiceApi';
import { setLogSink, type LogSink } from '@/platform/log';

import { GameListProvider } from './GameListProvider';
import { GameMarket } from './GameMarket';
import { GameTypeModel } from './GameTypeModel';

let lines: string[];
let previousSink: LogSink;
beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(previousSink));

const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fake api whose answers the test hands out one by one. */
function controlledApi() {
  const calls: string[] = [];
  const pending = new Map<string, Deferred<Outcome<unknown>>>();
  const answer = (key: string) => {
    calls.push(key);
    const d = deferred<Outcome<unknown>>();
    pending.set(key, d);
    return d.promise;
  };
  const api: ServiceApi = {
    getSettings: () => Promise.reject(new Error('not used')),
    getNotifications: () => Promise.reject(new Error('not used')),
    getMarkets: (type) => answer(`markets:${type}`) as Promise<Outcome<GameMarket[]>>,
    getGames: () => answer('games') as Promise<Outcome<GameTypeModel[]>>,
  };
  const settle = (key: string, outcome: Outcome<unknown> | Error) => {
    const d = pending.get(key)!;
    if (outcome instanceof Error) d.reject(outcome);
    else d.resolve(outcome);
  };
  return { api, calls, settle };
}

const market = (id: number, name = `M${id}`) => new GameMarket(id, name, '10:15 AM', '11:15 AM', false, '***-**-***');

describe('creation', () => {
  it('notifies at once, then loads regular and games side by side, starline and jackpot in turn', async () => {
    const { api, calls, settle } = controlledApi();
    const provider = new GameListProvider(api);
    expect(provider.version).toBe(1);
    expect(provider.isLoading).toBe(true);
    expect(calls).toEqual(['markets:regular', 'games']);

    settle('markets:regular', { ok: false, reason: 'status', status: 502 });
    await flush();
    expect(calls).toEqual(['markets:regular', 'games', 'markets:starline']);
    expect(provider.errorMessage).toBe('Server error: 502');

    settle('games', { ok: true, data: [new GameTypeModel(1, 'Single Digit')] });
    settle('markets:starline', { ok: true, data: [market(1)] });
    await flush();
    expect(calls).toEqual(['markets:regular', 'games', 'markets:starline', 'markets:jackpot']);
    settle('markets:jackpot', { ok: true, data: [market(2)] });
    await flush();

    expect(provider.isLoading).toBe(false);
    expect(provider.regularMarkets).toEqual([]);
    expect(provider.starlineMarkets.map((m) => m.id)).toEqual([1]);
    expect(provider.jackpotMarkets.map((m) => m.id)).toEqual([2]);
    expect(provider.activeGames.map((g) => g.gameTypeName)).toEqual(['Single Digit']);
    // Success keeps the last failure's text.
    expect(provider.errorMessage).toBe('Server error: 502');
    expect(provider.version).toBe(7);
    expect(lines).toEqual([]);
  });

  it('with no network every load fails in turn, each market load notifies twice', async () => {
    const offline = () => Promise.reject(new TypeError('Network request failed'));
    const calls: string[] = [];
    const api: ServiceApi = {
      getSettings: offline,
      getNotifications: offline,
      getMarkets: (type) => (calls.push(type), offline()),
      getGames: () => (calls.push('games'), offline()),
    };
    const provider = new GameListProvider(api);
    const listener = jest.fn();
    provider.addListener(listener);
    await flush();

    expect(calls).toEqual(['regular', 'games', 'starline', 'jackpot']);
    expect(listener).toHaveBeenCalledTimes(5); // the first notification came before the listener
    expect(provider.errorMessage).toBe('Connection Error: TypeError: Network request failed');
    expect(lines.filter((l) => l === 'Fetch markets error: TypeError: Network request failed')).toHaveLength(3);
    expect(lines.filter((l) => l === 'Fetch active games error: TypeError: Network request failed')).toHaveLength(1);
    expect(lines).toHaveLength(4);
  });

  it('a load that ends after dispose is harmless', async () => {
    const { api, settle } = controlledApi();
    const provider = new GameListProvider(api);
    const listener = jest.fn();
    provider.addListener(listener);
    provider.dispose();
    settle('markets:regular', { ok: true, data: [market(1)] });
    settle('games', new Error('late'));
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('fetchMarkets and fetchActiveGames outcomes', () => {
  /** A provider whose start-up loads are over; `use()` then swaps in the answers under test. */
  function idleProvider(answers: Partial<ServiceApi>) {
    const quiet = () => Promise.resolve({ ok: false, reason: 'status', status: 500 } as const);
    const api: ServiceApi = { getSettings: quiet, getNotifications: quiet, getMarkets: quiet, getGames: quiet };
    const provider = new GameListProvider(api);
    return { provider, use: () => Object.assign(api, answers) };
  }

  it.each([
    [{ ok: false, reason: 'status', status: 503 } as const, 'Server error: 503'],
    [{ ok: false, reason: 'envelope', message: 'Market closed' } as const, 'Market closed'],
  ])('a market outcome %j sets errorMessage %p without a log line', async (outcome, message) => {
    const { provider, use } = idleProvider({ getMarkets: async () => outcome });
    await flush();
    use();
    provider.regularMarkets = [market(9)];
    const before = provider.regularMarkets;
    await expect(provider.fetchMarkets('regular')).resolves.toBe(false);
    expect(provider.errorMessage).toBe(message);
    expect(provider.regularMarkets).toBe(before);
    expect(lines).toEqual([]);
  });

  it('a successful load replaces only its kind; an empty answer empties it', async () => {
    let data = [market(1), market(2)];
    const { provider, use } = idleProvider({ getMarkets: async () => ({ ok: true, data }) });
    await flush();
    use();
    provider.jackpotMarkets = [market(7)];
    await expect(provider.fetchMarkets('starline')).resolves.toBe(true);
    expect(provider.starlineMarkets.map((m) => m.id)).toEqual([1, 2]);
    expect(provider.jackpotMarkets.map((m) => m.id)).toEqual([7]);
    data = [];
    await expect(provider.fetchMarkets('starline')).resolves.toBe(true);
    expect(provider.starlineMarkets).toEqual([]);
    // Another kind goes in no list.
    data = [market(3)];
    await expect(provider.fetchMarkets('daily')).resolves.toBe(true);
    expect([provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets.map((m) => m.id)]).toEqual([[], [], [7]]);
  });

  it.each([
    { ok: false, reason: 'status', status: 404 } as const,
    { ok: false, reason: 'envelope', message: 'x' } as const,
  ])('games outcome %j answers false silently', async (outcome) => {
    const { provider, use } = idleProvider({ getGames: async () => outcome });
    await flush();
    use();
    const version = provider.version;
    await expect(provider.fetchActiveGames()).resolves.toBe(false);
    expect(provider.version).toBe(version);
    expect(lines).toEqual([]);
  });
});

// Arbitrary and damaged answers through the real reading path, served by a fake fetch.
describe('no answer throws out of the catalogue', () => {
  const marketItem = fc.record(
    {
      id: fc.oneof(fc.integer(), fc.integer().map(String), fc.jsonValue()),
      name: fc.oneof(fc.string(), fc.jsonValue()),
      open_time: fc.oneof(fc.constant('10:15 AM'), fc.jsonValue()),
      time: fc.oneof(fc.constant('10:00'), fc.jsonValue()),
      close_time: fc.oneof(fc.constant('11:15 AM'), fc.jsonValue()),
      status: fc.oneof(fc.constant('running'), fc.jsonValue()),
      open_pana: fc.jsonValue(),
      close_pana: fc.jsonValue(),
      open_digit: fc.jsonValue(),
      close_digit: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const gameItem = fc.record(
    { game_type_id: fc.oneof(fc.integer(), fc.jsonValue()), game_type_name: fc.oneof(fc.string(), fc.jsonValue()) },
    { requiredKeys: [] },
  );
  const envelope = (item: fc.Arbitrary<unknown>) =>
    fc.record(
      {
        status: fc.oneof(fc.constant('success'), fc.jsonValue()),
        data: fc.oneof(fc.array(fc.oneof(item, item, fc.jsonValue())), fc.jsonValue()),
        message: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
  const body = (item: fc.Arbitrary<unknown>) =>
    fc.oneof(
      envelope(item).map((v) => JSON.stringify(v)),
      fc.json(),
      fc.string(),
      // Reals written with a point, which JSON.stringify would never produce.
      envelope(item).map((v) => JSON.stringify(v).replace(/(":)(-?\d+)([,}\]])/g, '$1$2.0$3')),
    );
  const answer = (item: fc.Arbitrary<unknown>) =>
    fc.record({ status: fc.constantFrom(200, 200, 200, 500), body: body(item) });

  function providerServing(next: () => { status: number; body: string }) {
    const fakeFetch = (async () => {
      const { status, body: text } = next();
      return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    return new GameListProvider(createServiceApi({ baseUrl: 'http://127.0.0.1:9/api/', fetch: fakeFetch }));
  }

  it('fetchMarkets answers a boolean and a failure changes no list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer(marketItem), { minLength: 5, maxLength: 5 }), fc.constantFrom('regular', 'starline', 'jackpot'), async (answers, type) => {
        let i = 0;
        const provider = providerServing(() => answers[i++ % answers.length]);
        await flush();
        const lists = [provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets, provider.activeGames];
        const ok = await provider.fetchMarkets(type);
        expect(typeof ok).toBe('boolean');
        const after = [provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets, provider.activeGames];
        after.forEach((list, k) => {
          if (!ok || k !== ['regular', 'starline', 'jackpot'].indexOf(type)) expect(list).toBe(lists[k]);
        });
        if (!ok) expect(typeof provider.errorMessage).toBe('string');
        expect(lines.every((l) => l.startsWith('Fetch markets error: ') || l.startsWith('Fetch active games error: '))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('fetchActiveGames answers a boolean and a failure changes no list', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer(gameItem), { minLength: 5, maxLength: 5 }), async (answers) => {
        let i = 0;
        const provider = providerServing(() => answers[i++ % answers.length]);
        await flush();
        const games = provider.activeGames;
        const markets = [provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets];
        const error = provider.errorMessage;
        const ok = await provider.fetchActiveGames();
        expect(typeof ok).toBe('boolean');
        if (!ok) expect(provider.activeGames).toBe(games);
        expect([provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets]).toEqual(markets);
        expect(provider.errorMessage).toBe(error);
      }),
      { numRuns: 300 },
    );
  });
});
