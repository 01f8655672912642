/** @jest-environment node */
import * as fc from 'fast-check';

import type { Outcome, ServiceApi } from '@/api/api';
import { createServiceApi } from '@/api/createServiceApi';
import type { JsonValue, WholeNumber } from '@/api/json';
import { captureLog } from '@test/fakes/provideFakes';
import { fakeServiceApi } from '@test/fakes/fakeServiceApi';

import { GameListProvider } from './GameListProvider';
import { GameMarket } from './GameMarket';
import { GameTypeModel } from './GameTypeModel';

/**
 * The log lines caught since the test began. Tests compare the whole array, so an unexpected line
 * fails them as surely as an absent one.
 */
let lines: string[];
beforeEach(() => {
  lines = captureLog();
});

/**
 * setImmediate fires after the queued promise callbacks have run, so awaiting this carries chains
 * of settled promises to their end. A load whose answer is still pending stays where it is.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * The constructor's callback runs synchronously, so both functions are set before they are
 * returned.
 */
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
  // One pending answer per key; a second request under the same key would replace the first, which
  // could then no longer be settled.
  const pending = new Map<string, Deferred<Outcome<unknown>>>();
  // Records the request before handing out its promise, so calls shows the order in which loads
  // were started, whether or not they have ended.
  const answer = (key: string) => {
    calls.push(key);
    const d = deferred<Outcome<unknown>>();
    pending.set(key, d);
    return d.promise;
  };
  const api = fakeServiceApi({
    getMarkets: (type) => answer(`markets:${type}`) as Promise<Outcome<JsonValue[]>>,
    getGames: () => answer('games') as Promise<Outcome<JsonValue[]>>,
  });
  // An Error rejects the request and anything else resolves it. The key must have been requested
  // already: markets:starline, for example, can be settled only once the regular load has ended.
  const settle = (key: string, outcome: Outcome<unknown> | Error) => {
    const d = pending.get(key)!;
    if (outcome instanceof Error) d.reject(outcome);
    else d.resolve(outcome);
  };
  return { api, calls, settle };
}

/** A market item as the service sends it. */
const item = (id: number, name = `M${id}`): JsonValue => ({ id, name, open_time: '10:15 AM', close_time: '11:15 AM' });
/**
 * The record that item(id) becomes as a regular market. The item has no result fields, so each
 * missing part is filled with asterisks.
 */
const market = (id: number, name = `M${id}`) => new GameMarket(id, name, '10:15 AM', '11:15 AM', false, '***-**-***');

