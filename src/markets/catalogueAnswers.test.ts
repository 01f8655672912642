/** @jest-environment node */
// The catalogue's records read from real answers: a service on 127.0.0.1, the real HTTP
// client and readers, GameMarket.fromJson and GameTypeModel.fromJson.
import { createServiceApi } from '@/api/createServiceApi';
import { captureLog } from '@test/fakes/provideFakes';
import { nodeFetch, startLoopbackServer, type LoopbackServer } from '@test/loopbackServer';

import { GameListProvider } from './GameListProvider';

/**
 * One server serves the whole file, started before the first test and closed after the last; what
 * differs between tests is `answers`.
 */
let server: LoopbackServer;
/**
 * JSON bodies keyed by the request's URL with its query string, as in
 * "/api/markets.php?type=regular". The server looks here when a request arrives, so a test can add
 * a body after its catalogue was built.
 */
let answers: Record<string, string>;
let lines: string[];

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // A URL without an entry still gets HTTP 200, with a body that reports an error. Such a load
    // ends in the provider's non-throwing branch and writes no log line, which the failure tests
    // rely on when they expect exactly one.
    const body = answers[req.url ?? ''] ?? '{"status":"error","message":"not served"}';
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Bodies left from an earlier test would be read by the next catalogue's start-up loads.
  answers = {};
  lines = captureLog();
});

/**
 * One turn of the event loop. Awaiting a resolved promise would run microtasks alone and give the
 * sockets no chance to deliver an answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A catalogue whose start-up loads are over (each answered "not served"). */
async function idleCatalogue(): Promise<GameListProvider> {
  // The constructor starts its loads without handing out their promises, and the three market
  // kinds load one after another, so the helper has to let several turns pass.
  const provider = new GameListProvider(createServiceApi({ baseUrl: `${server.baseUrl}api/`, fetch: nodeFetch }));
  for (let k = 0; k < 10; k++) await flush();
  return provider;
}

async function marketsOf(type: string, data: string) {
  // The order matters: the body is set after the start-up loads. Set earlier, it could be read by
  // a start-up load too, and a malformed answer would then be logged twice.
  const provider = await idleCatalogue();
  // The data is pasted in as raw JSON text. Building it with JSON.stringify would lose what these
  // tests are about: spellings such as 2.0, 1e2 or -0, repeated names and blanks.
  answers[`/api/markets.php?type=${type}`] = `{"status":"success","data":${data}}`;
  const ok = await provider.fetchMarkets(type);
  const list = type === 'regular' ? provider.regularMarkets : type === 'starline' ? provider.starlineMarkets : provider.jackpotMarkets;
  // The spread copies the markets' own fields into plain objects. On success `errorMessage` can
  // still hold the text of a failed start-up load, because a good load does not clear it; compare
  // it for failed loads.
  return { ok, list: list.map((m) => ({ ...m })), errorMessage: provider.errorMessage };
}

async function oneMarket(type: string, item: string) {
  const { ok, list, errorMessage } = await marketsOf(type, `[${item}]`);
  // Without this throw a refused item would show up as an undefined market, and the reader's
  // message would be lost.
  if (!ok) throw new Error(`the market did not read: ${errorMessage}`);
  return list[0];
}