describe('creation', () => {
  it('notifies at once, then loads regular and games side by side, starline and jackpot in turn', async () => {
    const { api, calls, settle } = controlledApi();
    const provider = new GameListProvider(api);
    // The constructor has notified once before it returns, too early for any listener to have been
    // added.
    expect(provider.version).toBe(1);
    expect(provider.isLoading).toBe(true);
    // Both requests are made inside the constructor, neither waiting for the other's answer.
    expect(calls).toEqual(['markets:regular', 'games']);

    // The regular load fails on purpose: starline must start all the same, since the chain goes on
    // when a load has ended, however it ended.
    settle('markets:regular', { ok: false, reason: 'status', status: 502 });
    await flush();
    expect(calls).toEqual(['markets:regular', 'games', 'markets:starline']);
    expect(provider.errorMessage).toBe('Server error: 502');

    settle('games', { ok: true, data: [{ game_type_id: 1, game_type_name: 'Single Digit' }] });
    settle('markets:starline', { ok: true, data: [item(1)] });
    await flush();
    // Jackpot appears only now, after starline's answer.
    expect(calls).toEqual(['markets:regular', 'games', 'markets:starline', 'markets:jackpot']);
    settle('markets:jackpot', { ok: true, data: [item(2)] });
    await flush();

    expect(provider.isLoading).toBe(false);
    expect(provider.regularMarkets).toEqual([]);
    expect(provider.starlineMarkets).toStrictEqual([new GameMarket(1, 'M1', '10:15 AM', '11:15 AM', false, '***-*')]);
    expect(provider.jackpotMarkets).toStrictEqual([new GameMarket(2, 'M2', '10:15 AM', '11:15 AM', false, '**')]);
    expect(provider.activeGames).toEqual([new GameTypeModel(1, 'Single Digit')]);
    // Success keeps the last failure's text.
    expect(provider.errorMessage).toBe('Server error: 502');
    // Three market loads notify twice each, at start and end, and the successful games load once:
    // 3 * 2 + 1 = 7. The 1 seen after construction is the start of the regular load.
    expect(provider.version).toBe(7);
    expect(lines).toEqual([]);
  });

  it('with no network every load fails in turn, each market load notifies twice', async () => {
    // Each load fails with its own text, so the order of the texts shows the order of the loads.
    const offline = (what: string) => Promise.reject(new TypeError(`Network request failed (${what})`));
    const calls: string[] = [];
    const api = fakeServiceApi({
      getSettings: () => offline('settings'),
      getNotifications: () => offline('notifications'),
      // The comma expression notes the call first and then returns the rejection.
      getMarkets: (type) => (calls.push(type), offline(type)),
      getGames: () => (calls.push('games'), offline('games')),
    });
    // Every notification, the one in the constructor too, with the state it shows.
    const seen: [boolean, string | null][] = [];
    // The spy sits on the prototype because the constructor already notifies, before an instance
    // exists to spy on. A plain function is needed here, as an arrow function would not receive
    // the provider as this.
    const notify = jest.spyOn(GameListProvider.prototype, 'notifyListeners').mockImplementation(function (this: GameListProvider) {
      seen.push([this.isLoading, this.errorMessage]);
    });
    try {
      const provider = new GameListProvider(api);
      await flush();
      expect(calls).toEqual(['regular', 'games', 'starline', 'jackpot']);
      const failed = (type: string) => `Connection Error: TypeError: Network request failed (${type})`;
      // Each market load gives a pair: at its start loading is true with the previous load's error
      // still set, at its end loading is false with its own. The failed games load adds no entry
      // and leaves no text.
      expect(seen).toEqual([
        [true, null],
        [false, failed('regular')],
        [true, failed('regular')],
        [false, failed('starline')],
        [true, failed('starline')],
        [false, failed('jackpot')],
      ]);
      expect(provider.errorMessage).toBe(failed('jackpot'));
      // The games line comes second because that load runs beside the regular one. Its failure is
      // logged though it never reaches errorMessage.
      expect(lines).toEqual([
        'Fetch markets error: TypeError: Network request failed (regular)',
        'Fetch active games error: TypeError: Network request failed (games)',
        'Fetch markets error: TypeError: Network request failed (starline)',
        'Fetch markets error: TypeError: Network request failed (jackpot)',
      ]);
      expect([provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets, provider.activeGames]).toEqual([[], [], [], []]);
    } finally {
      // Restored even when an assertion fails, or later tests would run with the mocked method.
      notify.mockRestore();
    }
  });

  // One load succeeds and the other rejects after dispose, so both ways of ending are tried on a
  // disposed provider.
  it('a load that ends after dispose is harmless', async () => {
    const { api, settle } = controlledApi();
    const provider = new GameListProvider(api);
    const listener = jest.fn();
    provider.addListener(listener);
    provider.dispose();
    settle('markets:regular', { ok: true, data: [item(1)] });
    settle('games', new Error('late'));
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('fetchMarkets and fetchActiveGames outcomes', () => {
  /** A provider whose start-up loads are over; `use()` then swaps in the answers under test. */
  function idleProvider(answers: Partial<ServiceApi>) {
    // A status failure ends the start-up loads without a log line and leaves the lists empty, so
    // lines is still clear when the test proper begins.
    const quiet = () => Promise.resolve({ ok: false, reason: 'status', status: 500 } as const);
    const api = fakeServiceApi({ getSettings: quiet, getNotifications: quiet, getMarkets: quiet, getGames: quiet });
    const provider = new GameListProvider(api);
    // Changes the very object the provider holds. Call it after a flush: starline and jackpot
    // start late and would otherwise take the answers meant for the test.
    return { provider, use: () => Object.assign(api, answers) };
  }

  it.each([
    [{ ok: false, reason: 'status', status: 503 } as const, 'Server error: 503'],
    [{ ok: false, reason: 'envelope', message: 'Market closed' } as const, 'Market closed'],
  ])('a market outcome %j sets errorMessage %p without a log line', async (outcome, message) => {
    const { provider, use } = idleProvider({ getMarkets: async () => outcome });
    await flush();
    use();
    // Filled beforehand, so that a list left alone can be told from one that was emptied; the toBe
    // below also demands the same array object.
    provider.regularMarkets = [market(9)];
    const before = provider.regularMarkets;
    await expect(provider.fetchMarkets('regular')).resolves.toBe(false);
    expect(provider.errorMessage).toBe(message);
    expect(provider.regularMarkets).toBe(before);
    expect(lines).toEqual([]);
  });

  it('a successful load replaces only its kind; an empty answer empties it', async () => {
    // The fake reads this variable at each call, so assigning to it changes the next answer.
    let data = [item(1), item(2)];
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
    data = [item(3)];
    await expect(provider.fetchMarkets('daily')).resolves.toBe(true);
    expect([provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets.map((m) => m.id)]).toEqual([[], [], [7]]);
  });

  it.each([{ ok: false, reason: 'status', status: 404 } as const, { ok: false, reason: 'envelope', message: 'x' } as const])(
    'games outcome %j answers false silently',
    async (outcome) => {
      const { provider, use } = idleProvider({ getGames: async () => outcome });
      await flush();
      use();
      const version = provider.version;
      await expect(provider.fetchActiveGames()).resolves.toBe(false);
      // Unlike a market load, a games load that fails notifies nobody, not even at its start.
      expect(provider.version).toBe(version);
      expect(lines).toEqual([]);
    },
  );
});

// Arbitrary and damaged answers through the real reading path, served by a fake fetch, each
// checked against a model of what the catalogue must make of it.
describe('any answer gives the records the answer defines, or a failure that changes no list', () => {
  type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

  /** JSON text; with `reals`, every integer is written with ".0" (JSON.stringify never does). */
  function write(value: Json, reals: boolean): string {
    if (typeof value === 'number') return reals && Number.isInteger(value) ? `${JSON.stringify(value)}.0` : JSON.stringify(value);
    if (Array.isArray(value)) return `[${value.map((v) => write(v, reals)).join(',')}]`;
    if (value !== null && typeof value === 'object')
      return `{${Object.keys(value)
        .map((k) => `${JSON.stringify(k)}:${write(value[k], reals)}`)
        .join(',')}}`;
    return JSON.stringify(value);
  }

  const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  const isObject = (v: unknown): v is { [key: string]: Json } => typeof v === 'object' && v !== null && !Array.isArray(v);

  /** The text a value converts to: numbers by their written form, lists and objects as written. */
  function textOf(value: Json, reals: boolean): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'boolean') return String(value);
    if (typeof value === 'number') {
      const lexeme = write(value, reals);
      if (/^-?[0-9]+$/.test(lexeme)) return lexeme === '-0' ? '0' : lexeme;
      const n = Number(lexeme);
      if (Object.is(n, -0)) return '-0.0';
      // A whole value written with a fraction keeps it: 42 written as 42.0 becomes "42.0" and not
      // "42". As a market id that text is then refused, while as a result part it is shown as it
      // stands.
      return /^-?[0-9]+$/.test(String(n)) ? `${n}.0` : String(n);
    }
    return write(value, reals);
  }

  // A class of its own tells an answer the model rejects from a mistake in the model itself, which
  // expectedOutcome throws on.
  class Failure extends Error {}
  const fail = (): never => {
    throw new Failure();
  };
  // Gives a number within plus or minus 2^53 - 1 and decimal text beyond: "9007199254740991"
  // becomes a number, "9007199254740992" stays text. BigInt also normalises the form, so "+7"
  // gives 7. Text such as "1.0" gives null.
  const wholeOf = (text: string): WholeNumber | null => {
    if (!/^[+-]?[0-9]+$/.test(text)) return null;
    const n = BigInt(text);
    return n >= -(2n ** 53n - 1n) && n <= 2n ** 53n - 1n ? Number(n) : (String(n) as `${bigint}`);
  };
  // A missing key and a null both give null, and the caller picks the default. Any other type that
  // is not text fails the item; nothing is converted here.
  const optionalTextOf = (item: { [key: string]: Json }, key: string) => {
    const v = has(item, key) ? item[key] : null;
    return v === null ? null : typeof v === 'string' ? v : fail();
  };

  function expectedMarket(item: Json, type: string, reals: boolean) {
    if (!isObject(item)) return fail();
    const rawId = has(item, 'id') ? item.id : null;
    // An id is required, but may be a number or text: 12 and "12" give the same id. Written as
    // 12.0 it fails, as do true and a list.
    const id = rawId === null ? fail() : (wholeOf(textOf(rawId, reals)) ?? fail());
    const name = optionalTextOf(item, 'name') ?? '';
    // Each step is tried only if the one before was missing or null, so a damaged time fails the
    // item just when open_time is absent. With nothing but time "10:00", the closing time becomes
    // "10:00" as well.
    const openTime = optionalTextOf(item, 'open_time') ?? optionalTextOf(item, 'time') ?? '';
    const closeTime = optionalTextOf(item, 'close_time') ?? openTime;
    // Result parts are converted from any type, unlike the name and the times, so no value here
    // can fail an item. Missing and null give the placeholder.
    const p = (key: string, missing: string) => (has(item, key) && item[key] !== null ? textOf(item[key], reals) : missing);
    // With open_pana 123 and open_digit 6 alone, regular gives "123-6*-***", starline "123-6" and
    // jackpot "6*".
    const result =
      type === 'regular'
        ? `${p('open_pana', '***')}-${p('open_digit', '*')}${p('close_digit', '*')}-${p('close_pana', '***')}`
        : type === 'starline'
          ? `${p('open_pana', '***')}-${p('open_digit', '*')}`
          : `${p('open_digit', '*')}${p('close_digit', '*')}`;
    // Only the exact text "running" sets the flag; any other value, whatever its type, gives false
    // and no failure.
    return new GameMarket(id, name, openTime, closeTime, has(item, 'status') && item.status === 'running', result);
  }

  // Stricter than a market's id in type, looser in presence: a missing or null id becomes 0, but
  // the text "1" fails.
  function expectedGame(item: Json, reals: boolean) {
    if (!isObject(item)) return fail();
    const raw = has(item, 'game_type_id') ? item.game_type_id : null;
    let id: WholeNumber = 0;
    if (raw !== null) {
      if (typeof raw !== 'number') return fail();
      const lexeme = write(raw, reals);
      // Judged by the written form: 1 passes, 1.0 fails. 100000000000000000000 passes and is kept
      // as text, while a value written with an exponent, such as 1e+25, fails.
      id = /^-?[0-9]+$/.test(lexeme) ? (wholeOf(lexeme) ?? fail()) : fail();
    }
    return new GameTypeModel(id, optionalTextOf(item, 'game_type_name') ?? '');
  }

  // The four ways a load can end. The tests expect a log line for "exception" and for no other
  // kind.
  type Expected<T> =
    { kind: 'ok'; records: T[] } | { kind: 'status'; status: number } | { kind: 'envelope'; message: string } | { kind: 'exception' };

  function expectedOutcome<T>(status: number, body: Json | undefined, read: (item: Json) => T, readsMessage: boolean): Expected<T> {
    // The status decides first and the body is not looked at, so a 500 with a perfect body is
    // still a status failure.
    if (status !== 200) return { kind: 'status', status };
    if (!isObject(body)) return { kind: 'exception' };
    if (!has(body, 'status') || body.status !== 'success') {
      const message = has(body, 'message') ? body.message : null;
      // For games the message is left unread, so one of the wrong type is an ordinary envelope
      // failure. For markets the same message makes an exception.
      if (!readsMessage) return { kind: 'envelope', message: '' };
      return message === null
        ? { kind: 'envelope', message: 'API error' }
        : typeof message === 'string'
          ? { kind: 'envelope', message }
          : { kind: 'exception' };
    }
    const data = has(body, 'data') ? body.data : undefined;
    // Covers a missing data key as well as one that holds something other than a list.
    if (!Array.isArray(data)) return { kind: 'exception' };
    try {
      // One unusable item throws out of the map and fails the whole answer; no partial list is
      // expected. An empty list is a success with no records.
      return { kind: 'ok', records: data.map(read) };
    } catch (error) {
      if (error instanceof Failure) return { kind: 'exception' };
      throw error;
    }
  }

  // Mostly well-formed, so that whole answers often succeed; now and then anything at all.
  const often = <T, U>(usual: fc.Arbitrary<T>, rare: fc.Arbitrary<U>) =>
    fc.oneof({ arbitrary: usual, weight: 6 }, { arbitrary: rare, weight: 1 });
  // Mixes numbers, digits as text, null, fractions and arbitrary JSON, so that each branch of the
  // text conversion gets its turn.
  const resultPart = fc.oneof(
    fc.integer({ min: 0, max: 999 }),
    fc.integer({ min: 0, max: 999 }).map(String),
    fc.constant(null),
    fc.double({ min: -100, max: 100, noNaN: true }),
    fc.jsonValue(),
  );
  // No key is required, which brings the defaults and the fallbacks between the time fields into
  // play. The ids reach 10^25 as text, well past the range a number holds exactly.
  const marketItem = fc.record(
    {
      id: often(
        fc.oneof(fc.integer(), fc.integer().map(String), fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map(String)),
        fc.jsonValue(),
      ),
      name: often(fc.string(), fc.jsonValue()),
      open_time: often(fc.constantFrom('10:15 AM', null), fc.jsonValue()),
      time: often(fc.constantFrom('10:00', null), fc.jsonValue()),
      close_time: often(fc.constantFrom('11:15 AM', null), fc.jsonValue()),
      status: fc.oneof(fc.constantFrom('running', 'closed'), fc.jsonValue()),
      open_pana: resultPart,
      close_pana: resultPart,
      open_digit: resultPart,
      close_digit: resultPart,
    },
    { requiredKeys: [] },
  );
  // Large ids pass through Number here, because a game id must be a number; depending on size they
  // are written in digits or with an exponent.
  const gameItem = fc.record(
    {
      game_type_id: often(
        fc.oneof(
          fc.integer(),
          fc.bigInt({ min: -(10n ** 25n), max: 10n ** 25n }).map((n) => Number(n)),
        ),
        fc.jsonValue(),
      ),
      game_type_name: often(fc.string(), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  // Status 200 is listed four times in five, so most runs get as far as the body. The reals flag
  // travels with the answer because the text and the model must use the same one.
  const answer = (item: fc.Arbitrary<unknown>) =>
    fc.record({
      status: fc.constantFrom(200, 200, 200, 200, 500),
      body: often(
        fc.record(
          {
            status: often(fc.constant('success'), fc.jsonValue()),
            data: often(fc.array(often(item, fc.jsonValue()), { maxLength: 4 }), fc.jsonValue()),
            message: fc.jsonValue(),
          },
          { requiredKeys: ['status'] },
        ),
        fc.jsonValue(),
      ) as fc.Arbitrary<Json>,
      reals: fc.boolean(),
      // Sometimes not JSON at all.
      cut: fc.nat({ max: 9 }),
    });

  /** A catalogue whose start-up loads failed, with lists already filled, then served `next`. */
  async function servedCatalogue() {
    // Read by the fake fetch at each request. It starts as a 503, so the start-up loads end
    // without records.
    let next: { status: number; text: string } = { status: 503, text: '' };
    // Builds a new Response per request, since a body can be read only once.
    const fakeFetch = (async () =>
      new Response(next.text, { status: next.status, headers: { 'Content-Type': 'application/json' } })) as typeof fetch;
    const provider = new GameListProvider(createServiceApi({ baseUrl: 'http://127.0.0.1:9/api/', fetch: fakeFetch }));
    // The start-up loads must be over before the lists are filled and before serve is called, or
    // they would take the answer under test.
    await flush();
    // Each list gets its own content and the error a known text, so that both a change and the
    // lack of one can be seen.
    provider.regularMarkets = [market(1)];
    provider.starlineMarkets = [market(2)];
    provider.jackpotMarkets = [market(3)];
    provider.activeGames = [new GameTypeModel(4, 'Kept')];
    provider.errorMessage = 'before';
    lines.length = 0;
    return { provider, serve: (status: number, text: string) => (next = { status, text }) };
  }

  const textOfAnswer = (body: Json, reals: boolean, cut: number) => {
    const text = write(body, reals);
    // One answer in ten is cut short, which makes it no JSON unless it was a complete value anyway.
    return cut === 0 ? text.slice(0, Math.floor(text.length / 2)) : text;
  };
  // JSON.parse is the judge of whether a cut answer is still valid: 12 cut to 1 goes on to the
  // model, while half an object does not.
  const parses = (text: string) => {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  };

  it('fetchMarkets', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer(marketItem),
        fc.constantFrom('regular', 'starline', 'jackpot'),
        async ({ status, body, reals, cut }, type) => {
          // A new catalogue for each run, so no list, error text or log line carries over from the
          // previous one.
          const { provider, serve } = await servedCatalogue();
          const text = textOfAnswer(body, reals, cut);
          serve(status, text);
          const before = {
            regular: provider.regularMarkets,
            starline: provider.starlineMarkets,
            jackpot: provider.jackpotMarkets,
            games: provider.activeGames,
          };
          const version = provider.version;

          const ok = await provider.fetchMarkets(type);

          // JSON.parse forgets whether a number was written as 1 or 1.0, so the model is given
          // reals to rebuild the written form. For a status other than 200 the body is replaced by
          // null, which the model never reads.
          const expected: Expected<GameMarket> =
            status === 200 && !parses(text)
              ? { kind: 'exception' }
              : expectedOutcome(status, JSON.parse(status === 200 ? text : 'null'), (i) => expectedMarket(i, type, reals), true);
          const after = {
            regular: provider.regularMarkets,
            starline: provider.starlineMarkets,
            jackpot: provider.jackpotMarkets,
            games: provider.activeGames,
          };
          expect(ok).toBe(expected.kind === 'ok');
          // One notification at the start and one at the end, whatever the outcome.
          expect(provider.version).toBe(version + 2);
          for (const kind of ['regular', 'starline', 'jackpot', 'games'] as const) {
            // Just the requested list may change, and only on success. The others must be the same
            // array objects as before, not merely equal ones.
            if (expected.kind === 'ok' && kind === type) expect(after[kind]).toEqual(expected.records);
            else expect(after[kind]).toBe(before[kind]);
          }
          // A success does not clear an earlier error text.
          if (expected.kind === 'ok') expect(provider.errorMessage).toBe('before');
          if (expected.kind === 'status') expect(provider.errorMessage).toBe(`Server error: ${status}`);
          if (expected.kind === 'envelope') expect(provider.errorMessage).toBe(expected.message);
          if (expected.kind === 'exception') {
            expect(provider.errorMessage).toMatch(/^Connection Error: AnswerError: /);
            // The log line and the error text carry the same description behind different
            // prefixes, so the first is rebuilt from the second.
            expect(lines).toEqual([`Fetch markets error: ${provider.errorMessage!.slice('Connection Error: '.length)}`]);
          } else {
            expect(lines).toEqual([]);
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('fetchActiveGames', async () => {
    await fc.assert(
      fc.asyncProperty(answer(gameItem), async ({ status, body, reals, cut }) => {
        const { provider, serve } = await servedCatalogue();
        const text = textOfAnswer(body, reals, cut);
        serve(status, text);
        const markets = [provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets];
        const games = provider.activeGames;
        const version = provider.version;

        const ok = await provider.fetchActiveGames();

        const expected: Expected<GameTypeModel> =
          status === 200 && !parses(text)
            ? { kind: 'exception' }
            : expectedOutcome(status, JSON.parse(status === 200 ? text : 'null'), (i) => expectedGame(i, reals), false);
        expect(ok).toBe(expected.kind === 'ok');
        expect([provider.regularMarkets, provider.starlineMarkets, provider.jackpotMarkets]).toEqual(markets);
        // Holds for each outcome: a games load leaves errorMessage to the market loads.
        expect(provider.errorMessage).toBe('before');
        if (expected.kind === 'ok') {
          expect(provider.activeGames).toEqual(expected.records);
          // A success notifies once, at its end; a failure leaves the version alone and keeps the
          // old list object.
          expect(provider.version).toBe(version + 1);
        } else {
          expect(provider.activeGames).toBe(games);
          expect(provider.version).toBe(version);
        }
        // Status and envelope failures return false without a log line; an exception is the one
        // kind that leaves a trace.
        if (expected.kind === 'exception') expect(lines).toEqual([expect.stringMatching(/^Fetch active games error: AnswerError: /)]);
        else expect(lines).toEqual([]);
      }),
      { numRuns: 400 },
    );
  });
});