describe('markets', () => {
  it('reads every field of a regular market', async () => {
    await expect(
      oneMarket(
        'regular',
        '{"id":7,"name":"Silver Peak","open_time":"10:15 AM","close_time":"11:15 AM","status":"running","open_pana":"123","open_digit":6,"close_digit":"9","close_pana":270}',
      ),
    ).resolves.toEqual({ id: 7, name: 'Silver Peak', openTime: '10:15 AM', closeTime: '11:15 AM', isRunning: true, result: '123-69-270' });
  });

  it.each([
    ['absent', '{"id":1}'],
    ['null', '{"id":1,"name":null}'],
  ])('a name %s reads as ""', async (_what, item) => {
    await expect(oneMarket('regular', item)).resolves.toMatchObject({ name: '' });
  });

  // With just "time" given, the opening time falls back to it and the closing time falls back to
  // the opening time, so both read "10:00". A text in "open_time" ends the search, so a numeric
  // "time" beside it is not looked at; without "open_time" the same number fails the answer.
  it.each([
    ['open_time given', '"open_time":"9:00 AM","time":"10:00"', '9:00 AM', '9:00 AM'],
    ['only time', '"time":"10:00"', '10:00', '10:00'],
    ['open_time null, time given', '"open_time":null,"time":"10:00","close_time":"11:00"', '10:00', '11:00'],
    ['neither', '"close_time":null', '', ''],
    ['a numeric time when open_time is given, which is not needed', '"open_time":"9:00","time":5', '9:00', '9:00'],
  ])('times: %s', async (_what, members, openTime, closeTime) => {
    await expect(oneMarket('regular', `{"id":1,${members}}`)).resolves.toMatchObject({ openTime, closeTime });
  });

  // Each part of a result is converted to its text; a list or an object gives its compact JSON text.
  it.each([
    ['regular', '"open_pana":123,"open_digit":6', '123-6*-***'],
    ['regular', '"open_pana":"123","open_digit":"6","close_digit":null,"close_pana":null', '123-6*-***'],
    ['regular', '"open_pana":[1, 2, 3],"open_digit":{"d": 6},"close_digit":[],"close_pana":{}', '[1,2,3]-{"d":6}[]-{}'],
    ['regular', '"open_pana":["1.0", 1.0, 1.50],"open_digit":true,"close_digit":false,"close_pana":null', '["1.0",1.0,1.50]-truefalse-***'],
    [
      'regular',
      '"open_pana":12345678901234567890,"open_digit":1e2,"close_digit":-0,"close_pana":9007199254740993',
      '12345678901234567890-100.00-9007199254740993',
    ],
    ['starline', '"open_pana":"450","open_digit":9,"close_pana":[1]', '450-9'],
    ['starline', '"open_pana":[4, 5, 0],"open_digit":[9]', '[4,5,0]-[9]'],
    ['jackpot', '"open_digit":4', '4*'],
    ['jackpot', '"open_digit":"4","close_digit":true', '4true'],
    ['jackpot', '"open_digit":4.0,"close_digit":2', '4.02'],
    ['jackpot', '"open_digit":0,"close_digit":-0', '00'],
    ['jackpot', '"open_digit":[4],"close_digit":{"n":[2.0]},"open_pana":{"x":[]}', '[4]{"n":[2.0]}'],
  ])('%s result of %s is %p', async (type, members, result) => {
    // Digits are joined with no separator. In the jackpot case 4.0 and 2, the first keeps its
    // written fraction and gives "4.0", the second gives "2", together "4.02". Members a kind does
    // not use, such as "close_pana" for starline, leave the result unchanged.
    await expect(oneMarket(type, `{"id":1,"name":"X",${members}}`)).resolves.toMatchObject({ result });
  });

  // The text of a list or object is the answer's own: members in the order written (number-like
  // names included), repeated names as written, numbers as written; blanks go. Each answer is
  // read once compact and once spaced out.
  it.each([
    ['{"b":1,"1":2}', '{"b":1,"1":2}'],
    ['{"b":"x","1":"y"}', '{"b":"x","1":"y"}'],
    ['{"b":null,"2":true,"1":[]}', '{"b":null,"2":true,"1":[]}'],
    ['{"b":1,"10":2,"2":3,"0":4}', '{"b":1,"10":2,"2":3,"0":4}'],
    ['{"a":1,"a":2.0}', '{"a":1,"a":2.0}'],
    ['{"a":{"x":1},"b":2,"a":[1.50]}', '{"a":{"x":1},"b":2,"a":[1.50]}'],
    ['[{"2":"x","1":[1.0,{"z":0,"y":-0}]}]', '[{"2":"x","1":[1.0,{"z":0,"y":-0}]}]'],
    ['{"n":{"9007199254740993":1e2,"4294967295":1,"4294967294":2}}', '{"n":{"9007199254740993":1e2,"4294967295":1,"4294967294":2}}'],
    ['{"__proto__":1,"0":[],"__proto__":{"1":2,"0":3}}', '{"__proto__":1,"0":[],"__proto__":{"1":2,"0":3}}'],
  ])('a result part %s reads as %s', async (part, text) => {
    // Adds a blank after each comma, colon and opening bracket and before each closing one:
    // {"a":1} becomes { "a": 1 }. It works on plain text, so a case must not have these characters
    // inside a string.
    const spaced = (json: string) => json.replace(/([,:[{])/g, '$1 ').replace(/([\]}])/g, ' $1');
    for (const written of [part, spaced(part)]) {
      // The same value is placed directly in two members and once inside a list, so nested text is
      // checked along with top-level text.
      const item = `{"id":1,"open_pana":${written},"open_digit":${written},"close_digit":"9","close_pana":[${written}]}`;
      await expect(oneMarket('regular', item)).resolves.toMatchObject({ result: `${text}-${text}9-[${text}]` });
    }
  });

  // The comparison is strict: another letter case, or a list holding the word, counts as not
  // running and does not fail the answer.
  it.each([
    ['"running"', true],
    ['"RUNNING"', false],
    ['"closed"', false],
    ['true', false],
    ['["running"]', false],
    ['null', false],
  ])('status %s: running %p', async (status, isRunning) => {
    await expect(oneMarket('starline', `{"id":1,"status":${status}}`)).resolves.toMatchObject({ isRunning });
  });

  // Jest tells 0 from -0, so the -0 case proves that the sign is dropped. Texts go through the
  // exact reader, which also drops a plus sign and leading zeros.
  it.each([
    ['12', 12],
    ['"12"', 12],
    ['"-3"', -3],
    ['"+5"', 5],
    ['-0', 0],
    // 2^53 - 1 is the largest plain number; from 2^53 on the id is its digits, as text or number.
    ['9007199254740991', 9007199254740991],
    ['"9007199254740991"', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', '9007199254740992'],
    ['"9007199254740992"', '9007199254740992'],
    ['-9007199254740992', '-9007199254740992'],
    ['"-9007199254740992"', '-9007199254740992'],
    ['9007199254740993', '9007199254740993'],
    ['"9007199254740993"', '9007199254740993'],
    ['12345678901234567890', '12345678901234567890'],
    ['"-000123456789012345678901234567890"', '-123456789012345678901234567890'],
  ])('id %s reads as %p', async (id, expected) => {
    await expect(oneMarket('regular', `{"id":${id}}`)).resolves.toMatchObject({ id: expected });
  });

  it('keeps the answer order; an empty list is a success that empties the list', async () => {
    // The order 3, 1, 2 is sorted neither by id nor by name, so any sorting on the way would show.
    const { ok, list } = await marketsOf('jackpot', '[{"id":3,"name":"C"},{"id":1,"name":"A"},{"id":2,"name":"B"}]');
    expect(ok).toBe(true);
    expect(list.map((m) => m.name)).toEqual(['C', 'A', 'B']);
    await expect(marketsOf('jackpot', '[]')).resolves.toMatchObject({ ok: true, list: [] });
  });

  it.each([
    ['a numeric name in one item', '[{"id":1,"name":"Good"},{"id":2,"name":5}]', 'AnswerError: "name" is no text'],
    ['a list as a name', '[{"id":1,"name":["A"]}]', 'AnswerError: "name" is no text'],
    ['a numeric open_time', '[{"id":1,"open_time":1015}]', 'AnswerError: "open_time" is no text'],
    ['a numeric time without open_time', '[{"id":1,"time":10}]', 'AnswerError: "time" is no text'],
    ['a boolean close_time', '[{"id":1,"close_time":false}]', 'AnswerError: "close_time" is no text'],
    ['an id of letters', '[{"id":"abc"}]', 'AnswerError: market id "abc" is no integer'],
    ['a real id', '[{"id":1.5}]', 'AnswerError: market id "1.5" is no integer'],
    ['an id written as a real', '[{"id":12.0}]', 'AnswerError: market id "12.0" is no integer'],
    ['an id that is a list', '[{"id":[1]}]', 'AnswerError: market id "[1]" is no integer'],
    ['no id', '[{"name":"A"}]', 'AnswerError: market id is missing'],
    ['an item that is no object', '[{"id":1},"x"]', 'AnswerError: a market is no object'],
    ['an item that is a list', '[{"id":1},[{"id":2}]]', 'AnswerError: a market is no object'],
    ['an item that is a number kept as written', '[{"id":1},2.0]', 'AnswerError: a market is no object'],
    ['an item that is null', '[{"id":1},null]', 'AnswerError: a market is no object'],
  ])('%s fails the whole answer', async (_what, data, error) => {
    // The reader throws before the provider assigns its list, so good items ahead of the bad one
    // are dropped with it.
    await expect(marketsOf('regular', data)).resolves.toEqual({ ok: false, list: [], errorMessage: `Connection Error: ${error}` });
    expect(lines).toEqual([`Fetch markets error: ${error}`]);
  });
});

describe('game types', () => {
  async function gamesOf(data: string) {
    const provider = await idleCatalogue();
    answers['/api/games.php?action=get_games'] = `{"status":"success","data":${data}}`;
    // A failed game load leaves `errorMessage` untouched; its cause can be seen in the log alone,
    // hence the check on `lines` below.
    const ok = await provider.fetchActiveGames();
    return { ok, games: provider.activeGames.map((g) => [g.gameTypeId, g.gameTypeName]) };
  }

  it('reads ids and names in order, with defaults', async () => {
    // An absent or null id reads as 0 here, whereas a market without an id fails its whole answer.
    await expect(
      gamesOf(
        '[{"game_type_id":1,"game_type_name":"Single Digit"},{"game_type_name":"Jodi Digit"},{"game_type_id":3,"game_type_name":null},{"game_type_id":-0},{"game_type_id":null,"game_type_name":"Panna"}]',
      ),
    ).resolves.toEqual({
      ok: true,
      games: [
        [1, 'Single Digit'],
        [0, 'Jodi Digit'],
        [3, ''],
        [0, ''],
        [0, 'Panna'],
      ],
    });
  });

  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', '9007199254740992'],
    ['-9007199254740992', '-9007199254740992'],
    ['9007199254740993', '9007199254740993'],
    ['-98765432109876543210', '-98765432109876543210'],
  ])('game_type_id %s reads as %p', async (id, expected) => {
    await expect(gamesOf(`[{"game_type_id":${id}}]`)).resolves.toEqual({ ok: true, games: [[expected, '']] });
  });

  // The number's spelling counts: 3.0 and 3e0 are refused although their value is whole. A text is
  // refused as well, unlike a market's id, where "12" reads as 12.
  it.each([
    ['"game_type_id" the text 3', '[{"game_type_id":"3"}]', 'AnswerError: "game_type_id" is no integer'],
    ['"game_type_id" 3.5', '[{"game_type_id":3.5}]', 'AnswerError: "game_type_id" is no integer'],
    ['"game_type_id" 3.0', '[{"game_type_id":3.0}]', 'AnswerError: "game_type_id" is no integer'],
    ['"game_type_id" 3e0', '[{"game_type_id":3e0}]', 'AnswerError: "game_type_id" is no integer'],
    ['"game_type_id" true', '[{"game_type_id":true}]', 'AnswerError: "game_type_id" is no integer'],
    ['"game_type_id" a list', '[{"game_type_id":[3]}]', 'AnswerError: "game_type_id" is no integer'],
    ['a numeric name', '[{"game_type_id":1,"game_type_name":7}]', 'AnswerError: "game_type_name" is no text'],
    ['an item that is no object', '[{"game_type_id":1},[2]]', 'AnswerError: a game type is no object'],
    ['"data" that is no list', '{}', 'AnswerError: "data" is no list'],
  ])('%s fails the whole answer', async (_what, data, error) => {
    await expect(gamesOf(data)).resolves.toEqual({ ok: false, games: [] });
    expect(lines).toEqual([`Fetch active games error: ${error}`]);
  });
});
